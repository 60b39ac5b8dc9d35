/*
 * Imitates a Bluetooth LE radio in memory, for the platform interface the rest of the app talks
 * to. Devices sit in a map of entries; a scan timer turns their advertisements into reports, and a
 * connect moves a device from pending to an open link. Operations on a connected device pass
 * through `_withLink`, which checks the link, applies the faults and delay, and then runs the
 * device's side. Links open only in `_openLink` and close only in `_dropLink`, which keeps the
 * map, the device callbacks and the connection events in step. One seeded generator feeds all the
 * randomness, so the order of calls decides the values.
 */
import { BlePlatformAdapterState, normalizeBleUuid } from '../ble-platform';
import type {
  BlePlatform,
  BlePlatformCharacteristicRef,
  BlePlatformConnectionEvent,
  BlePlatformScanReport,
  BlePlatformService,
  BlePlatformValueChange,
} from '../ble-platform';
import { BroadcastStream } from '../../lib/stream';
import type { BleOperationErrorCode } from '../ble-operation-error';
import { ScanStartWindow } from '../scan-start-window';
import { SeededRandom } from './seeded-random';
import { SimulatedLink } from './simulated-link';
import type { SimulatedDeviceEntry } from './simulated-link';
import {
  SimulatedBleError,
  SimulatedOperation,
  SimulatedPermission,
  operationDelay,
  simulatedErrorCode,
} from './simulated-radio-options';
import type {
  SimulatedBlePlatformOptions,
  SimulatedLinkFaults,
  SimulatedWriteRecord,
} from './simulated-radio-options';
import type { VirtualDevice, VirtualGattCharacteristic } from './virtual-device';

// The radio's options, faults and errors live beside it; importing them from here works too.
export { SimulatedBleError, SimulatedOperation, SimulatedPermission };
export type { SimulatedBlePlatformOptions, SimulatedLinkFaults, SimulatedWriteRecord };

/**
 * Furthest the reported signal may wander from the device's own value, in either direction.
 */
const RSSI_DRIFT = 4;

/**
 * How many of the latest writes and MTU requests the radio keeps for tests and the panel:
 * a radio left running for a day of pairings must not hold every buffer it was sent.
 */
export const SIMULATED_LOG_LIMIT = 1_000;

/** Appends `entry`, dropping the oldest entries beyond the limit. */
function appendBounded<T>(log: T[], entry: T): void {
  // Changes the array in place, because the getters hand out that same array and a replacement
  // would leave earlier readers with a stale one.
  log.push(entry);
  // Pushing entry 1,001 removes one from the front, so the order stays oldest first.
  if (log.length > SIMULATED_LOG_LIMIT) log.splice(0, log.length - SIMULATED_LOG_LIMIT);
}

/**
 * The simulated radio: virtual devices that advertise, connect and answer through the
 * global timers only. With a fixed seed under fake timers a session replays exactly.
 */
export class SimulatedBlePlatform implements BlePlatform {
  /**
   * Besides reports it carries the error that ends a scan when the adapter or the permission goes
   * away.
   */
  readonly scanReports: BroadcastStream<BlePlatformScanReport>;
  readonly connectionEvents = new BroadcastStream<BlePlatformConnectionEvent>();
  readonly valueChanges = new BroadcastStream<BlePlatformValueChange>();

  /** Adapter state; changing it away from powered on drops every link and the scan. */
  private _adapterState: BlePlatformAdapterState;
  /**
   * Anything but granted blocks scanning and connecting, including a prompt that has not been
   * answered yet.
   */
  private _permission: SimulatedPermission;
  private readonly _permissionOutcome: 'granted' | 'denied';
  /**
   * Shared by signal drift, early link drops and the links' own random source. An additional draw
   * anywhere shifts the values that follow and so changes a recorded session.
   */
  private readonly _random: SeededRandom;
  private readonly _interval: number;
  private readonly _maxMtu: number;
  private readonly _onAirLatency: boolean;
  /**
   * Keyed by the upper-case id. Insertion order is also the order in which devices advertise, and
   * therefore draw random numbers.
   */
  private readonly _entries = new Map<string, SimulatedDeviceEntry>();
  /**
   * Holds open links only; a device found here counts as connected and does not advertise.
   */
  private readonly _links = new Map<string, SimulatedLink>();
  /**
   * One function per attempt still under way. Calling it stops the attempt's timer, removes the
   * entry and rejects the caller's promise with the given error.
   */
  private readonly _pendingConnects = new Map<string, (error: Error) => void>();
  private readonly _sent: SimulatedWriteRecord[] = [];
  private readonly _mtuRequests: { deviceId: string; mtu: number }[] = [];
  /**
   * Defined exactly while a scan runs, which is what `isScanning` reads.
   */
  private _scanTimer: ReturnType<typeof setInterval> | undefined;
  /** Like Android: a sixth start within 30 s runs, but finds nothing. */
  private readonly _scanStarts = new ScanStartWindow();
  /**
   * Decided once at each scan start and kept for that whole scan, so a throttled scan stays empty
   * until another start is allowed.
   */
  private _scanThrottled = false;
  private _locationServicesOff: boolean;

