/*
 * Holds the Portuguese texts in three layers: a general class over the English catalogue, and two
 * country classes over the general one. Field initializers run from the English class downwards,
 * so for a member set at several levels the most derived class wins. The country classes state
 * only their differences: the one for Portugal adds the privacy title and notice, and the one for
 * Brazil returns a few labels and both maintenance tables to English. A wording changed in the
 * general class therefore reaches both countries unless they override it.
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

/** Portuguese without a country: the European Portuguese texts, the privacy notice in English. */
export class AppLocalizationsPt extends AppLocalizationsEn {
  /**
   * The country classes pass their own name up through here, so 'pt' is used only when this class
   * is created directly without an argument.
   */
  constructor(localeName = 'pt') {
    super(localeName);
  }

  /**
   * The wide string type is needed in this class in particular: the Brazilian subclass replaces
   * homeDeviceMenuUnbind with another text, which would not compile if the field had its literal
   * as its type.
   */
  override readonly accountChooseLanguage: string = 'Escolher idioma';
  override readonly accountLanguageSaveError: string =
    'Não foi possível guardar a definição de idioma.';
  override readonly accountLanguageLoadError: string =
    'Não foi possível carregar este idioma. Mantém-se o idioma atual.';
  override readonly appPairingLoadFailed: string =
    'Não foi possível iniciar o emparelhamento. Tente novamente.';
  override readonly appScreenLoadFailed: string = 'Não foi possível carregar este ecrã.';
  override readonly appStorageError: string =
    'O VORSA Rover não consegue abrir o armazenamento neste dispositivo.';
  override readonly appTryAgain: string = 'Tentar novamente';
  override readonly bleDirectConnection: string = 'Ligação Bluetooth direta';
  override readonly bleHomeDevicesEmpty: string = 'Sem dispositivos neste telemóvel';
  override readonly bleLanguageHint: string = 'Idioma de apresentação da app';
  override readonly bleLocalDataTitle: string = 'Guardado neste telemóvel';
  /**
   * The last words, "apagá-los", refer to both devices and preferences, so the notice has to be
   * reworded if one of them stops being stored on the phone.
   */
  override readonly bleLocalStorageNotice: string =
    'Os seus dispositivos e preferências ficam neste telemóvel. Desinstalar a app ou limpar os respetivos dados pode apagá-los.';
  override readonly blePairConnecting: string = 'A ligar ao dispositivo…';
  override readonly blePairWriteFailed: string =
    'Não foi possível enviar o pedido de emparelhamento';
  /**
   * The privacy title and notice would come before this field, but this class does not set them. A
   * plain 'pt' instance, and the Brazilian one, therefore keep the inherited versions.
   */
  override readonly bleReportTitle: string = 'Relatório Bluetooth';
  override readonly bleReportHint: string =
    'O que o Bluetooth fez, para partilhar quando adicionar ou emparelhar falha';
  override readonly bleReportPrivacy: string =
    'Este relatório fica neste telemóvel até o partilhar. Não contém nomes, IDs de cadeiras nem dados de Wi-Fi.';
  override readonly bleReportShare: string = 'Partilhar';
  override readonly bleReportCopy: string = 'Copiar';
  override readonly bleReportClear: string = 'Limpar';
  override readonly bleReportCopied: string = 'Relatório copiado para a área de transferência';
  override readonly bleReportCopyFailed: string =
    'Não foi possível copiar o relatório. Selecione o texto e copie-o manualmente.';
  override readonly bleReportCleared: string = 'Relatório limpo';
  override readonly bleSavedDevices: string = 'Dispositivos neste telemóvel';
  override readonly bleSettingsTitle: string = 'Definições';
  /**
   * Read and save failures share this sentence. Its claim that existing data was kept rules it out
   * for a failure that has already overwritten or cleared something.
   */
  override readonly bleStorageError: string =
    'Não foi possível ler nem guardar os dados locais dos dispositivos. Os dados existentes foram mantidos. Tente novamente.';
  override readonly cancel: string = 'Cancelar';
  override readonly confirm: string = 'Confirmar';
  override readonly homeAddDevice: string = 'Adicionar dispositivo';
  override readonly homeDeviceActionUnavailable: string =
    'De momento, esta ação não está disponível para este dispositivo.';
  override readonly homeDeviceMenuPairing: string = 'Emparelhar';
  /**
   * Set for the general and the Portugal class. AppLocalizationsPtBr assigns the same field again
   * after this initializer has run.
   */
  override readonly homeDeviceMenuUnbind: string = 'Remover';
  override readonly homeDeviceNameHint: string = 'Introduza uma alcunha';
  override readonly homeDeviceNameRequired: string = 'O nome do dispositivo é obrigatório.';
  /**
   * Inclusive limit: 16 characters pass, 17 do not. The number is part of the text and has to be
   * kept equal to the one the name check uses.
   */
  override readonly homeDeviceNameTooLong: string =
    'O nome do dispositivo não pode ter mais de 16 carateres.';
  override readonly homeDeviceRenameFailed: string =
    'Não foi possível mudar o nome do dispositivo. Tente novamente.';
  override readonly homeDeviceRenameSuccess: string = 'Nome do dispositivo alterado';
  override readonly homeDeviceUnbindFailed: string =
    'Não foi possível guardar a remoção. Tente novamente.';
  override readonly homeDeviceUnbindSuccess: string = 'Dispositivo removido deste telemóvel';
  override readonly homeDeviceRestoreFailed: string =
    'Não foi possível repor o dispositivo. Tente novamente.';
  override readonly homeUndo: string = 'Anular';
  override readonly homeDevicesLoadError: string =
    'Não foi possível carregar os seus dispositivos.';
  override readonly homeRenameDevice: string = 'Mudar nome';
  override readonly homeUnbindDevice: string = 'Remover dispositivo';
  override readonly loadingContent: string = 'A carregar conteúdo';
  override readonly navHome: string = 'Início';
  override readonly onboardingConnect: string = 'Ligar';
  override readonly onboardingDiscovering: string = 'A preparar um canal Bluetooth seguro…';
  override readonly onboardingErrorBluetoothOff: string = 'Ative o Bluetooth e tente novamente.';
  override readonly onboardingErrorAdvice: string =
    'Aproxime o telemóvel da cadeira e verifique se a cadeira está ligada.';
  override readonly onboardingErrorGeneric: string = 'Ocorreu um erro. Tente novamente.';
  override readonly onboardingErrorIdentity: string =
    'Não foi possível ler o número de série do dispositivo.';
  override readonly onboardingErrorPermission: string =
    'É necessária a autorização de Bluetooth. Ative-a nas definições do sistema e tente novamente.';
  override readonly onboardingErrorSave: string =
    'Não foi possível guardar o dispositivo neste telemóvel. Tente novamente.';
  override readonly onboardingErrorTimeout: string =
    'O dispositivo não respondeu a tempo. Mantenha-o por perto e tente novamente.';
  override readonly onboardingErrorUnsupported: string =
    'Este dispositivo ou serviço Bluetooth não é suportado.';
  override readonly onboardingFailed: string = 'Não foi possível adicionar o dispositivo';
  override readonly onboardingNameHint: string = 'Deixe em branco para usar o nome do produto';
  override readonly onboardingNameNavigationTitle: string = 'Novo dispositivo';
  override readonly onboardingNameTitle: string = 'Dê um nome ao dispositivo';
  override readonly onboardingNewDevices: string = 'Novos dispositivos';
  override readonly onboardingNoDevices: string =
    'Ainda não foram encontrados dispositivos suportados';
  /**
   * Explains an empty result list rather than a failed scan: with location off, the search can run
   * and still find nothing on such a phone.
   */
  override readonly onboardingLocationServicesOff: string =
    'Os serviços de localização estão desativados. Neste telemóvel, a pesquisa Bluetooth só encontra dispositivos com a localização ativada.';
  override readonly onboardingOpenLocationSettings: string = 'Abrir as definições de localização';
  override readonly onboardingPrepareBody: string =
    'Ligue o dispositivo, mantenha o telemóvel por perto e coloque o dispositivo em modo de emparelhamento.';
  override readonly onboardingReadingIdentity: string = 'A ler as informações do dispositivo…';
  override readonly onboardingRefresh: string = 'Pesquisar novamente';
  override readonly onboardingSave: string = 'Concluir';
  override readonly onboardingSaving: string = 'A guardar o dispositivo…';
  override readonly onboardingCandidateSaved: string = 'Neste telemóvel';
  override readonly onboardingSearchFinished: string =
    'Pesquisa concluída. Toque em atualizar para pesquisar novamente.';
  /**
   * Uses the abbreviation "s", which is the same for one and for many, so no singular is needed: 1
   * gives "dentro de 1 s." and 8 gives "dentro de 8 s."
   */
  override onboardingScanStartsIn(seconds: number): string {
    return `Este telemóvel só permite algumas pesquisas seguidas. A pesquisa começa dentro de ${seconds} s.`;
  }
  override readonly onboardingSearching: string = 'A procurar dispositivos Bluetooth próximos';
  override readonly onboardingSearchingHint: string =
    'Mantenha o telemóvel o mais perto possível do dispositivo que pretende adicionar.';
  override readonly onboardingSelectDeviceFirst: string = 'Selecione primeiro um dispositivo';
  /**
   * Sorted by member name. In order of strength the texts read "excelente", "bom", "razoável",
   * "fraco", "muito fraco" and "Sem sinal".
   */
  override readonly onboardingSignalExcellent: string = 'Sinal excelente';
  override readonly onboardingSignalMedium: string = 'Sinal razoável';
  override readonly onboardingSignalNone: string = 'Sem sinal';
  override readonly onboardingSignalStrong: string = 'Sinal bom';
  override readonly onboardingSignalVeryWeak: string = 'Sinal muito fraco';
  override readonly onboardingSignalWeak: string = 'Sinal fraco';
  override readonly onboardingTitle: string = 'Procurar dispositivos';
  override readonly retry: string = 'Tentar novamente';

