/*
 * Drives the add-device page, whose body follows the phase held by the view model. The outer
 * component creates and disposes that view model and shows a busy step until the first animation
 * frame; the inner page then subscribes to it, maps the phase to a step and draws the step inside
 * a shared frame with a cross-fade. User actions go down as calls on the view model, and its new
 * state comes back as a render. SSID and device name also live in local state, so their edits are
 * written twice.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { Device } from '../devices/device';
import type { AppLocalizations } from '../l10n/messages';
import { useAppLifecycle } from '../ui/use-app-lifecycle';
import { useLocalizations } from '../ui/localizations';
import { useNotifier } from '../ui/use-notifier';
import { useReducedMotion } from '../ui/use-reduced-motion';
import { useSnackBar } from '../ui/snack-bar';
import { useTextScale, useWindowSize } from '../ui/use-window-size';
import { SymbolIcon } from '../ui/icons';
import { platformTexts } from '../ui/platform-texts';
import { BusyStep } from './busy-step';
import { CrossFade } from './cross-fade';
import type { DeviceOnboardingRepository } from './device-onboarding-repository';
import { OnboardingIcons } from './onboarding-icons';
import { DeviceOnboardingViewModel } from './device-onboarding-view-model';
import { FailureStep } from './failure-step';
import { NameStep } from './name-step';
import {
  OnboardingStep,
  isScanBusy,
  onboardingStepFor,
  onboardingStepKey,
  onboardingTitleKey,
} from './onboarding-steps';
import { DeviceOnboardingPhase } from './onboarding-state';
import { ScanLayoutMetrics } from './scan-layout';
import { ScanStep } from './scan-step';
import { WifiStep } from './wifi-step';
import './device-onboarding-view.css';

const CROSS_FADE_MS = 240;
/** Height of the title bar; the radar shares what is left with the cards. */
const TITLE_BAR_HEIGHT = 56;

/**
 * Carries a device only after a completed save; the back button and the failure step call it with
 * nothing.
 */
type Close = (device?: Device) => void;

/**
 * The add-device page. It owns one view model for its life: created on mount, the scan
 * started after the first frame, disposed (which cancels the run) on unmount, however
 * the page goes away.
 */
export function DeviceOnboardingView({
  repository,
  onClose,
}: {
  readonly repository: DeviceOnboardingRepository;
  readonly onClose: Close;
}) {
  const [viewModel, setViewModel] = useState<DeviceOnboardingViewModel | undefined>(undefined);
  // Keyed on the repository: a different one disposes the current view model and starts again with
  // a new one.
  useEffect(() => {
    const created = new DeviceOnboardingViewModel(repository);
    // The first frame shows the page frame; then the view model takes over and scans.
    const frame = requestAnimationFrame(() => {
      setViewModel(created);
      void created.refresh();
    });
    // The frame is cancelled first because an unmount can come before it fires; the callback would
    // otherwise start a scan on a view model that is already disposed.
    return () => {
      cancelAnimationFrame(frame);
      created.dispose();
    };
  }, [repository]);
  const l = useLocalizations();
  // After a repository change the state still holds the old, disposed view model until the next
  // frame replaces it. A render in that gap shows the busy step instead of a page bound to a
  // finished run.
  if (viewModel === undefined || viewModel.isDisposed) {
    return (
      <PageFrame l={l} title={l.onboardingTitle} onBack={() => onClose()}>
        <BusyStep phase={DeviceOnboardingPhase.idle} l={l} />
      </PageFrame>
    );
  }
  return <OnboardingPage viewModel={viewModel} l={l} onClose={onClose} />;
}

/**
 * Shared by the waiting view and the running page, so the back button works before a view model
 * has been stored.
 */
function PageFrame({
  l,
  title,
  onBack,
  children,
}: {
  readonly l: AppLocalizations;
  readonly title: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
}) {
  return (
    <div className="onboarding-page" data-testid="device-onboarding-view">
      <header className="onboarding-title-bar" style={{ minHeight: TITLE_BAR_HEIGHT }}>
        <button
          type="button"
          className="onboarding-title-bar__back"
          aria-label={platformTexts(l.localeName).back}
          title={platformTexts(l.localeName).back}
          data-testid="onboarding-back-button"
          onClick={onBack}
        >
          <SymbolIcon symbol={OnboardingIcons.arrowBack} size={24} />
        </button>
        <h1 className="onboarding-title-bar__title">{title}</h1>
        <span className="onboarding-title-bar__balance" aria-hidden />
      </header>
      <main className="onboarding-page__body">{children}</main>
    </div>
  );
}