  constructor(options: SimulatedBlePlatformOptions = {}) {
    this.scanReports = new BroadcastStream<BlePlatformScanReport>();
    this._random = new SeededRandom(options.seed ?? 1);
    this._adapterState = options.adapterState ?? BlePlatformAdapterState.poweredOn;
    this._permission = options.permission ?? SimulatedPermission.granted;
    this._permissionOutcome = options.permissionOutcome ?? 'granted';
    this._interval = options.advertisingIntervalMs ?? 100;
    this._maxMtu = options.maxMtu ?? 247;
    this._onAirLatency = options.onAirLatency ?? true;
    this._locationServicesOff = options.locationServicesOff ?? false;
    // Devices given here start without faults. Two with the same id, ignoring case, leave only the
    // later one.
    for (const device of options.devices ?? []) this.addDevice(device);
  }

  // ---- control surface for tests and the demo ----

  addDevice(device: VirtualDevice, faults: SimulatedLinkFaults = {}): void {
    // Adding an id again replaces its entry, which sets the attempt count and the drift back to
    // zero.
    this._entries.set(key(device.id), { device, faults, attempts: 0, drift: 0 });
  }

  removeDevice(deviceId: string): void {
    // The link is dropped before the entry goes, so the device and the listeners still hear of the
    // disconnection.
    const link = this._links.get(key(deviceId));
    if (link !== undefined) this._dropLink(link);
    this._entries.delete(key(deviceId));
  }

  device(deviceId: string): VirtualDevice | undefined {
    return this._entries.get(key(deviceId))?.device;
  }

  get devices(): readonly VirtualDevice[] {
    // A new array, so a caller can add or remove devices while looping over it.
    return [...this._entries.values()].map((entry) => entry.device);
  }

  /** Replaces the link faults of a device. */
  setFaults(deviceId: string, faults: SimulatedLinkFaults): void {
    // An unknown id is ignored. A connect already under way keeps the faults it started with.
    const entry = this._entries.get(key(deviceId));
    if (entry !== undefined) entry.faults = faults;
  }

  /** The link faults of a device; none for a device the radio does not know. */
  faults(deviceId: string): SimulatedLinkFaults {
    return this._entries.get(key(deviceId))?.faults ?? {};
  }

  /** The device drops its link now, as a chair switched off or carried away would. */
  dropLink(deviceId: string): void {
    const link = this._links.get(key(deviceId));
    if (link !== undefined) this._dropLink(link);
  }

  /** How many connection attempts reached a device. */
  connectAttempts(deviceId: string): number {
    // Attempts refused by the adapter or permission, and connects to a device already connected,
    // are not counted.
    return this._entries.get(key(deviceId))?.attempts ?? 0;
  }

  get adapterState(): BlePlatformAdapterState {
    return this._adapterState;
  }

  /** Away from powered on, every link drops and a running scan ends with an error. */
  set adapterState(state: BlePlatformAdapterState) {
    // Stored before anything is dropped, so listeners reacting to the drops already read the new
    // state.
    this._adapterState = state;
    if (state === BlePlatformAdapterState.poweredOn) return;
    // Has to be read first: the shutdown clears the scan timer, after which this would be false
    // and the scan's error would never be sent.
    const scanning = this.isScanning;
    this._shutDown('Bluetooth adapter turned off');
    if (!scanning) return;
    this.scanReports.addError(
      state === BlePlatformAdapterState.unauthorized
        ? new SimulatedBleError('unauthorized', 'Bluetooth permission withdrawn during the scan')
        : new SimulatedBleError('adapter_off', 'Bluetooth adapter turned off during the scan'),
    );
  }

