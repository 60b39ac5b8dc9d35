/*
 * Draws the settings tab from two repositories and sends the user's actions back to them. Language
 * and device state are read through notifier hooks, so a successful change needs no local update:
 * the repository notifies and the view draws again. Picking a language runs from the row to the
 * picker dialog, then to the repository, with a snack bar if that fails. The device card is a
 * separate component that receives a small snapshot and a retry callback, and leaves the wording
 * and size of the count to shared helpers.
 */
import { useId } from 'react';
import type { DeviceRepository } from '../devices/local-device-repository';
import type { AppLocalizations } from '../l10n/app-localizations';
import { useShowDialog } from '../ui/dialogs';
import { SymbolIcon } from '../ui/icons';
import { useLocalizations } from '../ui/localizations';
import { platformTexts } from '../ui/platform-texts';
import { useMounted } from '../ui/use-mounted';
import { useNotifier } from '../ui/use-notifier';
import { useSnackBar } from '../ui/snack-bar';
import { BluetoothReportRow } from './bluetooth-report-row';
import {
  deviceCountIsProminent,
  deviceCountText,
  type DeviceOverviewState,
} from './device-overview';
import {
  AppLanguage,
  languageTag,
  LanguageTextsUnavailableError,
  type LanguageRepository,
} from './language';
import { LanguageOption } from './language-option';
import { LanguagePicker } from './language-picker';
import { PrivacyDialog } from './privacy-dialog';
import { SettingsIcons } from './settings-icons';
import './local-settings-view.css';

/** Tile icons grow with the text only up to a point, so large text keeps the width. */
const TILE_ICON_SIZE = 'min(1.375rem, 28px)';

/**
 * The settings tab: what the app keeps on this phone, the interface language, and the
 * privacy notice. It holds no state of its own and redraws whenever either repository
 * notifies. Always light, also in dark mode.
 */
export function LocalSettingsView({
  languageRepository,
  deviceRepository,
}: {
  /**
   * Supplies the current language and carries out changes to it; the row shows the new name only
   * after this repository has accepted it.
   */
  readonly languageRepository: LanguageRepository;
  /**
   * Supplies the saved devices with their loading and error state, and is asked to read them again
   * when the user retries.
   */
  readonly deviceRepository: DeviceRepository;
}) {
  const l = useLocalizations();
  const showDialog = useShowDialog();
  const snackBar = useSnackBar();
  const current = useNotifier(languageRepository, () => languageRepository.current);
  // Reduces the repository to the three values the card needs. The error itself is narrowed to a
  // boolean, since the card shows one fixed message whatever the cause.
  const overview = useNotifier(deviceRepository, () => ({
    count: deviceRepository.devices.length,
    isLoading: deviceRepository.isLoading,
    hasLoadError: deviceRepository.loadError !== undefined,
  }));
  // Consulted after each await below, because the view may have been removed while a dialog was
  // open or a change was still running.
  const mountedRef = useMounted();
  // The two ids are joined in the row's labelledBy, so a screen reader announces the card title
  // followed by the current language, for example "Français", and not the bare language name.
  const languageTitleId = useId();
  const languageValueId = useId();

  // Handles the failure itself, so callers can await it without a catch. Success needs no code
  // here, as the repository's notification redraws the row.
  const changeLanguage = async (language: AppLanguage) => {
    try {
      await languageRepository.setLanguage(language);
    } catch (error) {
      // The repository kept the previous language; the user only needs to know why.
      if (!mountedRef.current) return;
      // Texts that could not be loaded arrive as their own error class; other failures, such as a
      // rejected store write, get the save message.
      snackBar.show(
        error instanceof LanguageTextsUnavailableError
          ? l.accountLanguageLoadError
          : l.accountLanguageSaveError,
      );
    }
  };

  // The picker's result is undefined when it is dismissed by a tap outside, Escape or back, and a
  // language when an option is pressed. The current language is read once at opening, so the
  // option marked as selected is the one in force at that moment. Choosing that same option again
  // is harmless: setLanguage returns early without loading or writing.
  const pickLanguage = async () => {
    const remembered = languageRepository.current;
    const chosen = await showDialog<AppLanguage>((close) => (
      <LanguagePicker title={l.accountChooseLanguage} current={remembered} close={close} />
    ));
    if (chosen === undefined || !mountedRef.current) return;
    await changeLanguage(chosen);
  };

  // The notice yields no result, so its promise is discarded. Closing goes through a wrapper
  // because the dialog hands its close callback straight to a button's onClick; passed directly,
  // the click event would become the dialog's result.
  const showPrivacyPolicy = () =>
    void showDialog<void>((close) => (
      <PrivacyDialog
        title={l.blePrivacyTitle}
        policy={l.blePrivacyPolicy}
        closeLabel={platformTexts(l.localeName).close}
        close={() => close()}
      />
    ));

  // The language row reuses the picker's option component. Giving it a trailing icon takes away
  // its radio role and check mark, which is why it passes selected as false: it is a button that
  // opens a dialog, not a choice in a group.
  return (
    <div className="theme-light local-settings" data-testid="local-settings-scroll">
      <div className="local-settings__content">
        <p className="local-settings__app-title">{l.bleAppTitle}</p>
        <h1 className="local-settings__heading">{l.bleSettingsTitle}</h1>

        <DeviceOverview
          l={l}
          overview={overview}
          onRetry={() => void deviceRepository.refreshDevices()}
        />

        <section className="settings-card" aria-labelledby={languageTitleId}>
          <div className="settings-card__row">
            <span className="settings-card__tile" aria-hidden="true">
              <SymbolIcon symbol={SettingsIcons.translate} size={TILE_ICON_SIZE} />
            </span>
            <div className="settings-card__text">
              <h2 id={languageTitleId} className="settings-card__title">
                {l.accountChooseLanguage}
              </h2>
              <p className="settings-card__hint">{l.bleLanguageHint}</p>
            </div>
          </div>
          <LanguageOption
            label={AppLanguage.nativeName(current)}
            lang={languageTag(current)}
            labelId={languageValueId}
            labelledBy={`${languageTitleId} ${languageValueId}`}
            selected={false}
            trailingIcon={SettingsIcons.keyboardArrowDown}
            hasPopup
            onPress={() => void pickLanguage()}
            testId="local-language-picker"
          />
        </section>

        <section className="settings-notice">
          <span className="settings-notice__icon" aria-hidden="true">
            <SymbolIcon symbol={SettingsIcons.mobileLockPortrait} size={TILE_ICON_SIZE} />
          </span>
          <div className="settings-card__text">
            <h2 className="settings-card__title">{l.bleLocalDataTitle}</h2>
            <p className="settings-notice__body">{l.bleLocalStorageNotice}</p>
          </div>
        </section>

        <BluetoothReportRow iconSize={TILE_ICON_SIZE} />

        <button
          type="button"
          className="text-button local-settings__privacy"
          onClick={showPrivacyPolicy}
          data-testid="local-privacy-button"
        >
          {l.blePrivacyTitle}
        </button>
      </div>
    </div>
  );
}

