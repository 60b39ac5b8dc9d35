/*
 * Checks which radio is handed back inside the native shell and in a browser. The platform check
 * and the Bluetooth plugin are replaced by stubs, while the simulator loader is wrapped: it still
 * does its real work but first records the query it was given.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorBlePlatform } from '../bluetooth/capacitor-ble-platform';
import { SimulatedBlePlatform } from '../bluetooth/simulator/simulated-ble-platform';
import { chooseRadio } from './choose-radio';
import type * as SimulatedRadio from './simulated-radio';

/**
 * Hoisted because the vi.mock factories are moved above this module's own constants and need it
 * ready.
 */
const shell = vi.hoisted(() => ({ native: false, loads: [] as string[] }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => shell.native },
}));

vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: { disableQueue: () => undefined },
}));

vi.mock('./simulated-radio', async (importOriginal) => {
  const real = await importOriginal<typeof SimulatedRadio>();
  return {
    loadSimulatedRadio: (search: string) => {
      shell.loads.push(search);
      return real.loadSimulatedRadio(search);
    },
  };
});

describe('chooseRadio', () => {
  it('inside the native shell runs the phone radio and never reaches the simulator', async () => {
    shell.native = true;
    shell.loads = [];
    const radio = await chooseRadio('?scenario=storm');
    expect(radio.platform).toBeInstanceOf(CapacitorBlePlatform);
    expect(radio.panel).toBeUndefined();
    // The query names a scenario, yet the loader was never called.
    expect(shell.loads).toEqual([]);
  });

  // An unknown scenario name falls back to demo, and the name asked for is kept in `unknownName`.
  it.each([
    ['', 'demo', undefined],
    ['?scenario=unreachable', 'unreachable', undefined],
    ['?scenario=bogus', 'demo', 'bogus'],
  ])('in a browser %j runs the %s scenario with its panel', async (search, name, unknownName) => {
    shell.native = false;
    shell.loads = [];
    const radio = await chooseRadio(search);
    expect(shell.loads).toEqual([search]);
    expect(radio.platform).toBeInstanceOf(SimulatedBlePlatform);
    expect(radio.panel?.scenario).toMatchObject({ name, unknownName });
    radio.panel?.dispose();
  });
});