  get permission(): SimulatedPermission {
    return this._permission;
  }

  /** Withdrawn, it ends a running scan with an error; links stay. */
  set permission(permission: SimulatedPermission) {
    this._permission = permission;
    // Going back to prompt ends the scan as well, since only granted allows one.
    if (permission === SimulatedPermission.granted || !this.isScanning) return;
    this._stopScanTimer();
    this.scanReports.addError(
      new SimulatedBleError('unauthorized', 'Bluetooth permission withdrawn during the scan'),
    );
  }

  /** An Android 11 phone with Location services off: scans find nothing. */
  get locationServicesOff(): boolean {
    return this._locationServicesOff;
  }

  set locationServicesOff(off: boolean) {
    // A running scan notices this at its next advertising round, with no restart.
    this._locationServicesOff = off;
  }

  /** The latest writes issued (at most `SIMULATED_LOG_LIMIT`), oldest first. */
  get sent(): readonly SimulatedWriteRecord[] {
    // The live log, not a copy: it grows and drops old entries while a caller holds it.
    return this._sent;
  }

  get mtuRequests(): readonly { readonly deviceId: string; readonly mtu: number }[] {
    return this._mtuRequests;
  }

  /** Ids of the devices currently connected. */
  get openConnections(): readonly string[] {
    // Gives the ids as the devices spell them, not the upper-case map keys.
    return [...this._links.values()].map((link) => link.entry.device.id);
  }

  /** Characteristics (normalised uuids) on which a device has notifications enabled. */
  enabledNotifications(deviceId: string): readonly string[] {
    // A copy of the set, and empty for a device that is not connected.
    return [...(this._links.get(key(deviceId))?.enabled ?? [])];
  }

  get isScanning(): boolean {
    return this._scanTimer !== undefined;
  }

  /** Stops scanning and drops every link, leaving no timer behind. */
  dispose(): void {
    this._shutDown('Radio shut down');
    this._scanStarts.dispose();
  }

  private _shutDown(reason: string): void {
    this._stopScanTimer();
    // Loops over a copy, because dropping a link changes the map and a listener might open another
    // one meanwhile.
    for (const link of [...this._links.values()]) this._dropLink(link);
    // These attempts have no link yet, so dropping links does not reach them; without this their
    // callers would wait on a radio that is off.
    for (const reject of [...this._pendingConnects.values()]) {
      reject(new SimulatedBleError('disconnected', reason));
    }
  }

  // ---- BlePlatform ----

  requestPermissions(): Promise<void> {
    // Only an open prompt is answered. A denied permission stays denied, and later calls change
    // nothing.
    if (this._permission === SimulatedPermission.prompt) {
      this._permission = this._permissionOutcome;
    }
    return Promise.resolve();
  }

  getAdapterState(): Promise<BlePlatformAdapterState> {
    // Missing permission hides the real state, so an adapter that is off still reads as
    // unauthorized. Unsupported is the exception, as no permission could help there.
    if (
      this._permission !== SimulatedPermission.granted &&
      this._adapterState !== BlePlatformAdapterState.unsupported
    ) {
      return Promise.resolve(BlePlatformAdapterState.unauthorized);
    }
    return Promise.resolve(this._adapterState);
  }

  startScan(): Promise<void> {
    const refused = this._radioRefusal();
    if (refused !== undefined) return Promise.reject(refused);
    // A second start replaces the first timer; otherwise both would advertise and the older one
    // could no longer be stopped.
    this._stopScanTimer();
    // Taken after the refusal check, so a refused start does not use up one of the allowed starts.
    this._scanThrottled = !this._scanStarts.tryTake();
    // The first reports come one interval after the start, not at once.
    this._scanTimer = setInterval(() => this._advertise(), this._interval);
    return Promise.resolve();
  }

  stopScan(): Promise<void> {
    this._stopScanTimer();
    return Promise.resolve();
  }

