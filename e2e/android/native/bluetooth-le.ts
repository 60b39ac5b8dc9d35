// `BluetoothLe` of @capacitor-community/bluetooth-le as its Android side answers: the
// same methods, result shapes, upper-case hex strings, error texts and listener events,
// over the simulated radio's virtual devices as the air.
import { normalizeBleUuid } from '../../../src/bluetooth/ble-platform';
import type { BlePlatformScanReport } from '../../../src/bluetooth/ble-platform';
import type { SimulatedBlePlatform } from '../../../src/bluetooth/simulator/simulated-ble-platform';
import type { AndroidPhone } from '../phone';
import { GattDevice } from './gatt-device';
import { bytesOf, hex } from './hex';
import type { CallbackResponse } from './gatt-device';
import { NativePlugin } from './plugin-host';
import type { Json, PluginCall, PluginMethod } from './plugin-host';

const CONNECTION_TIMEOUT_MS = 10_000;
const DEFAULT_TIMEOUT_MS = 5_000;
const SCAN_STARTS_PER_30_S = 5;

/** What the shell around the plugin offers it: the activity's life cycle for prompts. */
export interface PermissionShell {
  /** A system dialog covers the activity (onPause) until `close` (onResume). */
  showSystemDialog(): { close(): void };
  /** The user leaves for a settings screen: the activity pauses and stops. */
  leaveForSettings(): void;
}

type PermissionState = 'granted' | 'prompt' | 'denied' | 'deniedForever';

export class BluetoothLePlugin extends NativePlugin {
  readonly id = 'BluetoothLe';
  /** Each entry is one permission prompt, with the permissions it asked for. */
  readonly prompts: string[][] = [];
  readonly connects: string[] = [];
  readonly disconnects: string[] = [];
  locationSettingsOpened = 0;
  appSettingsOpened = 0;
  bluetoothOn: boolean;
  locationOn: boolean;
  /** Whether the native scanner runs (started, not stopped, adapter not switched off). */
  scanning = false;
  /** Whether the running scan was started too often and finds nothing. */
  scanThrottled = false;
  /** Start times of the scans the phone ran in the last 30 s. */
  readonly scanStarts: number[] = [];
  /** Starts the phone dropped for coming too often, and all starts it received. */
  throttledStarts = 0;
  /** Scan reports sent to the page, and the time this side spent turning them into JSON. */
  scanReportsSent = 0;
  nativeReportMs = 0;
  allScanStarts = 0;
  readonly devices = new Map<string, GattDevice>();
  private _initialized = false;
  private _airScanning = false;
  private _aliases: string[] = [];
  private readonly _permissions = new Map<string, PermissionState>();
  private readonly _answers: ('allow' | 'deny')[];
  private readonly _connectFailures: Map<string, number>;
  private _methods: Record<string, PluginMethod> | undefined;

