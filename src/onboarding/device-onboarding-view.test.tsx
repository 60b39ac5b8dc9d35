/*
 * Renders the onboarding page over a fake repository and checks what each phase shows, what user
 * actions ask of the repository and when typed secrets disappear. A test pushes a state with
 * `show` or `set`, then draws it with `nextFrame`, or with `settle` when the step cross-fades.
 * Frames and timers are both under the test's control, so a state change is not on screen until a
 * frame has run. The Wi-Fi step is also rendered alone, to test its submit rule without the page
 * around it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceControlChannel } from '../catalog/enums';
import type { Device } from '../devices/device';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { ChangeNotifier } from '../lib/notifier';
import { LocalizationsProvider } from '../ui/localizations';
import { SnackBarHost } from '../ui/snack-bar';
import { setFrameScheduler } from '../ui/use-notifier';
import type { DeviceOnboardingRepository } from './device-onboarding-repository';
import { DeviceOnboardingView } from './device-onboarding-view';
import {
  DeviceOnboardingPhase as P,
  DeviceOnboardingState,
  DiscoveredVorsaDevice,
} from './onboarding-state';
import type { DeviceOnboardingPhase } from './onboarding-state';
import { WifiStep } from './wifi-step';

const l = lookupAppLocalizations({ languageCode: 'en' });

const chair = new DiscoveredVorsaDevice({
  id: 'D4:01',
  name: 'K4PRO_1',
  rssi: -48,
  modelId: 'K4PRO',
  productId: 'K4PRO',
  controlChannel: DeviceControlChannel.ble,
  displayName: 'Vorsa K4 Pro',
});

/** A repository whose state the test sets; it records what the page asks of it. */
class FakeRepository extends ChangeNotifier {
  state = new DeviceOnboardingState();
  locationServicesNeeded = false;
  scanFinished = false;
  scanStartWaitSeconds: number | undefined = undefined;
  /**
   * Undefined by default, so the chair counts as new to this phone and the name step opens blank.
   */
  readonly savedDeviceFor = vi.fn((_candidateId: string): Device | undefined => undefined);
  readonly openLocationSettings = vi.fn(() => Promise.resolve());
  readonly startScan = vi.fn(() => Promise.resolve());
  readonly cancel = vi.fn(() => Promise.resolve());
  readonly connectSelected = vi.fn(() => Promise.resolve());
  readonly selectCandidate = vi.fn();
  readonly retry = vi.fn(() => Promise.resolve());
  readonly provisionWifi = vi.fn(() => Promise.resolve());
  /**
   * Moves to the completed phase before resolving, so listeners hear of the change before the
   * caller gets its device. `savedDevice` is declared further down, which works because it is read
   * when the mock is called, not when the class is defined.
   */
  readonly saveName = vi.fn((_name: string): Promise<Device | undefined> => {
    this.show(P.completed);
    return Promise.resolve(savedDevice);
  });

  set(state: DeviceOnboardingState): void {
    this.state = state;
    this.notifyListeners();
  }

  /**
   * This flag lives outside the state object, so it needs its own notification for the page to
   * read it again.
   */
  needLocationServices(): void {
    this.locationServicesNeeded = true;
    this.notifyListeners();
  }

  /**
   * Scanning starts with no selection, while the other phases carry the chair as selected. A test
   * that needs a selection during the scan, or an empty candidate list, has to build its state
   * through `set`.
   */
  show(phase: DeviceOnboardingPhase, errorCode?: string): void {
    this.set(
      new DeviceOnboardingState({
        phase,
        candidates: [chair],
        selected: phase === P.scanning ? undefined : chair,
        chairId: 'K4P1',
        errorCode,
      }),
    );
  }
}

/** Stands for whatever the repository saved; the page hands it on untouched. */
const savedDevice = { id: 'K4P1', name: 'Study' } as unknown as Device;

/**
 * One queue for the frames asked for through the app's scheduler and through the browser's
 * function, so `nextFrame` runs both in the order they were requested.
 */
let frames: (() => void)[] = [];
let restoreScheduler: () => void;