  connect(deviceId: string): Promise<void> {
    const refused = this._radioRefusal();
    if (refused !== undefined) return Promise.reject(refused);
    const entry = this._entries.get(key(deviceId));
    if (entry === undefined) {
      return Promise.reject(new SimulatedBleError('unknown_device', `No device ${deviceId}`));
    }
    // Connecting twice is harmless: the second call succeeds without a new attempt, event or
    // fault.
    if (this._links.has(key(deviceId))) return Promise.resolve();
    entry.attempts += 1;
    // Kept as this attempt's own number, since the shared counter may have moved on by the time
    // the link opens.
    const attempt = entry.attempts;
    const faults = entry.faults;
    return new Promise<void>((resolve, reject) => {
      // Must run before the new entry is stored below, because the old function deletes whatever
      // is stored under this key.
      this._pendingConnects.get(key(deviceId))?.(
        new SimulatedBleError('connect_superseded', 'Connection attempt superseded'),
      );
      const delay = operationDelay(SimulatedOperation.connect, faults, this._onAirLatency);
      const opened = (): void => {
        // From here the attempt is no longer pending, so a disconnect acts on the link instead of
        // cancelling.
        this._pendingConnects.delete(key(deviceId));
        // Checked after the delay, so a failing connect takes as long as a working one.
        if (faults.connectFails === true) {
          reject(new SimulatedBleError('connect_failed', `Could not connect to ${deviceId}`));
          return;
        }
        const link = this._openLink(entry);
        resolve();
        // With a value of 2, attempts 1 and 2 lose their link 50 to 550 ms after opening and
        // attempt 3 keeps it.
        if (attempt <= (faults.dropLinkOnFirstAttempts ?? 0)) {
          link.timer(this._random.int(50, 550), () => this._dropLink(link));
        }
        if (faults.dropLinkAfterMs !== undefined) {
          link.timer(faults.dropLinkAfterMs, () => this._dropLink(link));
        }
      };
      // An undefined delay means the attempt never answers; it stays pending until it is
      // cancelled, superseded or shut down.
      const timer = delay === undefined ? undefined : setTimeout(opened, delay);
      this._pendingConnects.set(key(deviceId), (error) => {
        if (timer !== undefined) clearTimeout(timer);
        this._pendingConnects.delete(key(deviceId));
        reject(error);
      });
    });
  }

  disconnect(deviceId: string): Promise<void> {
    // Covers a disconnect that arrives before the link is open: the waiting connect is rejected
    // and its timer cleared.
    this._pendingConnects.get(key(deviceId))?.(
      new SimulatedBleError('connect_cancelled', 'Connection attempt cancelled'),
    );
    const link = this._links.get(key(deviceId));
    if (link === undefined) return Promise.resolve();
    // Does not use `_withLink`, which would reject when there is no link; disconnecting an
    // unconnected device simply succeeds.
    return link.operation(
      operationDelay(SimulatedOperation.disconnect, link.entry.faults, this._onAirLatency),
      () => this._dropLink(link),
      true,
    );
  }

  discoverServices(deviceId: string): Promise<readonly BlePlatformService[]> {
    // Builds new objects, so a caller that edits the result cannot change what the device offers.
    return this._withLink(deviceId, SimulatedOperation.discoverServices, (link) =>
      link.entry.device.services.map((service) => ({
        uuid: service.uuid,
        characteristics: service.characteristics.map((c) => ({
          uuid: c.uuid,
          properties: { ...c.properties },
        })),
      })),
    );
  }

  startNotifications(
    target: BlePlatformCharacteristicRef & { readonly indicate: boolean },
  ): Promise<void> {
    return this._withLink(target.deviceId, SimulatedOperation.startNotifications, (link) => {
      // Checks run from lookup to support to fault, so an injected failure shows up only where
      // notifications would otherwise have worked.
      const characteristic = this._characteristic(link, target);
      const supported = target.indicate
        ? characteristic.properties.indicate
        : characteristic.properties.notify;
      if (!supported) {
        throw new SimulatedBleError(
          'notifications_unsupported',
          `${target.characteristicUuid} does not support ${target.indicate ? 'indications' : 'notifications'}`,
        );
      }
      if (link.entry.faults.failSubscribe === true) {
        throw new SimulatedBleError('subscribe_failed', 'Could not enable notifications');
      }
      const uuid = normalizeBleUuid(characteristic.uuid);
      // Stored normalised, because `stopNotifications` looks it up in that form.
      link.enabled.add(uuid);
      if (link.entry.faults.notificationStreamError === true) {
        // The zero delay puts the error after this callback has returned, so enabling succeeds
        // first and the stream fails afterwards.
        link.timer(0, () => link.context.failNotifications(uuid));
      }
      link.entry.device.onNotificationsChanged?.(link.context, uuid, true);
    });
  }