  /**
   * Both country classes inherit this getter and the retry field, so they show "Tentar novamente"
   * as well. Overriding retry in one of them would be enough to change both texts there.
   */
  override get onboardingRetry(): string {
    return this.retry;
  }

  /**
   * Portuguese separates one from many, so this table has an exactOne entry, which the Japanese
   * and Malay ones do without.
   */
  protected override readonly deviceCountForms: CountForms = {
    exactZero: 'Ainda sem dispositivos',
    exactOne: '1 dispositivo',
    // Meant for counts other than 0 and 1: 2 gives "2 dispositivos". Applied to 1 it would give
    // the wrong plural "1 dispositivos", which is what exactOne prevents.
    other: (count) => `${count} dispositivos`,
  };

  /**
   * Angle quotes enclose the name, which is inserted unchanged. "Sofá" gives "Remover «Sofá» deste
   * telemóvel?", and the second sentence tells the user that the removal can be reversed by adding
   * the device again.
   */
  override homeDeviceUnbindMessage(name: string): string {
    return `Remover «${name}» deste telemóvel? Pode voltar a adicioná-lo através de Bluetooth.`;
  }

  /**
   * "Adicionado" is masculine to agree with "dispositivo", not with the name, so the form stays
   * the same for any name.
   */
  override homeDeviceAdded(name: string): string {
    return `«${name}» adicionado`;
  }

