import { Capacitor } from '@capacitor/core';
import type { BlePlatform } from '../bluetooth/ble-platform';
import type { RadioPanelModel } from './radio-panel-model';

/** The radio the app runs over, and in a browser the panel that steers it. */
export interface ChosenRadio {
  readonly platform: BlePlatform;
  /** The simulated radio's control panel; absent inside the native shell. */
  readonly panel?: RadioPanelModel;
}

/**
 * Inside the Capacitor shell the phone's radio; in a plain browser the simulated one,
 * in the scenario that `search` (the page's query) names. Both are loaded on demand, so
 * neither rides in the first-load bundle and the phone never loads the simulator.
 */
export async function chooseRadio(
  search: string = globalThis.location?.search ?? '',
): Promise<ChosenRadio> {
  if (Capacitor.isNativePlatform()) {
    const [{ BleClient }, { CapacitorBlePlatform }] = await Promise.all([
      import('@capacitor-community/bluetooth-le'),
      import('../bluetooth/capacitor-ble-platform'),
    ]);
    return { platform: new CapacitorBlePlatform(BleClient) };
  }
  const { loadSimulatedRadio } = await import('./simulated-radio');
  return loadSimulatedRadio(search);
}
