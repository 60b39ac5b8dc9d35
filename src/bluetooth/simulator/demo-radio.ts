import { ChairPairingBehaviour, VirtualChair } from './vorsa-chair';
import { foreignFleet } from './foreign-device';
import { SimulatedBlePlatform } from './simulated-ble-platform';
import type { SimulatedBlePlatformOptions } from './simulated-ble-platform';

/** How long the demo's virtual remote takes to be pressed once learning starts. */
export const DEMO_REMOTE_PRESS_MS = 4_000;

/** The demo fleet: chairs at different distances (one weak) and foreign devices. */
export function demoChairs(): VirtualChair[] {
  const auto = { pairing: ChairPairingBehaviour.accept, autoPressAfterMs: DEMO_REMOTE_PRESS_MS };
  return [
    new VirtualChair({
      id: 'D4:3A:2C:10:4B:01',
      model: 'K4PRO',
      chairId: 'K4P20250117A1',
      firmwareVersion: '2.3.1',
      rssi: -48,
      ...auto,
    }),
    new VirtualChair({
      id: 'D4:3A:2C:10:4B:02',
      model: 'R5WAIST',
      chairId: 'R5W20241109C7',
      firmwareVersion: '1.8.0',
      rssi: -63,
      ...auto,
    }),
    new VirtualChair({
      id: 'D4:3A:2C:10:4B:03',
      model: 'K4',
      chairId: 'K4S20240630B2',
      firmwareVersion: '2.0.4',
      rssi: -71,
      ...auto,
    }),
    new VirtualChair({
      id: 'D4:3A:2C:10:4B:04',
      model: 'R5MASSAGE',
      chairId: 'R5M20250302D9',
      firmwareVersion: '1.2.7',
      rssi: -89,
      ...auto,
    }),
  ];
}

/** The simulated radio that the browser build runs by default. */
export function createDemoRadio(options: SimulatedBlePlatformOptions = {}): SimulatedBlePlatform {
  return new SimulatedBlePlatform({
    seed: 20250101,
    ...options,
    devices: [...demoChairs(), ...foreignFleet(), ...(options.devices ?? [])],
  });
}