  /**
   * Starts from a copy of the English entries and replaces three of them. AppLocalizationsPtPt
   * inherits the result, while AppLocalizationsPtBr discards it.
   */
  protected override readonly accountMaintenanceTable: KeyedTable<AccountMaintenanceKey> = {
    ...englishAccountMaintenanceTable,
    errorbluetooth: 'Ative o Bluetooth e permita o acesso Bluetooth; depois tente novamente.',
    erroridentity: 'O dispositivo ligado não corresponde a este dispositivo.',
    errorconnection: 'O dispositivo desligou-se. Tente novamente.',
  };

  /**
   * Listing a key after the spread replaces its English text, so pairTitle becomes "A aguardar
   * emparelhamento". The 20 seconds named in pairPress are plain text and have to be kept in step
   * with the real pairing window by hand.
   */
  protected override readonly maintenanceSourceTable: KeyedTable<MaintenanceSourceKey> = {
    ...englishMaintenanceSourceTable,
    connectRetry: 'Falha na ligação, volte a ligar',
    pairTitle: 'A aguardar emparelhamento',
    pairConnecting: 'A ligar à cadeira…',
    pairPress: 'Prima brevemente qualquer botão do comando no prazo de 20 segundos para emparelhar',
    pairSuccess: 'Emparelhado com sucesso',
    pairFailed: 'O emparelhamento falhou. Aproxime-se e tente novamente.',
    pairTimeout: 'O emparelhamento excedeu o tempo limite. Inicie novamente o emparelhamento.',
  };
}

