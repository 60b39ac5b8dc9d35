/*
 * Carries the Italian wording as overrides of the English localization. Screens read fixed phrases
 * from fields and call methods where a name or a number goes into the sentence, while the count
 * forms and the two tables are protected and so reachable only from within the class hierarchy. An
 * omission here is not an error: the inherited English member or table entry is used, and the home
 * tab label relies on exactly that. All values are set up during construction and depend on no
 * other state, apart from the retry label of onboarding, which is read from another field.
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

/** Italian. The home tab keeps its English name "Home", as Italian users know it. */
export class AppLocalizationsIt extends AppLocalizationsEn {
  /**
   * The locale tag is only forwarded; 'it-CH' and the default 'it' produce identical phrases in
   * this class. Omitting the argument or passing undefined selects the default, whereas an empty
   * string would be forwarded. The Italian fields are assigned after super returns and replace the
   * English values set by the base class on the same object.
   */
  constructor(localeName = 'it') {
    super(localeName);
  }

  /**
   * The annotation widens the type from this one literal to string. It looks redundant, but
   * removing it would make a differently worded override in a subclass a type error, here and on
   * the fields below.
   */
  override readonly accountChooseLanguage: string = 'Scegli la lingua';
  override readonly accountLanguageSaveError: string =
    'Impossibile salvare l’impostazione della lingua.';
  /**
   * States that the language in use remains, so the code that shows it must not have switched or
   * cleared the localization before the load failed.
   */
  override readonly accountLanguageLoadError: string =
    'Impossibile caricare questa lingua. Resta la lingua attuale.';
  override readonly appPairingLoadFailed: string = 'Impossibile avviare l’abbinamento. Riprova.';
  override readonly appScreenLoadFailed: string = 'Impossibile caricare questa schermata.';
  override readonly appStorageError: string =
    'VORSA Rover non riesce ad aprire la propria memoria su questo dispositivo.';
  override readonly appTryAgain: string = 'Riprova';
  override readonly bleDirectConnection: string = 'Connessione Bluetooth diretta';
  override readonly bleHomeDevicesEmpty: string = 'Nessun dispositivo su questo telefono';
  override readonly bleLanguageHint: string = 'Lingua dell’app';
  override readonly bleLocalDataTitle: string = 'Salvato su questo telefono';
  override readonly bleLocalStorageNotice: string =
    'I tuoi dispositivi e le tue preferenze restano su questo telefono. Se disinstalli l’app o ne cancelli i dati, potrebbero essere eliminati.';
  override readonly blePairConnecting: string = 'Connessione al dispositivo…';
  override readonly blePairWriteFailed: string = 'Impossibile inviare la richiesta di abbinamento';
  /**
   * A single string of two paragraphs with a blank line between them. It directs the user to the
   * "schermata Home", which matches the tab label only as long as navHome keeps its inherited
   * English name; translating that label means changing this text too. The statements on storage
   * and deletion have to remain true of the app.
   */
  override readonly blePrivacyPolicy: string =
    'VORSA Rover usa il Bluetooth per trovare e aggiungere dispositivi VORSA compatibili e per abbinare i telecomandi supportati. Su Android 11 e versioni precedenti, Android richiede l’autorizzazione alla posizione per la ricerca Bluetooth. L’app non legge la tua posizione geografica.' +
    '\n\n' +
    'Gli identificativi, i nomi e le impostazioni dei dispositivi e la lingua scelta sono salvati su questo dispositivo. L’app non li invia a VORSA. Rimuovi un dispositivo dalla schermata Home per eliminarne i dati salvati. Per rimuovere tutti i dati dell’app, cancella la memoria dell’app nelle impostazioni di Android o elimina l’app dal dispositivo.';
  override readonly blePrivacyTitle: string = 'Informativa sulla privacy';
  override readonly bleReportTitle: string = 'Rapporto Bluetooth';
  override readonly bleReportHint: string =
    'Cosa ha fatto il Bluetooth, da condividere se l’aggiunta o l’abbinamento non riescono';
  /**
   * Works as a limit on the report's content: names, chair IDs and Wi-Fi data are declared absent,
   * so a field carrying any of them would contradict it.
   */
  override readonly bleReportPrivacy: string =
    'Questo rapporto resta su questo telefono finché non lo condividi. Non contiene nomi, ID delle sedie né dati Wi-Fi.';
  override readonly bleReportShare: string = 'Condividi';
  override readonly bleReportCopy: string = 'Copia';
  override readonly bleReportClear: string = 'Cancella';
  override readonly bleReportCopied: string = 'Rapporto copiato negli appunti';
  override readonly bleReportCopyFailed: string =
    'Impossibile copiare il rapporto. Seleziona il testo e copialo tu.';
  override readonly bleReportCleared: string = 'Rapporto cancellato';
  override readonly bleSavedDevices: string = 'Dispositivi su questo telefono';
  override readonly bleSettingsTitle: string = 'Impostazioni';
  /**
   * Used for reading and saving alike, and it assures the user that existing data was kept. That
   * holds only if a failed operation leaves the old records in place.
   */
  override readonly bleStorageError: string =
    'Impossibile leggere o salvare i dati locali dei dispositivi. I dati esistenti sono stati mantenuti. Riprova.';
  override readonly cancel: string = 'Annulla';
  override readonly confirm: string = 'Conferma';
  override readonly homeAddDevice: string = 'Aggiungi dispositivo';
  override readonly homeDeviceActionUnavailable: string =
    'Questa azione al momento non è disponibile per questo dispositivo.';
  override readonly homeDeviceMenuPairing: string = 'Abbina';
  override readonly homeDeviceMenuUnbind: string = 'Rimuovi';
  override readonly homeDeviceNameHint: string = 'Inserisci un soprannome';
  override readonly homeDeviceNameRequired: string = 'Il nome del dispositivo è obbligatorio.';
  /**
   * The figure 16 is part of the sentence and has to be edited by hand if the permitted name
   * length changes.
   */
  override readonly homeDeviceNameTooLong: string =
    'Il nome del dispositivo non può superare i 16 caratteri.';
  override readonly homeDeviceRenameFailed: string =
    'Impossibile rinominare il dispositivo. Riprova.';
  override readonly homeDeviceRenameSuccess: string = 'Dispositivo rinominato';
  override readonly homeDeviceUnbindFailed: string = 'Impossibile salvare la rimozione. Riprova.';
  override readonly homeDeviceUnbindSuccess: string = 'Dispositivo rimosso da questo telefono';
  override readonly homeDeviceRestoreFailed: string =
    'Impossibile ripristinare il dispositivo. Riprova.';
  /**
   * Same word as cancel, since "Annulla" serves both meanings in Italian. Merging the two fields
   * would take the distinction away from languages that need it.
   */
  override readonly homeUndo: string = 'Annulla';
  override readonly homeDevicesLoadError: string = 'Impossibile caricare i tuoi dispositivi.';
  override readonly homeRenameDevice: string = 'Rinomina';
  override readonly homeUnbindDevice: string = 'Rimuovi dispositivo';
  override readonly loadingContent: string = 'Caricamento dei contenuti';
  override readonly onboardingConnect: string = 'Connetti';
  override readonly onboardingDiscovering: string = 'Preparazione del canale Bluetooth sicuro…';
  override readonly onboardingErrorBluetoothOff: string = 'Attiva il Bluetooth e riprova.';
  override readonly onboardingErrorAdvice: string =
    'Avvicina il telefono alla sedia e controlla che la sedia sia accesa.';
  override readonly onboardingErrorGeneric: string = 'Si è verificato un problema. Riprova.';
  override readonly onboardingErrorIdentity: string =
    'Impossibile leggere il numero di serie del dispositivo.';
  override readonly onboardingErrorPermission: string =
    'È necessaria l’autorizzazione Bluetooth. Attivala nelle impostazioni di sistema e riprova.';
  override readonly onboardingErrorSave: string =
    'Impossibile salvare il dispositivo su questo telefono. Riprova.';
  override readonly onboardingErrorTimeout: string =
    'Il dispositivo non ha risposto in tempo. Tienilo vicino e riprova.';
  override readonly onboardingErrorUnsupported: string =
    'Questo dispositivo o servizio Bluetooth non è supportato.';
  override readonly onboardingFailed: string = 'Impossibile aggiungere il dispositivo';
  /**
   * Leaving the name blank is allowed at this step and yields the product name, while
   * homeDeviceNameRequired rejects an empty one.
   */
  override readonly onboardingNameHint: string = 'Lascia vuoto per usare il nome del prodotto';
  override readonly onboardingNameNavigationTitle: string = 'Nuovo dispositivo';
  override readonly onboardingNameTitle: string = 'Dai un nome al dispositivo';
  override readonly onboardingNewDevices: string = 'Nuovi dispositivi';
  override readonly onboardingNoDevices: string = 'Nessun dispositivo supportato trovato finora';
  /**
   * Applies to phones where a Bluetooth scan returns nothing while location is off. It concerns
   * the system-wide location switch, which is separate from the permission mentioned in the
   * privacy policy, and onboardingOpenLocationSettings is worded as the matching action.
   */
  override readonly onboardingLocationServicesOff: string =
    'I servizi di localizzazione sono disattivati. Su questo telefono la ricerca Bluetooth trova dispositivi solo con la localizzazione attiva.';
  override readonly onboardingOpenLocationSettings: string =
    'Apri le impostazioni di localizzazione';
  override readonly onboardingPrepareBody: string =
    'Accendi il dispositivo, tieni il telefono vicino e metti il dispositivo in modalità di abbinamento.';
  override readonly onboardingReadingIdentity: string =
    'Lettura delle informazioni del dispositivo…';
  override readonly onboardingRefresh: string = 'Cerca di nuovo';
  override readonly onboardingSave: string = 'Completa l’aggiunta';
  override readonly onboardingSaving: string = 'Salvataggio del dispositivo…';
  override readonly onboardingCandidateSaved: string = 'Sul telefono';
  override readonly onboardingSearchFinished: string =
    'Ricerca terminata. Tocca aggiorna per cercare di nuovo.';
  /**
   * Inserts the seconds exactly as passed, so 30 gives "inizia tra 30 s." Zero or a negative
   * number would be printed too, which leaves it to the caller to stop showing the message once
   * the wait is over.
   */
  override onboardingScanStartsIn(seconds: number): string {
    return `Questo telefono consente solo poche ricerche di seguito. La ricerca inizia tra ${seconds} s.`;
  }
  override readonly onboardingSearching: string =
    'Ricerca dei dispositivi Bluetooth nelle vicinanze';
  override readonly onboardingSearchingHint: string =
    'Tieni il telefono il più vicino possibile al dispositivo da aggiungere.';
  override readonly onboardingSelectDeviceFirst: string = 'Seleziona prima un dispositivo';
  /**
   * In rising order the levels are Nessun segnale, Segnale scarso, Segnale debole, Segnale
   * discreto, Segnale buono, Segnale ottimo. "Scarso" is the step below "debole", so exchanging
   * the two would reverse the ranking.
   */
  override readonly onboardingSignalExcellent: string = 'Segnale ottimo';
  override readonly onboardingSignalMedium: string = 'Segnale discreto';
  override readonly onboardingSignalNone: string = 'Nessun segnale';
  override readonly onboardingSignalStrong: string = 'Segnale buono';
  override readonly onboardingSignalVeryWeak: string = 'Segnale scarso';
  override readonly onboardingSignalWeak: string = 'Segnale debole';
  override readonly onboardingTitle: string = 'Cerca dispositivi';
  override readonly retry: string = 'Riprova';

