/*
 * Provides the French wording on top of the English localization, which stays the fallback for
 * each member or table key that has no French entry. Reading a phrase is a plain property access
 * or a method call that builds a string; no method stores anything, so calls can come in any order
 * once the object is constructed. The two maintenance tables are merged from their English
 * counterparts when an instance is created, which means the English module must have been
 * evaluated before this class can be defined or used. Users are addressed with the formal "vous"
 * throughout.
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

/** French. */
export class AppLocalizationsFr extends AppLocalizationsEn {
  /**
   * Without an argument the base class receives 'fr'; a tag such as 'fr-CA' is handed on as it is
   * and changes none of the phrases below. Because super runs before the field initializers,
   * anything the base constructor reads from this object is still English at that point.
   */
  constructor(localeName = 'fr') {
    super(localeName);
  }

  /**
   * Typed as string, not left to inference, since a readonly field would otherwise take the
   * literal itself as its type and block a further override in a subclass. The other phrase fields
   * follow the same pattern.
   */
  override readonly accountChooseLanguage: string = 'Choisir la langue';
  /**
   * French elisions use the typographic apostrophe ’, which needs no escape inside a single-quoted
   * literal. A straight apostrophe typed here would end the string early.
   */
  override readonly accountLanguageSaveError: string =
    'Impossible d’enregistrer le paramètre de langue.';
  override readonly accountLanguageLoadError: string =
    'Impossible de charger cette langue. La langue actuelle est conservée.';
  override readonly appPairingLoadFailed: string = 'Impossible de lancer l’appairage. Réessayez.';
  override readonly appScreenLoadFailed: string = 'Impossible de charger cet écran.';
  override readonly appStorageError: string =
    'VORSA Rover ne peut pas ouvrir son espace de stockage sur cet appareil.';
  override readonly appTryAgain: string = 'Réessayer';
  override readonly bleDirectConnection: string = 'Connexion Bluetooth directe';
  override readonly bleHomeDevicesEmpty: string = 'Aucun appareil sur ce téléphone';
  override readonly bleLanguageHint: string = 'Langue d’affichage de l’application';
  override readonly bleLocalDataTitle: string = 'Stocké sur ce téléphone';
  override readonly bleLocalStorageNotice: string =
    'Vos appareils et vos préférences restent sur ce téléphone. Désinstaller l’application ou effacer ses données peut les supprimer.';
  override readonly blePairConnecting: string = 'Connexion à l’appareil…';
  override readonly blePairWriteFailed: string = 'Impossible d’envoyer la demande d’appairage';
  /**
   * The two paragraphs are separated by a pair of newlines, which a view that collapses whitespace
   * would lose. The first explains the Bluetooth and location permissions, the second where data
   * is kept and how to erase it. Both describe real behaviour of the app, so they have to be
   * revised together with that behaviour, not only when the style changes.
   */
  override readonly blePrivacyPolicy: string =
    'VORSA Rover utilise le Bluetooth pour trouver et ajouter des appareils VORSA compatibles et pour appairer les télécommandes portatives prises en charge. Sous Android 11 et versions antérieures, Android exige l’autorisation de localisation pour la recherche Bluetooth. L’application ne lit pas votre position géographique.' +
    '\n\n' +
    'Les identifiants, noms et réglages des appareils ainsi que votre préférence de langue sont stockés sur cet appareil. L’application ne les envoie pas à VORSA. Retirez un appareil depuis l’écran d’accueil pour effacer l’enregistrement qui le concerne. Pour supprimer toutes les données de l’application, effacez son stockage dans les paramètres d’Android ou supprimez l’application de votre appareil.';
  override readonly blePrivacyTitle: string = 'Politique de confidentialité';
  override readonly bleReportTitle: string = 'Rapport Bluetooth';
  override readonly bleReportHint: string =
    'Ce qu’a fait la liaison Bluetooth, à partager si l’ajout ou l’appairage échoue';
  /**
   * The reader decides whether to share the report on the strength of this statement. New report
   * content has to stay within it: no names, no chair identifiers, no Wi-Fi information.
   */
  override readonly bleReportPrivacy: string =
    'Ce rapport reste sur ce téléphone jusqu’à ce que vous le partagiez. Il ne contient ni noms, ni identifiants de fauteuil, ni informations Wi-Fi.';
  override readonly bleReportShare: string = 'Partager';
  override readonly bleReportCopy: string = 'Copier';
  override readonly bleReportClear: string = 'Effacer';
  override readonly bleReportCopied: string = 'Rapport copié dans le presse-papiers';
  override readonly bleReportCopyFailed: string =
    'Impossible de copier le rapport. Sélectionnez le texte et copiez-le vous-même.';
  override readonly bleReportCleared: string = 'Rapport effacé';
  override readonly bleSavedDevices: string = 'Appareils sur ce téléphone';
  override readonly bleSettingsTitle: string = 'Paramètres';
  /**
   * Says that the existing data was preserved, which is a claim about the storage layer and not
   * just a polite phrase. A failure that loses records needs another text.
   */
  override readonly bleStorageError: string =
    'Impossible de lire ou d’enregistrer les données locales des appareils. Les données existantes ont été conservées. Veuillez réessayer.';
  override readonly cancel: string = 'Annuler';
  override readonly confirm: string = 'Confirmer';
  override readonly homeAddDevice: string = 'Ajouter un appareil';
  override readonly homeDeviceActionUnavailable: string =
    'Cette action n’est pas disponible pour cet appareil pour le moment.';
  override readonly homeDeviceMenuPairing: string = 'Appairer';
  override readonly homeDeviceMenuUnbind: string = 'Retirer';
  override readonly homeDeviceNameHint: string = 'Saisir un surnom';
  override readonly homeDeviceNameRequired: string = 'Le nom de l’appareil est obligatoire.';
  /**
   * The limit of 16 is spelled out in the sentence, so it does not move when the length check
   * does.
   */
  override readonly homeDeviceNameTooLong: string =
    'Le nom de l’appareil ne peut pas dépasser 16 caractères.';
  override readonly homeDeviceRenameFailed: string =
    'Impossible de renommer l’appareil. Réessayez.';
  override readonly homeDeviceRenameSuccess: string = 'Appareil renommé';
  override readonly homeDeviceUnbindFailed: string =
    'Impossible d’enregistrer le retrait. Réessayez.';
  override readonly homeDeviceUnbindSuccess: string = 'Appareil retiré de ce téléphone';
  override readonly homeDeviceRestoreFailed: string =
    'Impossible de remettre l’appareil. Réessayez.';
  /**
   * Reads the same as cancel, because French uses "Annuler" both for undoing and for cancelling.
   * The two stay separate fields so that a language with two words, such as Spanish with Deshacer
   * and Cancelar, can tell them apart.
   */
  override readonly homeUndo: string = 'Annuler';
  override readonly homeDevicesLoadError: string = 'Impossible de charger vos appareils.';
  override readonly homeRenameDevice: string = 'Renommer';
  override readonly homeUnbindDevice: string = 'Retirer l’appareil';
  override readonly loadingContent: string = 'Chargement du contenu';
  override readonly navHome: string = 'Accueil';
  override readonly onboardingConnect: string = 'Connecter';
  override readonly onboardingDiscovering: string = 'Préparation du canal Bluetooth sécurisé…';
  override readonly onboardingErrorBluetoothOff: string = 'Activez le Bluetooth et réessayez.';
  override readonly onboardingErrorAdvice: string =
    'Rapprochez le téléphone du fauteuil et vérifiez que le fauteuil est allumé.';
  override readonly onboardingErrorGeneric: string = 'Un problème est survenu. Veuillez réessayer.';
  override readonly onboardingErrorIdentity: string =
    'Impossible de lire le numéro de série de l’appareil.';
  override readonly onboardingErrorPermission: string =
    'L’autorisation Bluetooth est requise. Activez-la dans les paramètres du système, puis réessayez.';
  override readonly onboardingErrorSave: string =
    'L’appareil n’a pas pu être enregistré sur ce téléphone. Veuillez réessayer.';
  override readonly onboardingErrorTimeout: string =
    'L’appareil n’a pas répondu à temps. Gardez-le à proximité et réessayez.';
  override readonly onboardingErrorUnsupported: string =
    'Cet appareil ou ce service Bluetooth n’est pas pris en charge.';
  override readonly onboardingFailed: string = 'Impossible d’ajouter l’appareil';
  /**
   * Here an empty field is a valid answer that selects the product name, unlike the case for
   * homeDeviceNameRequired, which insists on one.
   */
  override readonly onboardingNameHint: string = 'Laissez vide pour utiliser le nom du produit';
  override readonly onboardingNameNavigationTitle: string = 'Nouvel appareil';
  override readonly onboardingNameTitle: string = 'Nommez votre appareil';
  override readonly onboardingNewDevices: string = 'Nouveaux appareils';
  override readonly onboardingNoDevices: string = 'Aucun appareil compatible trouvé pour l’instant';
  /**
   * Says "on this phone" because the dependency on location services varies between Android
   * devices. Showing it where scanning works without them would send the user to a setting that
   * does not matter.
   */
  override readonly onboardingLocationServicesOff: string =
    'Les services de localisation sont désactivés. Sur ce téléphone, la recherche Bluetooth ne trouve des appareils que lorsque la localisation est activée.';
  override readonly onboardingOpenLocationSettings: string =
    'Ouvrir les paramètres de localisation';
  override readonly onboardingPrepareBody: string =
    'Allumez l’appareil, gardez votre téléphone à proximité et mettez l’appareil en mode d’appairage.';
  override readonly onboardingReadingIdentity: string = 'Lecture des informations de l’appareil…';
  override readonly onboardingRefresh: string = 'Rechercher à nouveau';
  override readonly onboardingSave: string = 'Terminer l’ajout';
  override readonly onboardingSaving: string = 'Enregistrement de l’appareil…';
  override readonly onboardingCandidateSaved: string = 'Sur ce téléphone';
  override readonly onboardingSearchFinished: string =
    'Recherche terminée. Touchez Actualiser pour relancer la recherche.';
  /**
   * A call with 12 ends in "commence dans 12 s." The value is not rounded, and a fraction would
   * show a point where French writes a comma, so whole seconds are expected. Using the symbol "s"
   * avoids choosing between "seconde" and "secondes".
   */
  override onboardingScanStartsIn(seconds: number): string {
    return `Ce téléphone n’autorise que quelques recherches d’affilée. La recherche commence dans ${seconds} s.`;
  }
  override readonly onboardingSearching: string = 'Recherche des appareils Bluetooth à proximité';
  override readonly onboardingSearchingHint: string =
    'Gardez votre téléphone aussi près que possible de l’appareil à ajouter.';
  override readonly onboardingSelectDeviceFirst: string =
    'Veuillez d’abord sélectionner un appareil';
  /**
   * By strength the scale runs Aucun signal, Signal très faible, Signal faible, Signal moyen, Bon
   * signal, Signal excellent. The fields are sorted by name, so their position says nothing about
   * rank.
   */
  override readonly onboardingSignalExcellent: string = 'Signal excellent';
  override readonly onboardingSignalMedium: string = 'Signal moyen';
  override readonly onboardingSignalNone: string = 'Aucun signal';
  override readonly onboardingSignalStrong: string = 'Bon signal';
  override readonly onboardingSignalVeryWeak: string = 'Signal très faible';
  override readonly onboardingSignalWeak: string = 'Signal faible';
  override readonly onboardingTitle: string = 'Rechercher des appareils';
  override readonly retry: string = 'Réessayer';

