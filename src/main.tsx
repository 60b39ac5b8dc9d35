import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { EntryPage } from './app/entry-page';
import { startup } from './app/startup';
import type { BlePlatform } from './bluetooth/ble-platform';
import { CapacitorBlePlatform } from './bluetooth/capacitor-ble-platform';
import { createDemoRadio } from './bluetooth/simulator/demo-radio';
import { CapacitorPreferencesStore } from './lib/key-value-store';

/** Inside the Capacitor shell the phone's radio; in a plain browser the simulated one. */
function chooseRadio(): BlePlatform {
  return Capacitor.isNativePlatform() ? new CapacitorBlePlatform(BleClient) : createDemoRadio();
}

async function main(): Promise<void> {
  const app = await startup({ store: new CapacitorPreferencesStore(), platform: chooseRadio() });
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <EntryPage app={app} />
    </StrictMode>,
  );
}

void main();
