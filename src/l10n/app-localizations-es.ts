/*
 * Supplies the app's Spanish wording by subclassing the English localization and replacing its
 * members one at a time. Fixed phrases are instance fields, phrases with a runtime value are
 * methods, and two keyed tables and a set of count forms hold texts that are picked by key or by
 * number. Whatever is not replaced here, be it a member or a table key, still answers in English,
 * so a missing translation shows as English text and raises no error. The fields are assigned
 * once, after the English constructor has returned, and nothing here changes them later.
 */
import {
  AppLocalizationsEn,
  englishAccountMaintenanceTable,
  englishMaintenanceSourceTable,
} from './app-localizations-en';
import type {
  AccountMaintenanceKey,
  CountForms,
  KeyedTable,
  MaintenanceSourceKey,
} from './messages';

/** Spanish. */
export class AppLocalizationsEs extends AppLocalizationsEn {
  /**
   * The tag goes to the base class unchanged and selects no text here: 'es-MX' gives the same
   * phrases as the default 'es'. The default applies when the argument is omitted or undefined,
   * but not for an empty string. Field initializers run after super returns, so code in the base
   * constructor would still read the English values.
   */
  constructor(localeName = 'es') {
    super(localeName);
  }

  /**
   * The explicit string type stops this readonly field from narrowing to its exact literal.
   * Without it, a subclass for a regional variant could not override the phrase with other
   * wording. The same reason applies to the string fields that follow.
   */
  override readonly accountChooseLanguage: string = 'Elegir idioma';
  override readonly accountLanguageSaveError: string =
    'No se pudo guardar la configuración de idioma.';
  /**
   * Tells the user that the current language stays, so it fits only where a failed load leaves the
   * active localization in place.
   */
  override readonly accountLanguageLoadError: string =
    'No se pudo cargar este idioma. Se mantiene el idioma actual.';
  override readonly appPairingLoadFailed: string =
    'No se pudo iniciar el emparejamiento. Inténtalo de nuevo.';
  override readonly appScreenLoadFailed: string = 'No se pudo cargar esta pantalla.';
  override readonly appStorageError: string =
    'VORSA Rover no puede abrir su almacenamiento en este dispositivo.';
  override readonly appTryAgain: string = 'Reintentar';
  override readonly bleDirectConnection: string = 'Conexión Bluetooth directa';
  override readonly bleHomeDevicesEmpty: string = 'No hay dispositivos en este teléfono';
  override readonly bleLanguageHint: string = 'Idioma de la aplicación';
  override readonly bleLocalDataTitle: string = 'Guardado en este teléfono';
  override readonly bleLocalStorageNotice: string =
    'Tus dispositivos y preferencias se quedan en este teléfono. Si desinstalas la aplicación o borras sus datos, podrían eliminarse.';
  override readonly blePairConnecting: string = 'Conectando con el dispositivo…';
  override readonly blePairWriteFailed: string = 'No se pudo enviar la solicitud de emparejamiento';
  /**
   * Three pieces join into one string, and the middle one puts a blank line between the two
   * paragraphs, so the view has to preserve line breaks. The text makes factual promises about
   * storage, sending, location and deletion. A change to how the app handles any of these needs a
   * matching edit here and in the other languages.
   */
  override readonly blePrivacyPolicy: string =
    'VORSA Rover usa Bluetooth para encontrar y añadir dispositivos VORSA compatibles y para emparejar los mandos a distancia compatibles. En Android 11 y versiones anteriores, Android exige el permiso de ubicación para buscar dispositivos Bluetooth. La aplicación no lee tu ubicación geográfica.' +
    '\n\n' +
    'Los identificadores, nombres y ajustes de los dispositivos, así como tu preferencia de idioma, se guardan en este dispositivo. La aplicación no los envía a VORSA. Quita un dispositivo desde la pantalla de inicio para borrar su registro guardado. Para eliminar todos los datos de la aplicación, borra su almacenamiento en los ajustes de Android o elimina la aplicación de tu dispositivo.';
  override readonly blePrivacyTitle: string = 'Política de privacidad';
  override readonly bleReportTitle: string = 'Informe de Bluetooth';
  override readonly bleReportHint: string =
    'Lo que hizo la conexión Bluetooth, para compartirlo si falla añadir o emparejar';
  /**
   * Lists what the report leaves out. Adding names, chair IDs or Wi-Fi details to the report would
   * make this sentence false.
   */
  override readonly bleReportPrivacy: string =
    'Este informe se queda en este teléfono hasta que lo compartas. No contiene nombres, ID de sillas ni datos de Wi-Fi.';
  override readonly bleReportShare: string = 'Compartir';
  override readonly bleReportCopy: string = 'Copiar';
  override readonly bleReportClear: string = 'Borrar';
  override readonly bleReportCopied: string = 'Informe copiado al portapapeles';
  override readonly bleReportCopyFailed: string =
    'No se pudo copiar el informe. Selecciona el texto y cópialo tú.';
  override readonly bleReportCleared: string = 'Informe borrado';
  override readonly bleSavedDevices: string = 'Dispositivos en este teléfono';
  override readonly bleSettingsTitle: string = 'Ajustes';
  /**
   * One text covers both failed reads and failed writes, and it says the existing data was kept.
   * It suits only failures that leave the stored records untouched.
   */
  override readonly bleStorageError: string =
    'No se pudieron leer ni guardar los datos locales de los dispositivos. Se han conservado los datos existentes. Vuelve a intentarlo.';
  override readonly cancel: string = 'Cancelar';
  override readonly confirm: string = 'Confirmar';
  override readonly homeAddDevice: string = 'Añadir dispositivo';
  override readonly homeDeviceActionUnavailable: string =
    'Esta acción no está disponible para este dispositivo en este momento.';
  override readonly homeDeviceMenuPairing: string = 'Emparejar';
  override readonly homeDeviceMenuUnbind: string = 'Quitar';
  override readonly homeDeviceNameHint: string = 'Introduce un apodo';
  override readonly homeDeviceNameRequired: string = 'El nombre del dispositivo es obligatorio.';
  /**
   * The 16 is plain text, not a value taken from the length check, so a new limit has to be
   * written here by hand.
   */
  override readonly homeDeviceNameTooLong: string =
    'El nombre del dispositivo no puede superar los 16 caracteres.';
  override readonly homeDeviceRenameFailed: string =
    'No se pudo cambiar el nombre del dispositivo. Inténtalo de nuevo.';
  override readonly homeDeviceRenameSuccess: string = 'Nombre del dispositivo cambiado';
  override readonly homeDeviceUnbindFailed: string =
    'No se pudo guardar la eliminación. Inténtalo de nuevo.';
  override readonly homeDeviceUnbindSuccess: string = 'Dispositivo quitado de este teléfono';
  override readonly homeDeviceRestoreFailed: string =
    'No se pudo restaurar el dispositivo. Inténtalo de nuevo.';
  /**
   * Spanish has separate words for undoing a finished action (Deshacer) and backing out of a
   * pending one (Cancelar), so this phrase and cancel are not interchangeable.
   */
  override readonly homeUndo: string = 'Deshacer';
  override readonly homeDevicesLoadError: string = 'No se pudieron cargar tus dispositivos.';
  override readonly homeRenameDevice: string = 'Cambiar nombre';
  override readonly homeUnbindDevice: string = 'Quitar dispositivo';
  override readonly loadingContent: string = 'Cargando contenido';
  override readonly navHome: string = 'Inicio';
  override readonly onboardingConnect: string = 'Conectar';
  override readonly onboardingDiscovering: string = 'Preparando un canal Bluetooth seguro…';
  override readonly onboardingErrorBluetoothOff: string =
    'Activa el Bluetooth y vuelve a intentarlo.';
  override readonly onboardingErrorAdvice: string =
    'Acerca el teléfono a la silla y comprueba que la silla está encendida.';
  override readonly onboardingErrorGeneric: string = 'Algo ha salido mal. Vuelve a intentarlo.';
  override readonly onboardingErrorIdentity: string =
    'No se pudo leer el número de serie del dispositivo.';
  override readonly onboardingErrorPermission: string =
    'Se necesita el permiso de Bluetooth. Actívalo en los ajustes del sistema y vuelve a intentarlo.';
  override readonly onboardingErrorSave: string =
    'No se pudo guardar el dispositivo en este teléfono. Vuelve a intentarlo.';
  override readonly onboardingErrorTimeout: string =
    'El dispositivo no respondió a tiempo. Mantenlo cerca y vuelve a intentarlo.';
  override readonly onboardingErrorUnsupported: string =
    'Este dispositivo o servicio Bluetooth no es compatible.';
  override readonly onboardingFailed: string = 'No se pudo añadir el dispositivo';
  /**
   * Promises that a blank name falls back to the product name. homeDeviceNameRequired states the
   * opposite rule, so the two belong to different naming steps and must not be swapped.
   */
  override readonly onboardingNameHint: string =
    'Déjalo en blanco para usar el nombre del producto';
  override readonly onboardingNameNavigationTitle: string = 'Nuevo dispositivo';
  override readonly onboardingNameTitle: string = 'Ponle nombre a tu dispositivo';
  override readonly onboardingNewDevices: string = 'Nuevos dispositivos';
  override readonly onboardingNoDevices: string =
    'Aún no se han encontrado dispositivos compatibles';
  override readonly onboardingLocationServicesOff: string =
    'Los servicios de ubicación están desactivados. En este teléfono, la búsqueda de Bluetooth solo encuentra dispositivos con la ubicación activada.';
  override readonly onboardingOpenLocationSettings: string = 'Abrir los ajustes de ubicación';
  override readonly onboardingPrepareBody: string =
    'Enciende el dispositivo, mantén el teléfono cerca y pon el dispositivo en modo de emparejamiento.';
  override readonly onboardingReadingIdentity: string = 'Leyendo la información del dispositivo…';
  override readonly onboardingRefresh: string = 'Buscar de nuevo';
  override readonly onboardingSave: string = 'Terminar';
  override readonly onboardingSaving: string = 'Guardando el dispositivo…';
  override readonly onboardingCandidateSaved: string = 'En este teléfono';
  override readonly onboardingSearchFinished: string =
    'Búsqueda terminada. Toca actualizar para buscar de nuevo.';
  /**
   * The number is inserted as it comes, without rounding or clamping: 7 gives "empieza en 7 s.",
   * while 2.5 would give "2.5 s." with a point instead of the Spanish decimal comma. The unit
   * symbol has no plural, so 1 needs no special case.
   */
  override onboardingScanStartsIn(seconds: number): string {
    return `Este teléfono solo permite unas pocas búsquedas seguidas. La búsqueda empieza en ${seconds} s.`;
  }
  override readonly onboardingSearching: string = 'Buscando dispositivos Bluetooth cercanos';
  override readonly onboardingSearchingHint: string =
    'Mantén el teléfono lo más cerca posible del dispositivo que quieres añadir.';
  override readonly onboardingSelectDeviceFirst: string = 'Selecciona primero un dispositivo';
  /**
   * The signal phrases stand in order of field name, not strength. From lowest to highest they
   * read Sin señal, Señal muy débil, Señal débil, Señal aceptable, Buena señal, Señal excelente;
   * keep that ranking when rewording one.
   */
  override readonly onboardingSignalExcellent: string = 'Señal excelente';
  override readonly onboardingSignalMedium: string = 'Señal aceptable';
  override readonly onboardingSignalNone: string = 'Sin señal';
  override readonly onboardingSignalStrong: string = 'Buena señal';
  override readonly onboardingSignalVeryWeak: string = 'Señal muy débil';
  override readonly onboardingSignalWeak: string = 'Señal débil';
  override readonly onboardingTitle: string = 'Buscar dispositivos';
  override readonly retry: string = 'Reintentar';

