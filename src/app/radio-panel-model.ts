import { BlePlatformAdapterState } from '../bluetooth/ble-platform';
import { ForeignDevice } from '../bluetooth/simulator/foreign-device';
import { RADIO_SCENARIO_SUMMARIES } from '../bluetooth/simulator/scenarios';
import type { RadioScenario, RadioScenarioName } from '../bluetooth/simulator/scenarios';
import { SimulatedPermission } from '../bluetooth/simulator/simulated-ble-platform';
import type {
  SimulatedBlePlatform,
  SimulatedLinkFaults,
} from '../bluetooth/simulator/simulated-ble-platform';
import { ChairPairingBehaviour, VirtualChair } from '../bluetooth/simulator/vorsa-chair';
import { ChangeNotifier } from '../lib/notifier';
import type { Subscription } from '../lib/stream';

/** The adapter states the panel offers. */
export const PanelAdapterState = {
  on: 'on',
  off: 'off',
  unauthorized: 'unauthorized',
} as const;
export type PanelAdapterState = (typeof PanelAdapterState)[keyof typeof PanelAdapterState];

/** The fault switches of one device. */
export const PanelFault = {
  dropLink: 'dropLink',
  refuseConnections: 'refuseConnections',
  failWrites: 'failWrites',
} as const;
export type PanelFault = (typeof PanelFault)[keyof typeof PanelFault];

/** What the chair does with its remote during ID learning. */
export const PanelRemote = ChairPairingBehaviour;
export type PanelRemote = ChairPairingBehaviour;

export const PanelPermission = SimulatedPermission;
export type PanelPermission = SimulatedPermission;

/** The range of the signal slider, in dBm. */
export const RSSI_RANGE = Object.freeze({ min: -100, max: -30 });

/** One virtual device as the panel shows it. */
export interface RadioDeviceView {
  readonly id: string;
  /** The advertised name; absent for a device that advertises none. */
  readonly name: string | undefined;
  readonly isChair: boolean;
  /** Resting signal strength, before the radio's drift. */
  readonly rssi: number;
  readonly advertising: boolean;
  readonly connected: boolean;
  /** Connection attempts that reached the device since the radio started. */
  readonly connectAttempts: number;
  /** The chair runs ID learning and waits for its remote. */
  readonly learning: boolean;
  readonly faults: Readonly<Record<PanelFault, boolean>>;
  /** Chairs only. */
  readonly remote: PanelRemote | undefined;
}

/** What the panel says about the scenario that runs. */
export interface PanelScenarioView {
  readonly name: RadioScenarioName;
  readonly summary: string;
  /** The name asked for in the URL when it is not a scenario (the demo runs instead). */
  readonly unknownName: string | undefined;
}

const ADAPTER_STATES: Readonly<Record<PanelAdapterState, BlePlatformAdapterState>> = {
  on: BlePlatformAdapterState.poweredOn,
  off: BlePlatformAdapterState.poweredOff,
  unauthorized: BlePlatformAdapterState.unauthorized,
};

/**
 * The live controls of the simulated radio. Every change acts on the running radio at
 * once; listeners hear of it, and of links going up or down and chairs reporting, so
 * the panel keeps showing what the radio does.
 */
export class RadioPanelModel extends ChangeNotifier {
  readonly scenario: PanelScenarioView;
  private readonly _radio: SimulatedBlePlatform;
  private readonly _subscriptions: Subscription[];

  constructor(scenario: RadioScenario) {
    super();
    this._radio = scenario.platform;
    this.scenario = Object.freeze({
      name: scenario.name,
      summary: RADIO_SCENARIO_SUMMARIES[scenario.name],
      unknownName: scenario.known ? undefined : scenario.requested,
    });
    const changed = (): void => this.notifyListeners();
    this._subscriptions = [
      this._radio.connectionEvents.listen(changed, changed),
      // A chair reports learning progress and verdicts; the panel's "press remote" follows.
      this._radio.valueChanges.listen(changed, changed),
    ];
  }

  get adapterState(): PanelAdapterState | undefined {
    const state = this._radio.adapterState;
    return (Object.keys(ADAPTER_STATES) as PanelAdapterState[]).find(
      (key) => ADAPTER_STATES[key] === state,
    );
  }