  stopNotifications(target: BlePlatformCharacteristicRef): Promise<void> {
    return this._withLink(target.deviceId, SimulatedOperation.stopNotifications, (link) => {
      const uuid = normalizeBleUuid(this._characteristic(link, target).uuid);
      // Tells the device only when notifications were really on; stopping twice is silent the
      // second time.
      if (link.enabled.delete(uuid)) {
        link.entry.device.onNotificationsChanged?.(link.context, uuid, false);
      }
    });
  }

  write(
    target: BlePlatformCharacteristicRef & {
      readonly value: Uint8Array;
      readonly withoutResponse: boolean;
    },
  ): Promise<void> {
    // Copied before any delay, so a caller may reuse its buffer while the write is on its way.
    const value = target.value.slice();
    // The outcome is a parameter because it is known only later: when the device side runs, or
    // when there is no link to carry the write.
    const record = (delivered: boolean): void => {
      appendBounded(this._sent, {
        deviceId: target.deviceId,
        serviceUuid: normalizeBleUuid(target.serviceUuid),
        characteristicUuid: normalizeBleUuid(target.characteristicUuid),
        value,
        withoutResponse: target.withoutResponse,
        delivered,
      });
    };
    return this._withLink(
      target.deviceId,
      SimulatedOperation.write,
      (link) => {
        const characteristic = this._characteristic(link, target);
        // Writing with and without a response are separate abilities, so a characteristic may
        // accept one and refuse the other.
        const allowed = target.withoutResponse
          ? characteristic.properties.writeWithoutResponse
          : characteristic.properties.write;
        if (!allowed || link.entry.faults.failWrites === true) {
          record(false);
          throw new SimulatedBleError(
            'write_failed',
            `Write to ${target.characteristicUuid} failed`,
          );
        }
        // Logged before the device reacts, so the entry is already there when an answer or a
        // disconnection follows from the write.
        record(true);
        link.entry.device.onWrite(link.context, {
          serviceUuid: normalizeBleUuid(target.serviceUuid),
          characteristicUuid: normalizeBleUuid(characteristic.uuid),
          value,
          withoutResponse: target.withoutResponse,
        });
      },
      () => record(false),
    );
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this._withLink(deviceId, SimulatedOperation.requestMtu, (link) => {
      // Logged before the fault check, with the size asked for rather than the size granted, so
      // failed requests appear too.
      appendBounded(this._mtuRequests, { deviceId, mtu });
      if (link.entry.faults.failMtu === true) {
        throw new SimulatedBleError('mtu_failed', 'MTU request failed');
      }
      // Held between 23, the smallest ATT MTU in Bluetooth LE, and the radio's maximum: with the
      // default 247, a request for 512 gives 247 and one for 10 gives 23.
      return Math.max(23, Math.min(mtu, this._maxMtu));
    });
  }

  scanNeedsLocationServices(): Promise<boolean> {
    return Promise.resolve(this._locationServicesOff);
  }

  /** The user, taken to the settings, switches Location on. */
  openLocationSettings(): Promise<void> {
    this._locationServicesOff = false;
    return Promise.resolve();
  }

  classifyError(error: unknown): BleOperationErrorCode {
    return simulatedErrorCode(error);
  }

  // ---- internals ----

  private _radioRefusal(): SimulatedBleError | undefined {
    // Tested before the adapter, so with both missing the caller hears about the permission.
    if (this._permission !== SimulatedPermission.granted) {
      return new SimulatedBleError('unauthorized', 'Bluetooth permission not granted');
    }
    if (this._adapterState !== BlePlatformAdapterState.poweredOn) {
      return new SimulatedBleError('adapter_off', 'Bluetooth adapter is not powered on');
    }
    return undefined;
  }

  private _stopScanTimer(): void {
    // Can be called with no scan running, which lets every start, stop and shutdown use it without
    // checking.
    if (this._scanTimer !== undefined) clearInterval(this._scanTimer);
    this._scanTimer = undefined;
  }