  constructor(
    private readonly _phone: AndroidPhone,
    private readonly _air: SimulatedBlePlatform,
    private readonly _shell: PermissionShell,
  ) {
    super();
    this.bluetoothOn = _phone.bluetoothOn;
    this.locationOn = _phone.locationOn;
    this._answers = [..._phone.promptAnswers];
    this._connectFailures = new Map(Object.entries(_phone.connectFailures));
    const runtime = _phone.apiLevel >= 31 ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'] : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'];
    const initial: PermissionState = { granted: 'granted', ask: 'prompt', deniedForever: 'deniedForever' }[_phone.permission] as PermissionState;
    for (const alias of runtime) this._permissions.set(alias, initial);
    // Install-time permissions of Android 11 and older.
    this._permissions.set('BLUETOOTH', 'granted');
    this._permissions.set('BLUETOOTH_ADMIN', 'granted');
    _air.scanReports.listen(
      (report) => this._heard(report),
      () => undefined,
    );
    _air.connectionEvents.listen((event) => {
      if (!event.connected) this.devices.get(event.deviceId)?.airLinkDown();
    });
    _air.valueChanges.listen((change) =>
      this.devices
        .get(change.deviceId)
        ?.valueChanged(normalizeBleUuid(change.serviceUuid), normalizeBleUuid(change.characteristicUuid), hex(change.value)),
    );
  }

  /** Devices with a link up now. */
  get connectedDevices(): string[] {
    return [...this.devices.values()].filter((d) => d.connected).map((d) => d.address);
  }

  /** The user switches Bluetooth in the quick settings. */
  setBluetooth(on: boolean): void {
    if (on === this.bluetoothOn) return;
    this.bluetoothOn = on;
    // ACTION_STATE_CHANGED: TURNING_OFF then OFF, or TURNING_ON then ON.
    this.notifyListeners('onEnabledChanged', { value: false });
    if (!on) {
      this.scanning = false;
      for (const device of this.devices.values()) {
        device.linkDown(22);
        void this._air.disconnect(device.address).catch(() => undefined);
      }
    }
    this.notifyListeners('onEnabledChanged', { value: on });
  }

  /** A scan report exactly as given, as a phone with an odd stack might send it. */
  emitScanResult(result: Json): void {
    if (this.scanning) this.notifyListeners('onScanResult', result);
  }

  /** The chair goes out of range or switches off. */
  dropLink(deviceId: string): void {
    this._air.dropLink(deviceId);
  }

  protected methods(): Record<string, PluginMethod> {
    const promise = (run: (call: PluginCall) => void): PluginMethod => ({ rtype: 'promise', run });
    // Methods the app never calls answer as the plugin does where the phone cannot help.
    this._methods ??= {
      initialize: promise((call) => this._initialize(call)),
      isEnabled: promise((call) => this._adapter(call) && call.resolve({ value: this.bluetoothOn })),
      requestEnable: promise((call) => this._adapter(call) && call.reject('requestEnable failed.')),
      enable: promise((call) => this._adapter(call) && call.reject('Enable failed.')),
      disable: promise((call) => this._adapter(call) && call.reject('Disable failed.')),
      startEnabledNotifications: promise((call) => this._adapter(call) && call.resolve()),
      stopEnabledNotifications: promise((call) => call.resolve()),
      isLocationEnabled: promise((call) => call.resolve({ value: this.locationOn })),
      openLocationSettings: promise((call) => {
        this.locationSettingsOpened += 1;
        this._shell.leaveForSettings();
        call.resolve();
      }),
      openBluetoothSettings: promise((call) => {
        this._shell.leaveForSettings();
        call.resolve();
      }),
      openAppSettings: promise((call) => {
        this.appSettingsOpened += 1;
        this._shell.leaveForSettings();
        call.resolve();
      }),
      setDisplayStrings: promise((call) => call.resolve()),
      requestDevice: promise((call) => this._adapter(call) && call.reject('requestDevice cancelled.')),
      requestLEScan: promise((call) => this._requestLEScan(call)),
      stopLEScan: promise((call) => {
        if (!this._adapter(call)) return;
        this.scanning = false;
        call.resolve();
      }),
      getDevices: promise((call) => call.resolve({ devices: [] })),
      getConnectedDevices: promise((call) => call.resolve({ devices: this.connectedDevices.map((deviceId) => ({ deviceId })) })),
      getBondedDevices: promise((call) => call.resolve({ devices: [] })),
      connect: promise((call) => this._connect(call)),
      createBond: promise((call) => call.reject('Creating bond failed.')),
      isBonded: promise((call) => call.resolve({ value: false })),
      disconnect: promise((call) => this._disconnect(call)),
      getServices: promise((call) => this._getServices(call)),
      discoverServices: promise((call) => this._device(call) !== undefined && call.resolve()),
      getMtu: promise((call) => {
        const device = this._device(call);
        if (device !== undefined) call.resolve({ value: device.mtu });
      }),
      requestConnectionPriority: promise((call) => this._device(call) !== undefined && call.resolve()),
      readRssi: promise((call) => this._device(call) !== undefined && call.resolve({ value: '-60' })),
      read: promise((call) => this._device(call) !== undefined && call.reject('Reading characteristic failed.')),
      write: promise((call) => this._write(call, false)),
      writeWithoutResponse: promise((call) => this._write(call, true)),
      readDescriptor: promise((call) => this._device(call) !== undefined && call.reject('Reading descriptor failed.')),
      writeDescriptor: promise((call) => this._device(call) !== undefined && call.reject('Writing descriptor failed.')),
      startNotifications: promise((call) => this._notifications(call, true)),
      stopNotifications: promise((call) => this._notifications(call, false)),
    };
    return this._methods;
  }

  // ---- permissions, as `requestPermissionForAliases` and the system dialog do them ----

  private _initialize(call: PluginCall): void {
    const neverForLocation = call.getBoolean('androidNeverForLocation', false);
    this._aliases =
      this._phone.apiLevel >= 31
        ? neverForLocation
          ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']
          : ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION']
        : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'];
    const asked = this._aliases.filter((alias) => {
      const state = this._permissions.get(alias);
      return state === 'prompt' || state === 'denied';
    });
    const finish = () => {
      if (this._aliases.every((alias) => this._permissions.get(alias) === 'granted')) {
        this._initialized = true;
        call.resolve();
      } else {
        call.reject('Permission denied.');
      }
    };
    if (asked.length === 0) {
      // Granted already, or refused for good: Android answers without showing anything.
      finish();
      return;
    }
    this.prompts.push(asked);
    const dialog = this._shell.showSystemDialog();
    setTimeout(() => {
      const answer = this._answers.shift() ?? 'allow';
      for (const alias of asked) {
        const before = this._permissions.get(alias);
        // A second refusal counts as "don't ask again".
        this._permissions.set(
          alias,
          answer === 'allow' ? 'granted' : before === 'denied' ? 'deniedForever' : 'denied',
        );
      }
      dialog.close();
      finish();
    }, 400);
  }

  /** `assertBluetoothAdapter`: nothing works before a successful `initialize`. */
  private _adapter(call: PluginCall): boolean {
    if (this._initialized) return true;
    call.reject('Bluetooth LE not initialized.');
    return false;
  }

  // ---- scanning ----

  private _requestLEScan(call: PluginCall): void {
    if (!this._adapter(call)) return;
    // From the first scan on the air carries the devices' advertising; the phone's
    // scanner decides what it hears.
    if (!this._airScanning) {
      this._airScanning = true;
      void this._air.startScan();
    }
    // A new scan stops the old one first, so it is never "already scanning".
    this.scanning = false;
    if (!this.bluetoothOn) {
      // There is no scanner while the adapter is off: the start "succeeds" and hears nothing.
      call.resolve();
      return;
    }
    const now = Date.now();
    while (this.scanStarts.length > 0 && now - (this.scanStarts[0] ?? 0) >= 30_000) this.scanStarts.shift();
    // "App is scanning too frequently": the stack drops the start silently.
    this.scanThrottled = this.scanStarts.length >= SCAN_STARTS_PER_30_S;
    if (this.scanThrottled) this.throttledStarts += 1;
    else this.scanStarts.push(now);
    this.allScanStarts += 1;
    this.scanning = true;
    call.resolve();
  }

  private _heard(report: BlePlatformScanReport): void {
    const started = performance.now();
    this._report(report);
    this.nativeReportMs += performance.now() - started;
  }

  private _report(report: BlePlatformScanReport): void {
    if (!this.scanning || this.scanThrottled || !this.bluetoothOn) return;
    // Before Android 12 a scan without Location services reports nothing.
    if (this._phone.apiLevel <= 30 && !this.locationOn) return;
    if (!this.hasListeners('onScanResult')) return;
    const manufacturerData: Json = {};
    for (const { companyId, payload } of report.manufacturerData) manufacturerData[String(companyId)] = hex(payload);
    const device: Json = { deviceId: report.deviceId };
    const result: Json = { device };
    if (report.name !== undefined && report.name !== '') {
      device['name'] = report.name;
      result['localName'] = report.name;
    }
    result['rssi'] = report.rssi;
    result['txPower'] = 127;
    result['manufacturerData'] = manufacturerData;
    result['serviceData'] = {};
    result['uuids'] = [];
    this.notifyListeners('onScanResult', result);
    this.scanReportsSent += 1;
  }

  // ---- connections and GATT ----

  private _deviceFor(address: string): GattDevice {
    let device = this.devices.get(address);
    if (device === undefined) {
      device = new GattDevice(address, {
        air: this._air,
        onDisconnect: () => this.notifyListeners(`disconnected|${address}`),
        onNotification: (service, characteristic, value) =>
          this.notifyListeners(`notification|${address}|${service}|${characteristic}`, { value }),
        mtu: () => this._phone.mtu,
        nextConnect: () => {
          // With the adapter off the stack refuses every attempt.
          if (!this.bluetoothOn) return { failStatus: 133 };
          const failures = this._connectFailures.get(address) ?? 0;
          if (failures <= 0) return {};
          this._connectFailures.set(address, failures - 1);
          return { failStatus: 133 };
        },
      });
      this.devices.set(address, device);
    }
    return device;
  }

  private _connect(call: PluginCall): void {
    if (!this._adapter(call)) return;
    const deviceId = call.getString('deviceId');
    if (deviceId === undefined) return call.reject('deviceId required.');
    this.connects.push(deviceId);
    const device = this._deviceFor(deviceId);
    device.connect(call.getNumber('timeout', CONNECTION_TIMEOUT_MS), answer(call));
  }

  private _disconnect(call: PluginCall): void {
    if (!this._adapter(call)) return;
    const deviceId = call.getString('deviceId');
    if (deviceId === undefined) return call.reject('deviceId required.');
    this.disconnects.push(deviceId);
    const device = this._deviceFor(deviceId);
    device.disconnect(call.getNumber('timeout', DEFAULT_TIMEOUT_MS), (response) => {
      if (response.success) this.devices.delete(deviceId);
      answer(call)(response);
    });
  }

  /** `getDevice`: the device must be connected. */
  private _device(call: PluginCall): GattDevice | undefined {
    if (!this._adapter(call)) return undefined;
    const deviceId = call.getString('deviceId');
    if (deviceId === undefined) {
      call.reject('deviceId required.');
      return undefined;
    }
    const device = this.devices.get(deviceId);
    if (device === undefined || !device.connected) {
      call.reject('Not connected to device.');
      return undefined;
    }
    return device;
  }

  private _characteristic(call: PluginCall): { service: string; characteristic: string } | undefined {
    const service = call.getString('service');
    const characteristic = call.getString('characteristic');
    if (service === undefined || !/^[0-9a-f-]{36}$/i.test(service)) {
      call.reject('Invalid service UUID.');
      return undefined;
    }
    if (characteristic === undefined || !/^[0-9a-f-]{36}$/i.test(characteristic)) {
      call.reject('Invalid characteristic UUID.');
      return undefined;
    }
    return { service: service.toLowerCase(), characteristic: characteristic.toLowerCase() };
  }

  private _getServices(call: PluginCall): void {
    const device = this._device(call);
    if (device === undefined) return;
    const services = device.services.map((service) => ({
      uuid: normalizeBleUuid(service.uuid),
      characteristics: service.characteristics.map((c) => ({
        uuid: normalizeBleUuid(c.uuid),
        properties: {
          broadcast: false,
          read: c.properties.read,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          write: c.properties.write,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
          authenticatedSignedWrites: false,
          extendedProperties: false,
        },
        // Skipped: the app connects with `skipDescriptorDiscovery`.
        descriptors: [],
      })),
    }));
    call.resolve({ services });
  }

  private _write(call: PluginCall, withoutResponse: boolean): void {
    const device = this._device(call);
    if (device === undefined) return;
    const target = this._characteristic(call);
    if (target === undefined) return;
    const value = call.getString('value');
    if (value === undefined) return call.reject('Value required.');
    let bytes: Uint8Array;
    try {
      bytes = bytesOf(value);
    } catch (error) {
      return call.reject(String(error instanceof Error ? error.message : error));
    }
    const timeout = call.getNumber('timeout', DEFAULT_TIMEOUT_MS);
    device.write(target.service, target.characteristic, bytes, withoutResponse, timeout, answer(call));
  }

  private _notifications(call: PluginCall, enable: boolean): void {
    const device = this._device(call);
    if (device === undefined) return;
    const target = this._characteristic(call);
    if (target === undefined) return;
    const timeout = call.getNumber('timeout', DEFAULT_TIMEOUT_MS);
    device.setNotifications(target.service, target.characteristic, enable, timeout, answer(call));
  }
}

/** The plugin's `call.resolve()` / `call.reject(response.value)` of a device callback. */
function answer(call: PluginCall): (response: CallbackResponse) => void {
  return (response) => (response.success ? call.resolve() : call.reject(response.value));
}