  /**
   * An accessor, so the value is looked up when asked for and always equals the current retry of
   * the instance, including one replaced by a subclass. Only retry needs translating.
   */
  override get onboardingRetry(): string {
    return this.retry;
  }

  /**
   * French treats zero as singular, so "0 appareils" would read wrongly; the zero form avoids a
   * numeral altogether with "Aucun appareil".
   */
  protected override readonly deviceCountForms: CountForms = {
    exactZero: 'Aucun appareil pour l’instant',
    exactOne: '1 appareil',
    // Always adds the plural s: 3 becomes "3 appareils", and 1 would become "1 appareils". It is
    // therefore meant for counts of two or more, with exactZero and exactOne taking the rest.
    other: (count) => `${count} appareils`,
  };

  /**
   * Takes the name as given, so an empty string leaves the quotation marks with nothing between
   * them. The second sentence reassures the user that removal can be reversed by adding the device
   * again.
   */
  override homeDeviceUnbindMessage(name: string): string {
    return `Retirer «\u00a0${name}\u00a0» de ce téléphone\u00a0? Vous pourrez l’ajouter à nouveau via Bluetooth.`;
  }

  /**
   * "Ajouté" agrees with the masculine "appareil" and not with the user's chosen name, so a device
   * called Chaise still gets the masculine form.
   */
  override homeDeviceAdded(name: string): string {
    return `« ${name} » a été ajouté`;
  }

