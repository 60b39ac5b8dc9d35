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
import { languageTag } from './settings/language';
import { themeStyleSheet } from './ui/app-theme';
import './ui/app.css';

/** Runs `work` once the frame being prepared now is on screen. */
function afterNextPaint(work: () => void): void {
  // A frame callback runs just before that frame's paint; the task it queues, after it.
  requestAnimationFrame(() => setTimeout(work, 0));
}

async function main(): Promise<void> {
  // Read at once: by the time the radio is chosen the route may have changed the URL.
  const search = location.search;
  // The first frame shows what the store holds and needs no radio: it is loaded after
  // that frame, and whatever asks for it before then waits for it.
  const platform = new DeferredBlePlatform();
  const store = Capacitor.isNativePlatform()
    ? new CapacitorPreferencesStore()
    : new BrowserPreferencesStore(localStorage);
  const app = await startup({ store, platform });
  const style = document.createElement('style');
  style.textContent = themeStyleSheet();
  document.head.append(style);

  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  // The first frame already speaks the stored language.
  document.documentElement.lang = languageTag(app.languageRepository.current);
  const state = new BleAppState(app, await LocalizationState.load(app.languageRepository));
  const root = createRoot(container);
  let panel: RadioPanelModel | undefined;
  let closed = false;
  const draw = () =>
    root.render(
      <>
        <BleApp state={state} />
        {panel === undefined ? null : <RadioPanel model={panel} />}
      </>,
    );
  // Rendered at once, not in a task of its own: no frame without the app comes first.
  flushSync(draw);

  // The phone's radio inside the Capacitor shell; in a browser the simulated one, in the
  // scenario the page's URL names, with the panel that steers it.
  afterNextPaint(() => {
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
    if (event.persisted) return;
    closed = true;
    root.unmount();
    state.dispose();
    panel?.dispose();
  });
}

void main();