beforeEach(() => {
  // Just the timeout and interval functions are faked. Frames are stubbed separately below, and
  // promises keep running normally, which the awaits inside `act` rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  frames = [];
  restoreScheduler = setFrameScheduler((callback) => frames.push(callback));
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.push(() => callback(0));
    return frames.length;
  });
  // Cancelling does nothing here, so a frame that was queued still runs at the next `nextFrame`.
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => {
  // The scheduler is module-wide state, so it has to be put back or it would carry over into the
  // next test.
  restoreScheduler();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Runs the frames that are due, as the browser would draw the next one. */
function nextFrame(): void {
  // The queue is swapped before the callbacks run, so a frame requested by one of them lands in
  // the new array and waits for the next call. Emptying the array afterwards would lose such
  // requests.
  const due = frames;
  frames = [];
  act(() => due.forEach((run) => run()));
}

/** The next frame, and the end of any cross-fade it started. */
function settle(): void {
  // The frame has to come first: it draws the new step and starts the fade's timers, which the 240
  // ms then run out. In the other order the fade would still be under way.
  nextFrame();
  act(() => {
    vi.advanceTimersByTime(240);
  });
}

/**
 * The page asks for its scan after the first frame, so opening it already accounts for one
 * `startScan` call; later counts in these tests include it.
 */
function openPage(repository: FakeRepository, onClose = vi.fn()) {
  const view = render(
    <LocalizationsProvider localizations={l} languageTag="en">
      <SnackBarHost>
        <DeviceOnboardingView
          repository={repository as unknown as DeviceOnboardingRepository}
          onClose={onClose}
        />
      </SnackBarHost>
    </LocalizationsProvider>,
  );
  nextFrame();
  return { ...view, onClose };
}

describe('the onboarding page', () => {
  it('starts the scan after the first frame and cancels the run when it goes away', () => {
    const repository = new FakeRepository();
    const { unmount } = openPage(repository);
    expect(repository.startScan).toHaveBeenCalledTimes(1);
    unmount();
    expect(repository.cancel).toHaveBeenCalledTimes(1);
  });

  // Checking Bluetooth, provisioning and saving share the busy step, so the test id alone could
  // not tell them apart; the title does.
  it.each([
    [P.checkingBluetooth, 'onboarding-busy-step', 'Search devices'],
    [P.scanning, 'onboarding-device-grid', 'Search devices'],
    [P.wifiCredentials, 'onboarding-ssid-field', 'Wi-Fi setup'],
    [P.provisioning, 'onboarding-busy-step', 'Wi-Fi setup'],
    [P.naming, 'onboarding-name-field', 'New device'],
    [P.saving, 'onboarding-busy-step', 'New device'],
    [P.failure, 'onboarding-failure-step', 'Search devices'],
  ])('in %s shows %s under the title %s', (phase, testId, title) => {
    const repository = new FakeRepository();
    openPage(repository);
    act(() => repository.show(phase));
    settle();
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  it('keeps the candidates on screen under the overlay while connecting', () => {
    const repository = new FakeRepository();
    openPage(repository);
    act(() => repository.show(P.scanning));
    nextFrame();
    // Kept to compare by identity later: a remounted grid would have the same test id but be a
    // different element.
    const grid = screen.getByTestId('onboarding-device-grid');
    act(() => repository.show(P.connecting));
    nextFrame();
    // The same step stays mounted (no cross-fade), now covered and inert.
    expect(screen.getByTestId('onboarding-device-grid')).toBe(grid);
    expect(screen.getByTestId('onboarding-connecting-overlay').textContent).toBe(
      'Connecting to device…',
    );
    // These events are dispatched on the elements themselves, so an overlay that merely lies on
    // top would not stop them. The page has to ignore them while connecting.
    fireEvent.click(screen.getByTestId(`onboarding-candidate-${chair.id}`));
    fireEvent.click(screen.getByTestId('onboarding-refresh-button'));
    expect(repository.selectCandidate).not.toHaveBeenCalled();
    // The one call is from opening the page, so the refresh click added none.
    expect(repository.startScan).toHaveBeenCalledTimes(1);
  });

  it('asks for a selection before connecting, and connects the selected one', () => {
    const repository = new FakeRepository();
    openPage(repository);
    act(() => repository.show(P.scanning));
    nextFrame();
    fireEvent.click(screen.getByTestId('onboarding-connect-button'));
    expect(screen.getByTestId('app-snack-bar').textContent).toBe('Please select a device first');
    expect(repository.connectSelected).not.toHaveBeenCalled();
    // `show` would leave the selection empty in the scanning phase, so it is added to the current
    // state instead.
    act(() => repository.set(repository.state.copyWith({ selected: chair })));
    nextFrame();
    fireEvent.click(screen.getByTestId('onboarding-connect-button'));
    expect(repository.connectSelected).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a connect starts', next: P.connecting },
    { name: 'the page changes step', next: P.checkingBluetooth },
    { name: 'the run fails', next: P.failure },
  ])('closes "Please select a device first" as soon as $name', ({ next }) => {
    const repository = new FakeRepository();
    openPage(repository);
    act(() => repository.show(P.scanning));
    nextFrame();
    fireEvent.click(screen.getByTestId('onboarding-connect-button'));
    expect(screen.getByTestId('app-snack-bar').textContent).toBe('Please select a device first');
    act(() => repository.show(next));
    // No timer is advanced, so the message must go because of the new state and not because its
    // own time ran out.
    nextFrame();
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
  });

  it('an empty search explains Location services where needed and opens their settings', () => {
    const repository = new FakeRepository();
    openPage(repository);
    // Built by hand because `show` supplies a candidate, and the empty state needs a list without
    // one.
    act(() => repository.set(new DeviceOnboardingState({ phase: P.scanning })));
    nextFrame();
    expect(screen.getByTestId('onboarding-empty-state').textContent).toBe(
      'No supported devices found yet',
    );
    expect(screen.queryByTestId('onboarding-location-hint')).toBeNull();
    act(() => repository.needLocationServices());
    nextFrame();
    expect(screen.getByTestId('onboarding-location-hint').textContent).toContain(
      'Location services are off. On this phone Bluetooth scans find devices only while Location is on.',
    );
    const open = screen.getByRole('button', { name: 'Open location settings' });
    fireEvent.click(open);
    expect(repository.openLocationSettings).toHaveBeenCalledTimes(1);
  });

  it('closes with the saved device after "Finish adding", and not after a failed save', async () => {
    const repository = new FakeRepository();
    const { onClose } = openPage(repository);
    act(() => repository.show(P.naming));
    nextFrame();
    fireEvent.change(screen.getByTestId('onboarding-name-field'), {
      target: { value: 'Study' },
    });
    // Replaces a single call. The second save falls back to the default mock, which completes and
    // resolves with the saved device.
    repository.saveName.mockImplementationOnce(() => {
      repository.show(P.failure, 'save_failed');
      return Promise.resolve(undefined);
    });
    // The page acts on the result in a promise continuation, so the extra awaited turn lets that
    // run inside `act` before the expectations.
    await act(async () => {
      fireEvent.click(screen.getByTestId('onboarding-save-button'));
      await Promise.resolve();
    });
    expect(onClose).not.toHaveBeenCalled();
    // Goes back to the name step without typing again, so the `Study` in the next save shows that
    // the name survived the failure.
    act(() => repository.show(P.naming));
    nextFrame();
    await act(async () => {
      fireEvent.click(screen.getByTestId('onboarding-save-button'));
      await Promise.resolve();
    });
    expect(repository.saveName).toHaveBeenLastCalledWith('Study');
    expect(onClose).toHaveBeenCalledWith(savedDevice);
  });

  it('empties and hides the password when the app leaves the foreground', () => {
    const repository = new FakeRepository();
    openPage(repository);
    act(() => repository.show(P.wifiCredentials));
    nextFrame();
    const field = () => screen.getByTestId<HTMLInputElement>('onboarding-password-field');
    fireEvent.change(field(), { target: { value: 'secret' } });
    fireEvent.click(screen.getByTestId('onboarding-password-visibility'));
    nextFrame();
    expect(field().type).toBe('text');
    act(() => {
      // An own property on the document shadows the inherited getter. It must be configurable,
      // since the same property is defined again below and a second definition would throw
      // otherwise.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    nextFrame();
    expect(field().value).toBe('');
    expect(field().type).toBe('password');
    // The document is shared by the tests in this file, so it is made visible again before the
    // next one starts.
    act(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  });
});

describe('the Wi-Fi step', () => {
  // The step takes the network name as a prop but no password. The password is typed into the
  // field and comes back as the argument of `onSubmit`, even though `onPasswordChange` is ignored
  // here.
  function renderStep(ssid: string, password = '') {
    const onSubmit = vi.fn();
    render(
      <WifiStep
        candidate={chair}
        l={l}
        ssid={ssid}
        passwordVisible={false}
        buttonHeight={52}
        onSsidChange={() => undefined}
        onPasswordChange={() => undefined}
        onTogglePassword={() => undefined}
        onSubmit={onSubmit}
      />,
    );
    fireEvent.change(screen.getByTestId('onboarding-password-field'), {
      target: { value: password },
    });
    return onSubmit;
  }

  // The network name alone decides: three spaces count as empty even with a password, while `Home`
  // with no password may be submitted, as an open network needs none.
  it.each([
    ['', '', false],
    ['   ', 'secret', false],
    ['Home', '', true],
    [' Home ', 'secret', true],
  ])('network %j with password %j: button and Enter enabled %s', (ssid, password, enabled) => {
    const onSubmit = renderStep(ssid, password);
    const button = screen.getByTestId<HTMLButtonElement>('onboarding-wifi-submit-button');
    expect(button.disabled).toBe(!enabled);
    // A disabled button does not block a key pressed in the field, so Enter has to apply the same
    // rule by itself.
    fireEvent.keyDown(screen.getByTestId('onboarding-password-field'), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(enabled ? 1 : 0);
    if (enabled) {
      expect(onSubmit).toHaveBeenLastCalledWith(password);
      fireEvent.click(button);
      // One submit from Enter and one from the click.
      expect(onSubmit).toHaveBeenCalledTimes(2);
    }
  });
});

describe('the Wi-Fi password', () => {
  const SECRET = 'hunter2-secret';
  const field = () => screen.getByTestId<HTMLInputElement>('onboarding-password-field');

  /** Fails when the password stands anywhere in the page's markup or attributes. */
  function expectNowhereInPage(): void {
    // Serialized markup includes attributes but not an input's live value. The typed password may
    // therefore sit in the field, but a `value` attribute that mirrors it would fail here.
    expect(document.documentElement.outerHTML).not.toContain(SECRET);
    for (const element of document.querySelectorAll('*')) {
      // Attribute values are read again in raw form, because serialization escapes some characters
      // and could hide a match.
      for (const attribute of element.attributes) expect(attribute.value).not.toContain(SECRET);
    }
  }

  function openWifiStep() {
    const repository = new FakeRepository();
    openPage(repository);
    act(() => repository.show(P.wifiCredentials));
    settle();
    // The name has to be filled in as well, or the submit button would stay disabled in the tests
    // that press it.
    fireEvent.change(screen.getByTestId('onboarding-ssid-field'), { target: { value: 'Home' } });
    fireEvent.change(field(), { target: { value: SECRET } });
    return repository;
  }

  it('never stands in the markup, shown or hidden, and leaves the field on submit', () => {
    const repository = openWifiStep();
    // Proves that the field really holds the password; without it the markup check would pass on
    // an empty field.
    expect(field().value).toBe(SECRET);
    expectNowhereInPage();
    fireEvent.click(screen.getByTestId('onboarding-password-visibility'));
    nextFrame();
    expect(field().type).toBe('text');
    expectNowhereInPage();
    fireEvent.click(screen.getByTestId('onboarding-wifi-submit-button'));
    // No await is needed: the view model empties its copy and calls the repository within the
    // click itself.
    expect(repository.provisionWifi).toHaveBeenCalledWith(SECRET, 'Home');
    // Read without drawing a frame, so the field has to be emptied by the submit and not by a
    // later render.
    expect(field().value).toBe('');
    expectNowhereInPage();
  });

  it.each([
    {
      name: 'the step is left',
      // Settling after both changes lets the old step leave the page completely before the Wi-Fi
      // step is mounted anew. The network name survives the trip, as the later submit still sends
      // `Home`.
      leave: (repository: FakeRepository) => {
        act(() => repository.show(P.failure, 'bluetooth_off'));
        settle();
        act(() => repository.show(P.wifiCredentials));
        settle();
      },
    },
    {
      name: 'the app leaves the foreground',
      leave: () => {
        act(() => {
          Object.defineProperty(document, 'visibilityState', {
            value: 'hidden',
            configurable: true,
          });
          document.dispatchEvent(new Event('visibilitychange'));
        });
        // A frame is drawn while the page is hidden, so the emptied state is rendered before the
        // page becomes visible again.
        nextFrame();
        act(() => {
          Object.defineProperty(document, 'visibilityState', {
            value: 'visible',
            configurable: true,
          });
          document.dispatchEvent(new Event('visibilitychange'));
        });
      },
    },
  ])('is forgotten when $name: a later submit sends an empty one', ({ leave }) => {
    const repository = openWifiStep();
    leave(repository);
    expect(field().value).toBe('');
    expectNowhereInPage();
    fireEvent.click(screen.getByTestId('onboarding-wifi-submit-button'));
    // An empty field does not prove that the view model's copy is gone; the password actually sent
    // does.
    expect(repository.provisionWifi).toHaveBeenCalledWith('', 'Home');
  });
});

describe('the name step with an input method', () => {
  function openNameStep() {
    const repository = new FakeRepository();
    const { onClose } = openPage(repository);
    act(() => repository.show(P.naming));
    settle();
    return { repository, onClose };
  }
  const field = () => screen.getByTestId<HTMLInputElement>('onboarding-name-field');

  it('does not save on the Enter that confirms a composition, and saves on the next one', async () => {
    const { repository } = openNameStep();
    fireEvent.compositionStart(field());
    fireEvent.input(field(), { target: { value: '事務所' }, isComposing: true });
    // Two forms of the confirming Enter: one flagged as composing, the other with key code 229,
    // which browsers report for keys handled by an input method. Neither may save.
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    fireEvent.keyDown(field(), { key: 'Enter', keyCode: 229 });
    fireEvent.compositionEnd(field());
    expect(repository.saveName).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
      await Promise.resolve();
    });
    expect(repository.saveName).toHaveBeenCalledWith('事務所');
  });

  it('applies the length limit once the composition ends, not in the middle of it', () => {
    openNameStep();
    // 15 + 3 = 18 characters, two over the limit of 16. Cutting during the composition would
    // disturb the text the input method is still converting, so all 18 stay until it ends; then
    // the first 16 remain, which is the 15 repeated characters and one more.
    const long = 'あ'.repeat(15) + 'かんじ';
    fireEvent.compositionStart(field());
    fireEvent.input(field(), { target: { value: long }, isComposing: true });
    expect(field().value).toBe(long);
    fireEvent.compositionEnd(field());
    expect(field().value).toBe('あ'.repeat(15) + 'か');
    // Typed without an input method, the limit holds at once.
    fireEvent.input(field(), { target: { value: 'b'.repeat(20) } });
    expect(field().value).toBe('b'.repeat(16));
  });
});

describe('the failure step', () => {
  const ADVICE = 'Move the phone closer to the chair and check that the chair is switched on.';

  // `connect_failed` and a missing code share the generic message, so the advice is what tells
  // them apart. A failed save gets none, as moving closer to the chair would not help there.
  it.each([
    ['connect_failed', l.onboardingErrorGeneric, ADVICE],
    ['operation_timeout', l.onboardingErrorTimeout, ADVICE],
    ['save_failed', l.onboardingErrorSave, undefined],
    [undefined, l.onboardingErrorGeneric, undefined],
  ])('for %s keeps the message %j and adds the advice %j', (code, message, advice) => {
    const repository = new FakeRepository();
    openPage(repository);
    act(() => repository.show(P.failure, code));
    settle();
    expect(screen.getByTestId('onboarding-error-text').textContent).toBe(message);
    // When there is no advice element the optional chain gives undefined, which equals the
    // `advice` of those rows, so this one line checks both presence and absence.
    expect(screen.queryByTestId('onboarding-error-advice')?.textContent).toBe(advice);
    // Both are announced at once.
    expect(screen.getByRole('alert').textContent).toBe(message + (advice ?? ''));
  });
});