  setAdapterState(state: PanelAdapterState): void {
    this._radio.adapterState = ADAPTER_STATES[state];
    this.notifyListeners();
  }

  get permission(): PanelPermission {
    return this._radio.permission;
  }

  setPermission(permission: PanelPermission): void {
    this._radio.permission = permission;
    this.notifyListeners();
  }

  /** The phone is an Android 11 one with Location services off, so scans find nothing. */
  get locationServicesOff(): boolean {
    return this._radio.locationServicesOff;
  }

  setLocationServicesOff(off: boolean): void {
    this._radio.locationServicesOff = off;
    this.notifyListeners();
  }

  /** How many devices hold a link to the phone now. */
  get connectedCount(): number {
    return this._radio.openConnections.length;
  }

  get devices(): readonly RadioDeviceView[] {
    const open = new Set(this._radio.openConnections.map((id) => id.toUpperCase()));
    return this._radio.devices.map((device) => {
      const faults = this._radio.faults(device.id);
      const chair = device instanceof VirtualChair ? device : undefined;
      return {
        id: device.id,
        name:
          chair?.name ??
          (device instanceof ForeignDevice ? device.advertisement().name : undefined),
        isChair: chair !== undefined,
        rssi: restingRssi(device),
        advertising: faults.silent !== true,
        connected: open.has(device.id.toUpperCase()),
        connectAttempts: this._radio.connectAttempts(device.id),
        learning: chair?.learning ?? false,
        faults: {
          dropLink: faults.dropLinkAfterMs !== undefined,
          refuseConnections: faults.connectFails === true,
          failWrites: faults.failWrites === true,
        },
        remote: chair === undefined ? undefined : (chair.options.pairing ?? PanelRemote.accept),
      };
    });
  }

  setRssi(deviceId: string, rssi: number): void {
    const device = this._radio.device(deviceId);
    const value = Math.round(Math.max(RSSI_RANGE.min, Math.min(RSSI_RANGE.max, rssi)));
    if (device instanceof VirtualChair) device.options = { ...device.options, rssi: value };
    else if (device instanceof ForeignDevice) device.rssi = value;
    else return;
    this.notifyListeners();
  }

  setAdvertising(deviceId: string, advertising: boolean): void {
    this._changeFaults(deviceId, { silent: advertising ? undefined : true });
  }

  setFault(deviceId: string, fault: PanelFault, on: boolean): void {
    switch (fault) {
      case PanelFault.dropLink:
        // A link that drops as soon as it is up never holds: this one and every next one.
        this._changeFaults(deviceId, { dropLinkAfterMs: on ? 0 : undefined });
        if (on) this._radio.dropLink(deviceId);
        return;
      case PanelFault.refuseConnections:
        this._changeFaults(deviceId, { connectFails: on ? true : undefined });
        return;
      case PanelFault.failWrites:
        this._changeFaults(deviceId, { failWrites: on ? true : undefined });
        return;
    }
  }

  setRemote(deviceId: string, remote: PanelRemote): void {
    const chair = this._radio.device(deviceId);
    if (!(chair instanceof VirtualChair)) return;
    chair.options = { ...chair.options, pairing: remote };
    this.notifyListeners();
  }

  /** Presses a button of the chair's remote; the chair answers only while learning. */
  pressRemote(deviceId: string): void {
    const chair = this._radio.device(deviceId);
    if (!(chair instanceof VirtualChair)) return;
    chair.pressRemote();
    this.notifyListeners();
  }

  override dispose(): void {
    for (const subscription of this._subscriptions) void subscription.cancel();
    super.dispose();
  }

  private _changeFaults(deviceId: string, change: Partial<SimulatedLinkFaults>): void {
    if (this._radio.device(deviceId) === undefined) return;
    // A switched-off knob is left out, not `undefined`, so the radio's defaults apply.
    const faults = Object.fromEntries(
      Object.entries({ ...this._radio.faults(deviceId), ...change }).filter(
        ([, value]) => value !== undefined,
      ),
    );
    this._radio.setFaults(deviceId, faults);
    this.notifyListeners();
  }
}

function restingRssi(device: unknown): number {
  if (device instanceof VirtualChair) return device.options.rssi ?? -60;
  if (device instanceof ForeignDevice) return device.rssi;
  return RSSI_RANGE.min;
}