  /**
   * Evaluated on every read, which ties the onboarding button to retry without a second copy of
   * "Riprova". It stays an accessor because an own field of the same name would shadow it and
   * break that link.
   */
  override get onboardingRetry(): string {
    return this.retry;
  }

  /**
   * The forms for zero and one are complete texts, so they can differ in grammar from the counted
   * plural and need no number passed in.
   */
  protected override readonly deviceCountForms: CountForms = {
    exactZero: 'Ancora nessun dispositivo',
    exactOne: '1 dispositivo',
    // Returns "4 dispositivi" for 4. The plural ending is fixed, so 1 would come out as "1
    // dispositivi"; that count belongs to exactOne.
    other: (count) => `${count} dispositivi`,
  };

  /**
   * The text names the device between guillemets without inner spaces, as Italian writes them, and
   * uses the name untouched. An empty name is not replaced and would show as «».
   */
  override homeDeviceUnbindMessage(name: string): string {
    return `Rimuovere «${name}» da questo telefono? Puoi aggiungerlo di nuovo tramite Bluetooth.`;
  }

  /**
   * With the name Studio the result is "«Studio» aggiunto". The masculine ending refers to the
   * device and stays the same whatever the name.
   */
  override homeDeviceAdded(name: string): string {
    return `«${name}» aggiunto`;
  }