  /**
   * Reads retry on each access instead of storing a copy, so a subclass that overrides retry
   * changes this label too. appTryAgain has the same Spanish text but is a separate field and does
   * not follow.
   */
  override get onboardingRetry(): string {
    return this.retry;
  }

  /**
   * Zero gets a sentence of its own and one gets the singular, because the general form can only
   * produce a plural noun.
   */
  protected override readonly deviceCountForms: CountForms = {
    exactZero: 'Aún no hay dispositivos',
    exactOne: '1 dispositivo',
    // For 5 this returns "5 dispositivos". Given 1 it would return "1 dispositivos", so the
    // singular has to be taken from exactOne. The count is printed without digit grouping.
    other: (count) => `${count} dispositivos`,
  };

  /**
   * The name is inserted verbatim, with no trimming or fallback, so an empty name leaves «» in the
   * question. Callers pass the label the user already sees. The opening ¿ is part of the Spanish
   * question and has to stay with the closing mark.
   */
  override homeDeviceUnbindMessage(name: string): string {
    return `¿Quitar «${name}» de este teléfono? Puedes volver a añadirlo por Bluetooth.`;
  }

  /**
   * The participle is masculine because it agrees with the implied "dispositivo", not with the
   * name: a device called Silla gives "«Silla» añadido".
   */
  override homeDeviceAdded(name: string): string {
    return `«${name}» añadido`;
  }