  private _advertise(): void {
    // Like Android before 12: without Location services the scan runs but reports nothing.
    if (this._scanThrottled || this._locationServicesOff) return;
    for (const entry of this._entries.values()) {
      // A connected device falls silent and is reported again once its link has dropped.
      if (entry.faults.silent === true || this._links.has(key(entry.device.id))) continue;
      const advertisement = entry.device.advertisement();
      // A device may decline a round. It then draws no random number, and its drift stays where it
      // was.
      if (advertisement === undefined) continue;
      // A bounded random walk keeps the signal lively but near its resting value.
      entry.drift = Math.max(
        -RSSI_DRIFT,
        Math.min(RSSI_DRIFT, entry.drift + this._random.int(-1, 1)),
      );
      // The drift is added to the device's own value: -60 with a drift of 3 is reported as -57.
      this.scanReports.add({
        deviceId: entry.device.id,
        name: advertisement.name,
        rssi: advertisement.rssi + entry.drift,
        manufacturerData: advertisement.manufacturerData,
      });
    }
  }

  /**
   * Shared path for operations that need a link. `run` acts for the device when the answer is due,
   * and an error it throws is meant to fail the operation; `onNotConnected` lets a write log that
   * it was not delivered.
   */
  private _withLink<T>(
    deviceId: string,
    operation: SimulatedOperation,
    run: (link: SimulatedLink) => T,
    onNotConnected?: () => void,
  ): Promise<T> {
    const link = this._links.get(key(deviceId));
    if (link === undefined) {
      onNotConnected?.();
      return Promise.reject(new SimulatedBleError('not_connected', `${deviceId} is not connected`));
    }
    if (link.entry.faults.dropLinkOn === operation) {
      // Runs before the drop, so the log is complete when listeners hear of the disconnection.
      onNotConnected?.();
      this._dropLink(link);
      return Promise.reject(new SimulatedBleError('disconnected', `${deviceId} dropped the link`));
    }
    // The delay is fixed now, but `run` reads the faults when it executes, so a change made in
    // between still affects the result.
    return link.operation(
      operationDelay(operation, link.entry.faults, this._onAirLatency),
      () => run(link),
      false,
      onNotConnected,
    );
  }

  private _characteristic(
    link: SimulatedLink,
    target: BlePlatformCharacteristicRef,
  ): VirtualGattCharacteristic {
    // Both sides are normalised before comparing, so caller and device may spell the same uuid
    // differently.
    const serviceUuid = normalizeBleUuid(target.serviceUuid);
    const characteristicUuid = normalizeBleUuid(target.characteristicUuid);
    const service = link.entry.device.services.find(
      (s) => normalizeBleUuid(s.uuid) === serviceUuid,
    );
    const characteristic = service?.characteristics.find(
      (c) => normalizeBleUuid(c.uuid) === characteristicUuid,
    );
    // A missing service ends up here too, because the optional lookup then yields undefined.
    if (characteristic === undefined) {
      throw new SimulatedBleError(
        'unknown_characteristic',
        `No characteristic ${target.characteristicUuid} in service ${target.serviceUuid}`,
      );
    }
    return characteristic;
  }

  private _openLink(entry: SimulatedDeviceEntry): SimulatedLink {
    // The link reaches the radio only through these callbacks: values and errors go to the shared
    // stream, and a drop it asks for takes the usual route.
    const link = new SimulatedLink(entry, {
      emitValue: (change) => this.valueChanges.add(change),
      emitError: (error) => this.valueChanges.addError(error),
      drop: (l) => this._dropLink(l),
      random: () => this._random.next(),
    });
    // Registered before the event goes out, so a listener can use the link at once. The device's
    // own hook comes last, after listeners know about the connection.
    this._links.set(key(entry.device.id), link);
    this.connectionEvents.add({ deviceId: entry.device.id, connected: true });
    entry.device.onConnect?.(link.context);
    return link;
  }

  private _dropLink(link: SimulatedLink): void {
    // Several causes can end the same link, such as a timer, a fault and a disconnect; this lets
    // the first one win and prevents a second event.
    if (!link.up) return;
    const deviceId = link.entry.device.id;
    // Removed before closing, so code that reacts to the failed operations finds the device
    // disconnected and can connect afresh.
    this._links.delete(key(deviceId));
    // Pending operations of this link settle as failed rather than hang.
    link.close();
    link.entry.device.onDisconnect?.(link.context);
    this.connectionEvents.add({ deviceId, connected: false });
  }
}

/**
 * Makes device ids case-insensitive: `d4:3a` and `D4:3A` lead to the same entry, link and pending
 * attempt. Map lookups by id must go through it.
 */
function key(deviceId: string): string {
  return deviceId.toUpperCase();
}