  /**
   * Starts from a copy of the English table and then overwrites three entries. The order matters,
   * as a spread placed last would undo the translations. The lower-case keys are lookup
   * identifiers and must stay as they are; only the values are translated.
   */
  protected override readonly accountMaintenanceTable: KeyedTable<AccountMaintenanceKey> = {
    ...englishAccountMaintenanceTable,
    errorbluetooth: 'Attiva il Bluetooth e consenti l’accesso Bluetooth, poi riprova.',
    erroridentity: 'Il dispositivo connesso non corrisponde a questo dispositivo.',
    errorconnection: 'Il dispositivo si è disconnesso. Riprova.',
  };

  /**
   * Follows the same merge, so an untranslated key still yields its English text. The time in
   * pairPress is literal wording and has no link to a timer, so it needs updating by hand along
   * with the Spanish and French versions if the pairing window changes.
   */
  protected override readonly maintenanceSourceTable: KeyedTable<MaintenanceSourceKey> = {
    ...englishMaintenanceSourceTable,
    connectRetry: 'Connessione non riuscita, riconnetti',
    pairTitle: 'In attesa di abbinamento',
    pairConnecting: 'Connessione alla sedia…',
    pairPress: 'Premi brevemente un tasto qualsiasi del telecomando entro 20 secondi per abbinarlo',
    pairSuccess: 'Abbinamento riuscito',
    pairFailed: 'Abbinamento non riuscito. Avvicinati e riprova.',
    pairTimeout: 'Tempo di abbinamento scaduto. Avvia di nuovo l’abbinamento.',
  };
}
