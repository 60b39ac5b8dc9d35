import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BleApp, BleAppState } from './app/ble-app';
import { chooseRadio } from './app/choose-radio';
import { LocalizationState } from './app/localization-state';
import { RadioPanel } from './app/radio-panel';
import type { RadioPanelModel } from './app/radio-panel-model';
import { startup } from './app/startup';
import { DeferredBlePlatform } from './bluetooth/deferred-ble-platform';
import { Capacitor } from '@capacitor/core';
import { BrowserPreferencesStore, CapacitorPreferencesStore } from './lib/key-value-store';
import { BluetoothReportProvider } from './settings/bluetooth-report-context';
import { languageTag } from './settings/language';
// Only the version: the bundler leaves the rest of the file out.
import { version as appVersion } from '../package.json';
// Both themes' custom properties, made from `AppTheme` (a test keeps the file in step).
import './ui/app-theme.css';
import './ui/app.css';

/** Runs `work` once the frame being prepared now is on screen. */
function afterNextPaint(work: () => void): void {
  // A frame callback runs just before that frame's paint; the task it queues, after it.
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** The page's `#root`; without it nothing can be shown. */
function rootElement(): HTMLElement {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  return container;
}

async function main(): Promise<void> {
  // Read at once: by the time the radio is chosen the route may have changed the URL.
  const search = location.search;
  // The first frame shows what the store holds and needs no radio: it is loaded after
  // that frame, and whatever asks for it before then waits for it.
  const platform = new DeferredBlePlatform();
  const store = Capacitor.isNativePlatform()
    ? new CapacitorPreferencesStore()
    : BrowserPreferencesStore.open(window);
  const app = await startup({
    store,
    platform,
    bleReport: {
      versions: {
        app: appVersion,
        userAgent: navigator.userAgent,
        platform: Capacitor.getPlatform(),
      },
    },
  });

  const container = rootElement();
  // The first frame already speaks the stored language.
  document.documentElement.lang = languageTag(app.languageRepository.current);
  const state = new BleAppState(app, await LocalizationState.load(app.languageRepository));
  // A failure a boundary catches is shown on screen; nothing goes to the console.
  const root = createRoot(container, { onCaughtError: () => undefined });
  let panel: RadioPanelModel | undefined;
  let closed = false;
  const draw = () =>
    root.render(
      <>
        <BluetoothReportProvider report={app.bleReport}>
          <BleApp state={state} />
        </BluetoothReportProvider>
        {panel === undefined ? null : <RadioPanel model={panel} />}
      </>,
    );
  // Rendered at once, not in a task of its own: no frame without the app comes first.
  flushSync(draw);

  // The phone's radio inside the Capacitor shell; in a browser the simulated one, in the
  // scenario the page's URL names, with the panel that steers it.
  afterNextPaint(() => {
    // The Bluetooth report's code comes with the radio's, after the first frame; a
    // report that cannot load is no reason for the app not to run.
    void app.bleReport?.start().catch(() => undefined);
    chooseRadio(search).then(
      (radio) => {
        if (closed) return;
        platform.attach(radio.platform);
        panel = radio.panel;
        if (panel !== undefined) draw();
      },
      (error: unknown) => platform.fail(error),
    );
  });
  // The page going away for good tears the root down, then the repositories.
  window.addEventListener('pagehide', (event) => {
    // Written here, not after a render: the page may be gone before one comes.
    void app.bleReport?.report?.flush();
    if (event.persisted) return;
    closed = true;
    root.unmount();
    state.dispose();
    panel?.dispose();
  });
}

// Whatever stops start-up is shown as a page, never as an empty screen. The page is a
// chunk of its own, needed only then; should even that not load, plain words say it.
main().catch(async (error: unknown) => {
  const container = document.getElementById('root');
  if (container === null) return;
  container.replaceChildren();
  try {
    const { showStartupFailure } = await import('./app/startup-failure');
    await showStartupFailure(container, error);
  } catch {
    const message = document.createElement('p');
    message.textContent = 'VORSA Rover could not start. Close it and open it again.';
    container.replaceChildren(message);
  }
});
