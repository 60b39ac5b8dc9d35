import { createRoot } from 'react-dom/client';
import { BleApp, BleAppState } from './app/ble-app';
import { chooseRadio } from './app/choose-radio';
import { LocalizationState } from './app/localization-state';
import { RadioPanel } from './app/radio-panel';
import { startup } from './app/startup';
import { CapacitorPreferencesStore } from './lib/key-value-store';
import { languageTag } from './settings/language';
import { themeStyleSheet } from './ui/app-theme';
import './ui/app.css';

async function main(): Promise<void> {
  // The phone's radio inside the Capacitor shell; in a browser the simulated one, in the
  // scenario the page's URL names.
  const radio = await chooseRadio();
  const app = await startup({ store: new CapacitorPreferencesStore(), platform: radio.platform });
  const style = document.createElement('style');
  style.textContent = themeStyleSheet();
  document.head.append(style);

  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  // The first frame already speaks the stored language.
  document.documentElement.lang = languageTag(app.languageRepository.current);
  const state = new BleAppState(app, await LocalizationState.load(app.languageRepository));
  const root = createRoot(container);
  root.render(
    <>
      <BleApp state={state} />
      {radio.panel === undefined ? null : <RadioPanel model={radio.panel} />}
    </>,
  );
  // The page going away for good tears the root down, then the repositories.
  window.addEventListener('pagehide', (event) => {
    if (event.persisted) return;
    root.unmount();
    state.dispose();
    radio.panel?.dispose();
  });
}

void main();