/** The dark card: how many devices are saved, and whether the list could be read. */
function DeviceOverview({
  l,
  overview,
  onRetry,
}: {
  readonly l: AppLocalizations;
  /**
   * Loading and error are independent flags. If both are set, the error block stays visible with
   * its retry button disabled until loading ends.
   */
  readonly overview: DeviceOverviewState;
  /**
   * Called from the retry button, which is drawn only while the overview reports a load error.
   */
  readonly onRetry: () => void;
}) {
  const titleId = useId();
  // False while loading or after an error, even with a positive count: 3 devices during a reload
  // appear as a dash in the normal size, and return to the large style once the list is read.
  const prominent = deviceCountIsProminent(overview);
  // The count element is marked busy while loading, so assistive technology can tell a passing
  // dash from a settled one. The error text has the alert role, so it is announced when it
  // appears.
  return (
    <section className="device-overview" aria-labelledby={titleId}>
      <div className="device-overview__top">
        <div className="device-overview__count-column">
          <h2 id={titleId} className="device-overview__label">
            {l.bleSavedDevices}
          </h2>
          <p
            className={
              prominent
                ? 'device-overview__count device-overview__count--prominent'
                : 'device-overview__count'
            }
            data-testid="local-device-count"
            aria-busy={overview.isLoading}
          >
            {deviceCountText(l, overview)}
          </p>
        </div>
        <span className="device-overview__motif" aria-hidden="true">
          <SymbolIcon symbol={SettingsIcons.bluetooth} size="min(1.875rem, 36px)" />
        </span>
      </div>
      <hr className="device-overview__divider" />
      <p className="device-overview__direct">
        <SymbolIcon symbol={SettingsIcons.bluetooth} size={18} />
        <span>{l.bleDirectConnection}</span>
      </p>
      {overview.hasLoadError && (
        <div className="device-overview__error">
          <SymbolIcon
            symbol={SettingsIcons.warning}
            size={20}
            className="device-overview__error-icon"
          />
          <p className="device-overview__error-text" role="alert">
            {l.bleStorageError}
          </p>
          <button
            type="button"
            className="text-button device-overview__retry"
            onClick={onRetry}
            disabled={overview.isLoading}
            data-testid="local-storage-retry"
          >
            {l.retry}
          </button>
        </div>
      )}
    </section>
  );
}