/** Portuguese for Portugal: every translated text, the privacy notice included. */
export class AppLocalizationsPtPt extends AppLocalizationsPt {
  /**
   * The name travels through two parent constructors before any field is set. The Portuguese
   * fields are filled in next, and the two privacy fields below come last.
   */
  constructor(localeName = 'pt_PT') {
    super(localeName);
  }

  /**
   * This and the notice below are the only members that set this class apart from
   * AppLocalizationsPt.
   */
  override readonly blePrivacyTitle: string = 'Política de privacidade';
  /**
   * One string with a blank line between its two paragraphs. It directs the user to the "Início"
   * screen, a label that comes from navHome in the parent class, so a new wording there has to be
   * repeated here.
   */
  override readonly blePrivacyPolicy: string =
    'O VORSA Rover utiliza o Bluetooth para encontrar e adicionar dispositivos VORSA compatíveis e para emparelhar os comandos portáteis suportados. No Android 11 e versões anteriores, o Android exige a autorização de localização para a pesquisa Bluetooth. A app não lê a sua localização geográfica.' +
    '\n\n' +
    'Os identificadores, nomes e definições dos dispositivos, bem como a sua preferência de idioma, são guardados neste dispositivo. A app não os envia para a VORSA. Remova um dispositivo no ecrã Início para apagar o respetivo registo guardado. Para remover todos os dados da app, limpe o armazenamento da app nas definições do Android ou elimine a app do seu dispositivo.';
}

/** Portuguese for Brazil: the Portuguese catalogue with the maintenance texts in English. */
export class AppLocalizationsPtBr extends AppLocalizationsPt {
  /**
   * Apart from the default name, construction matches the parent class. The fields below then
   * overwrite values that the parent has just set.
   */
  constructor(localeName = 'pt_BR') {
    super(localeName);
  }

  /**
   * Replaces "Remover" for this menu entry only; homeUnbindDevice keeps the inherited "Remover
   * dispositivo".
   */
  override readonly homeDeviceMenuUnbind: string = 'Unbind';
  /**
   * A getter because the inherited member is an accessor, and TypeScript does not accept a field
   * in its place. AppLocalizationsPt does not override it, so the general and Portugal classes use
   * the version from the English catalogue.
   */
  override get homeDeviceMenuRename(): string {
    return 'Rename';
  }

  /**
   * Without this line the instance would keep the parent's Portuguese entries, such as
   * errorconnection. The shared English object is assigned directly, not copied, so changing an
   * entry through this field would change it for other users of that object too.
   */
  protected override readonly accountMaintenanceTable: KeyedTable<AccountMaintenanceKey> =
    englishAccountMaintenanceTable;
  /**
   * Undoes the parent's seven translated pairing and connection texts in the same way. To
   * translate a single key for Brazil, spread the English table into a new object first and list
   * the key after it.
   */
  protected override readonly maintenanceSourceTable: KeyedTable<MaintenanceSourceKey> =
    englishMaintenanceSourceTable;
}