  /**
   * The English entries are spread first so that the Spanish ones after them win; the reverse
   * order would put the English texts back. Keys not listed stay English. The spread builds a new
   * object, so the shared English table is not altered. Keys match by exact spelling, all in lower
   * case.
   */
  protected override readonly accountMaintenanceTable: KeyedTable<AccountMaintenanceKey> = {
    ...englishAccountMaintenanceTable,
    errorbluetooth:
      'Activa el Bluetooth y permite el acceso por Bluetooth; luego vuelve a intentarlo.',
    erroridentity: 'El dispositivo conectado no coincide con este dispositivo.',
    errorconnection: 'El dispositivo se ha desconectado. Vuelve a intentarlo.',
  };

  /**
   * Built like the table above, but its pairConnecting names the chair, whereas the field
   * blePairConnecting speaks of a device. The 20 seconds in pairPress are fixed text, so a
   * different pairing window needs an edit here.
   */
  protected override readonly maintenanceSourceTable: KeyedTable<MaintenanceSourceKey> = {
    ...englishMaintenanceSourceTable,
    connectRetry: 'Error de conexión, vuelve a conectar',
    pairTitle: 'Esperando el emparejamiento',
    pairConnecting: 'Conectando con la silla…',
    pairPress:
      'Pulsa brevemente cualquier botón del mando en un plazo de 20 segundos para emparejarlo',
    pairSuccess: 'Emparejado correctamente',
    pairFailed: 'No se pudo emparejar. Acércate y vuelve a intentarlo.',
    pairTimeout: 'Se agotó el tiempo de emparejamiento. Vuelve a iniciar el emparejamiento.',
  };
}