/**
 * Mounted only once a view model exists, so its hooks can read from it unconditionally.
 */
function OnboardingPage({
  viewModel,
  l,
  onClose,
}: {
  readonly viewModel: DeviceOnboardingViewModel;
  readonly l: AppLocalizations;
  readonly onClose: Close;
}) {
  const state = useNotifier(viewModel, () => viewModel.state);
  const locationServicesHint = useNotifier(viewModel, () => viewModel.showLocationServicesHint);
  const scanFinished = useNotifier(viewModel, () => viewModel.scanFinished);
  const startsInSeconds = useNotifier(viewModel, () => viewModel.scanStartWaitSeconds);
  const passwordVisible = viewModel.passwordVisible;
  const reduceMotion = useReducedMotion();
  const snackBar = useSnackBar();
  const { width, height } = useWindowSize();
  const textScale = useTextScale();
  // Only the width picks the metrics; text scale and height come in later, through cardHeight and
  // radarDiameter.
  const metrics = ScanLayoutMetrics.fromWidth(width);

  // The screen's text buffers: typing never waits for a frame.
  const [ssid, setSsid] = useState(viewModel.ssid);
  // The initial value is read on the first render alone. Later text from the view model gets in
  // only through the copy made when the name step opens.
  const [deviceName, setDeviceName] = useState(viewModel.deviceName);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and the
    // effect once more on mount in development. Without this line the ref would stay false and a
    // finished save would not close the page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useAppLifecycle((next) => {
    // Leaving the foreground forgets the password and hides it again.
    if (next === 'resumed') return;
    viewModel.clearSensitiveInput();
  });

  const onSelect = useCallback((id: string) => viewModel.selectCandidate(id), [viewModel]);
  const onRefresh = useCallback(() => void viewModel.refresh(), [viewModel]);
  const onOpenLocationSettings = useCallback(
    () => void viewModel.openLocationSettings(),
    [viewModel],
  );
  // "Select a device first" belongs to the scan as it stands: it goes once that changes.
  const dismissSelectFirst = useRef<(() => void) | undefined>(undefined);
  // Tests the view model's state at the moment of the press, not the rendered copy. The function
  // returned by show is kept so that the effects below can end exactly this message.
  const onConnect = useCallback(() => {
    if (viewModel.state.selected === undefined) {
      snackBar.hide();
      dismissSelectFirst.current = snackBar.show(l.onboardingSelectDeviceFirst);
      return;
    }
    void viewModel.connect();
  }, [viewModel, snackBar, l]);

  // Both checks come after the await because the page may have been left while the save ran;
  // closing again would then report a second result. A save that does not reach completed leaves
  // the page open on the step its phase gives.
  const saveAndClose = async (): Promise<void> => {
    const device = await viewModel.saveName();
    if (mounted.current && viewModel.state.phase === DeviceOnboardingPhase.completed) {
      onClose(device);
    }
  };
  const submitWifi = (password: string): void => {
    // The password goes in first: submitWifi takes no argument and works from what the view model
    // holds.
    viewModel.setPassword(password);
    void viewModel.submitWifi();
  };

  // The countdown wins over the phase: with startsInSeconds at 5 and a failure phase, the step is
  // still scan. The test is against undefined, so 0 also counts as held back.
  const phase = state.phase;
  // A start held back by the phone's limit on starts keeps the scan step, counting down.
  const step = startsInSeconds === undefined ? onboardingStepFor(phase) : OnboardingStep.scan;
  // The name step opens with the view model's text: a saved chair brings its saved name.
  const [nameStepOpen, setNameStepOpen] = useState(false);
  // Setting state during render makes React run this component again before it draws the children,
  // so the name field doesn't show stale text first. The flag stops a loop: on entry true differs
  // from false, the flag becomes true, and the next pass finds them equal. Leaving the step resets
  // it, so a later visit copies the name again.
  if ((step === OnboardingStep.name) !== nameStepOpen) {
    setNameStepOpen(step === OnboardingStep.name);
    if (step === OnboardingStep.name) setDeviceName(viewModel.deviceName);
  }
  // A connect that starts, a step that changes or the page closing ends that message.
  const scanMoment = `${step}:${isScanBusy(phase)}`;
  // Compares one string instead of two values: a scan turning busy changes its ending from false
  // to true and triggers the dismissal. Clearing the ref keeps a message from being dismissed
  // twice.
  useEffect(() => {
    dismissSelectFirst.current?.();
    dismissSelectFirst.current = undefined;
  }, [scanMoment]);
  // With no dependencies the cleanup runs at unmount, and it reads the ref at that time, so it
  // finds the latest message.
  useEffect(() => () => dismissSelectFirst.current?.(), []);
  const buttonHeight = metrics.buttonHeight;
  let body: ReactNode;
  switch (step) {
    case OnboardingStep.scan:
      // The radar is sized from the height below the title bar: a window 800 high gives 800 - 56 =
      // 744.
      body = (
        <ScanStep
          candidates={state.candidates}
          selectedId={state.selected?.id}
          busy={isScanBusy(phase)}
          l={l}
          metrics={metrics}
          cardHeight={metrics.cardHeight(textScale)}
          textScale={textScale}
          radarDiameter={metrics.radarDiameter(height - TITLE_BAR_HEIGHT)}
          reduceMotion={reduceMotion}
          locationServicesHint={locationServicesHint}
          finished={scanFinished}
          startsInSeconds={startsInSeconds}
          isSaved={viewModel.isSavedCandidate}
          onSelect={onSelect}
          onRefresh={onRefresh}
          onConnect={onConnect}
          onOpenLocationSettings={onOpenLocationSettings}
        />
      );
      break;
    case OnboardingStep.wifi:
      // The password has no buffer on this page. Each change goes straight to the view model, and
      // leaving the step clears it with the same call as leaving the foreground.
      body = (
        <WifiStep
          candidate={state.selected}
          l={l}
          ssid={ssid}
          passwordVisible={passwordVisible}
          buttonHeight={buttonHeight}
          onSsidChange={(text) => {
            setSsid(text);
            viewModel.setSsid(text);
          }}
          onPasswordChange={(text) => viewModel.setPassword(text)}
          onTogglePassword={() => viewModel.togglePasswordVisibility()}
          onSubmit={submitWifi}
          onLeave={() => viewModel.clearSensitiveInput()}
        />
      );
      break;
    case OnboardingStep.name:
      body = (
        <NameStep
          candidate={state.selected}
          l={l}
          name={deviceName}
          buttonHeight={buttonHeight}
          onNameChange={(text) => {
            // Local state redraws the field, while the view model gets the copy that saveName can
            // use, since that call takes no text.
            setDeviceName(text);
            viewModel.setDeviceName(text);
          }}
          onSave={() => void saveAndClose()}
        />
      );
      break;
    case OnboardingStep.failure:
      body = (
        <FailureStep
          errorCode={state.errorCode}
          l={l}
          buttonHeight={buttonHeight}
          onRetry={() => void viewModel.retry()}
          onClose={() => onClose()}
        />
      );
      break;
    case OnboardingStep.empty:
      // The body is blank, but the title bar and its back button stay usable.
      body = <div className="onboarding-empty-step" />;
      break;
    default:
      // Takes any step without a case above, and passes the phase on because the step alone does
      // not tell which wait it is.
      body = <BusyStep phase={phase} l={l} />;
  }

  // During the countdown the content key is the one for scanning, matching the scan step forced
  // above, so key and body agree whatever the phase is.
  return (
    <PageFrame l={l} title={l[onboardingTitleKey(phase)]} onBack={() => onClose()}>
      <CrossFade
        contentKey={onboardingStepKey(
          startsInSeconds === undefined ? phase : DeviceOnboardingPhase.scanning,
        )}
        durationMs={CROSS_FADE_MS}
        reduceMotion={reduceMotion}
      >
        {body}
      </CrossFade>
    </PageFrame>
  );
}