  /**
   * Later keys overwrite earlier ones, so the English spread has to stay on top. Three error texts
   * become French and the remaining English entries, if the source table has more, pass through
   * unchanged. The copy is shallow and leaves the imported table as it was.
   */
  protected override readonly accountMaintenanceTable: KeyedTable<AccountMaintenanceKey> = {
    ...englishAccountMaintenanceTable,
    errorbluetooth: 'Activez le Bluetooth et autorisez l’accès Bluetooth, puis réessayez.',
    erroridentity: 'L’appareil connecté ne correspond pas à cet appareil.',
    errorconnection: 'L’appareil s’est déconnecté. Réessayez.',
  };

  /**
   * A pairing phrase added to the English table appears here in English until a French entry
   * follows the spread. The 20 seconds in pairPress are written out, so the text must be kept in
   * step with the real waiting time after which pairTimeout applies.
   */
  protected override readonly maintenanceSourceTable: KeyedTable<MaintenanceSourceKey> = {
    ...englishMaintenanceSourceTable,
    connectRetry: 'Échec de la connexion, reconnectez l’appareil',
    pairTitle: 'En attente d’appairage',
    pairConnecting: 'Connexion au fauteuil…',
    pairPress:
      'Appuyez brièvement sur n’importe quel bouton de la télécommande dans les 20 secondes pour l’appairer',
    pairSuccess: 'Appairage réussi',
    pairFailed: 'Échec de l’appairage. Rapprochez-vous et réessayez.',
    pairTimeout: 'Délai d’appairage dépassé. Relancez l’appairage.',
  };
}
