import { BlePlatformAdapterState } from '../ble-platform';
import { DEMO_REMOTE_PRESS_MS, createDemoRadio, demoChairs } from './demo-radio';
import { foreignFleet } from './foreign-device';
import { SimulatedBlePlatform, SimulatedPermission } from './simulated-ble-platform';
import type { SimulatedBlePlatformOptions, SimulatedLinkFaults } from './simulated-ble-platform';
import type { VirtualAdvertisement, VirtualDevice } from './virtual-device';
import { ChairPairingBehaviour, VORSA_CHAIR_MODELS, VirtualChair } from './vorsa-chair';
import type { VirtualChairOptions, VorsaChairModel } from './vorsa-chair';

/**
 * The named situations the browser build can start in. The names are a contract:
 * links and browser tests use them, so a name never changes meaning.
 */
export const RadioScenarioName = {
  demo: 'demo',
  empty: 'empty',
  bluetoothOff: 'bluetooth-off',
  permissionDenied: 'permission-denied',
  flaky: 'flaky',
  unreachable: 'unreachable',
  pairingRejected: 'pairing-rejected',
  pairingSilent: 'pairing-silent',
  storm: 'storm',
  locationOff: 'location-off',
} as const;
export type RadioScenarioName = (typeof RadioScenarioName)[keyof typeof RadioScenarioName];

export const RADIO_SCENARIO_NAMES: readonly RadioScenarioName[] = Object.freeze(
  Object.values(RadioScenarioName),
);

/** One line per scenario, as the control panel and the README describe it. */
export const RADIO_SCENARIO_SUMMARIES: Readonly<Record<RadioScenarioName, string>> = {
  demo: 'The demo fleet: four chairs and two foreign devices; each chair presses its remote 4 s after learning starts.',
  empty: 'Only foreign devices: no VORSA device in range.',
  'bluetooth-off': 'The adapter is off.',
  'permission-denied': 'The user refuses the Bluetooth permission.',
  flaky: 'The demo fleet, each chair dropping its first connection within 600 ms.',
  unreachable: 'The demo fleet, every connection attempt failing.',
  'pairing-rejected': 'The demo fleet, chairs rejecting the remote.',
  'pairing-silent': 'The demo fleet, no remote ever pressed.',
  storm: '100 VORSA chairs advertising every 20 ms with drifting signal, plus the demo fleet.',
  'location-off':
    'The demo fleet, but the phone is an Android 11 one with Location services off: scans find nothing until Location is on.',
};

/** The radio a scenario name gave, and whether the name was one we know. */
export interface RadioScenario {
  /** The scenario that runs: the requested one, or `demo` for an unknown name. */
  readonly name: RadioScenarioName;
  /** The name as asked for; absent when none was given. */
  readonly requested: string | undefined;
  /** False when a name was given that is not a scenario (the demo runs instead). */
  readonly known: boolean;
  readonly platform: SimulatedBlePlatform;
}

/** The seed of every scenario, so a scenario replays the same way each time. */
const SEED = 20250101;
const STORM_CHAIRS = 100;
const STORM_INTERVAL_MS = 20;

export function isRadioScenarioName(name: string): name is RadioScenarioName {
  return (RADIO_SCENARIO_NAMES as readonly string[]).includes(name);
}

/** The `scenario` parameter of a URL query (`?scenario=NAME`); absent when there is none. */
export function scenarioFromQuery(search: string): string | undefined {
  return new URLSearchParams(search).get('scenario') ?? undefined;
}

/** Builds the radio of a scenario; no name means `demo`, and so does an unknown one. */
export function buildScenario(requested: string | undefined): RadioScenario {
  const known = requested === undefined || isRadioScenarioName(requested);
  const name = requested !== undefined && isRadioScenarioName(requested) ? requested : 'demo';
  return { name, requested, known, platform: radioFor(name) };
}

function radioFor(name: RadioScenarioName): SimulatedBlePlatform {
  switch (name) {
    case 'demo':
      return createDemoRadio();
    case 'empty':
      return new SimulatedBlePlatform({ seed: SEED, devices: foreignFleet() });
    case 'bluetooth-off':
      // The fleet is there, so switching the adapter on in the panel brings it into view.
      return fleetRadio({ adapterState: BlePlatformAdapterState.poweredOff });
    case 'permission-denied':
      return fleetRadio({
        permission: SimulatedPermission.prompt,
        permissionOutcome: SimulatedPermission.denied,
      });
    case 'flaky':
      return withChairFaults(fleetRadio(), { dropLinkOnFirstAttempts: 1 });
    case 'unreachable':
      return withChairFaults(fleetRadio(), { connectFails: true });
    case 'pairing-rejected':
      return fleetRadio({}, { pairing: ChairPairingBehaviour.reject });
    case 'pairing-silent':
      return fleetRadio({}, { autoPressAfterMs: undefined });
    case 'storm':
      return fleetRadio({ advertisingIntervalMs: STORM_INTERVAL_MS }, {}, stormChairs());
    case 'location-off':
      return fleetRadio({ locationServicesOff: true });
  }
}

/** The demo chairs (with `chairs` changed), the foreign devices, and any extra devices. */
function fleetRadio(
  options: SimulatedBlePlatformOptions = {},
  chairs: Partial<VirtualChairOptions> = {},
  extra: readonly VirtualDevice[] = [],
): SimulatedBlePlatform {
  const fleet = demoChairs().map((chair) => new VirtualChair({ ...chair.options, ...chairs }));
  return new SimulatedBlePlatform({
    seed: SEED,
    ...options,
    devices: [...fleet, ...foreignFleet(), ...extra],
  });
}

function withChairFaults(
  radio: SimulatedBlePlatform,
  faults: SimulatedLinkFaults,
): SimulatedBlePlatform {
  for (const device of radio.devices) {
    if (device instanceof VirtualChair) radio.setFaults(device.id, faults);
  }
  return radio;
}

/** Largest swing of a storm chair's signal around its resting value. */
const DRIFT_DB = 8;
/** Advertising rounds of one full swing (5 s at 20 ms). */
const DRIFT_ROUNDS = 250;

/**
 * A chair whose signal swings slowly around its resting value, as when people walk
 * through a showroom, so the candidate list keeps re-sorting.
 */
class DriftingChair extends VirtualChair {
  private _round = 0;

  constructor(
    options: VirtualChairOptions,
    private readonly _phase: number,
  ) {
    super(options);
  }

  override advertisement(): VirtualAdvertisement {
    const advertisement = super.advertisement();
    this._round += 1;
    const angle = (2 * Math.PI * this._round) / DRIFT_ROUNDS + this._phase;
    return { ...advertisement, rssi: advertisement.rssi + Math.round(DRIFT_DB * Math.sin(angle)) };
  }
}

/** The showroom: chairs of every model, at all distances, each answering like a demo chair. */
export function stormChairs(): VirtualChair[] {
  const models = Object.keys(VORSA_CHAIR_MODELS) as VorsaChairModel[];
  return Array.from({ length: STORM_CHAIRS }, (_, i) => {
    const hex = i.toString(16).toUpperCase().padStart(2, '0');
    return new DriftingChair(
      {
        id: `D4:3A:2C:20:00:${hex}`,
        model: models[i % models.length] ?? 'K4',
        chairId: `SHOW${String(i + 1).padStart(4, '0')}`,
        firmwareVersion: '2.0.0',
        rssi: -45 - (i % 36),
        pairing: ChairPairingBehaviour.accept,
        autoPressAfterMs: DEMO_REMOTE_PRESS_MS,
      },
      (i * 2 * Math.PI) / 7,
    );
  });
}
