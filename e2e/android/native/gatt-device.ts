// One remote device as the plugin's `Device.kt` drives it: callbacks keyed by operation
// (a second call on a key takes over the first one's callback), the plugin's own time
// bounds and texts, and the GATT callbacks of a link that comes and goes.
import { normalizeBleUuid } from '../../../src/bluetooth/ble-platform';
import type { BlePlatformService } from '../../../src/bluetooth/ble-platform';
import type { SimulatedBlePlatform } from '../../../src/bluetooth/simulator/simulated-ble-platform';

/** The texts `gattStatusName` gives the statuses the phone reports here. */
const STATUS_NAMES: Readonly<Record<number, string>> = {
  0: 'GATT_SUCCESS',
  8: 'GATT_CONN_TIMEOUT',
  19: 'GATT_CONN_TERMINATE_PEER_USER',
  22: 'GATT_CONN_TERMINATE_LOCAL_HOST',
  133: 'GATT_ERROR',
};

export function statusText(status: number): string {
  return `status ${status} (${STATUS_NAMES[status] ?? 'unnamed'})`;
}

export interface CallbackResponse {
  readonly success: boolean;
  readonly value: string;
}

type Callback = (response: CallbackResponse) => void;

/** What the phone does on this device's next connection attempt. */
export interface ConnectPlan {
  /** The attempt ends with this GATT status instead of a link (133 on a busy stack). */
  readonly failStatus?: number;
}

export interface GattDeviceHooks {
  readonly air: SimulatedBlePlatform;
  /** The plugin's `onDisconnect`: a `disconnected|<id>` event to the page. */
  readonly onDisconnect: () => void;
  readonly onNotification: (service: string, characteristic: string, hex: string) => void;
  /** The MTU the phone settles on after asking for 512; absent when the request fails. */
  readonly mtu: () => number | undefined;
  readonly nextConnect: () => ConnectPlan;
}

export class GattDevice {
  connected = false;
  mtu = -1;
  services: readonly BlePlatformService[] = [];
  /** Characteristics (`service|characteristic`) whose notifications the page enabled. */
  readonly notifying = new Set<string>();
  private _gatt = false;
  /** Set while a disconnect the page asked for runs: the stack then reports status 0. */
  private _disconnecting = false;
  private readonly _callbacks = new Map<string, Callback>();
  private readonly _timeouts = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    readonly address: string,
    private readonly _hooks: GattDeviceHooks,
  ) {}

  /** Connect, discover, ask for MTU 512, then answer: the plugin's connect sequence. */
  connect(timeoutMs: number, callback: Callback): void {
    const key = 'connect';
    this._callbacks.set(key, callback);
    if (this.connected) {
      this._resolve(key, 'Already connected.');
      return;
    }
    this._gatt = true;
    this._setTimeout(key, timeoutMs, () => {
      this._reject(key, 'Connection timeout.');
      void this._hooks.air.disconnect(this.address).catch(() => undefined);
      this._gatt = false;
    });
    const plan = this._hooks.nextConnect();
    if (plan.failStatus !== undefined) {
      const status = plan.failStatus;
      setTimeout(() => this.linkDown(status), 300);
      return;
    }
    const { air } = this._hooks;
    air.connect(this.address).then(
      async () => {
        if (!this._callbacks.has(key)) return;
        this.connected = true;
        try {
          this.services = await air.discoverServices(this.address);
        } catch {
          this._reject(key, 'Service discovery failed.');
          return;
        }
        const mtu = this._hooks.mtu();
        if (mtu !== undefined) {
          try {
            this.mtu = await air.requestMtu(this.address, Math.min(512, mtu));
          } catch {
            // "MTU change failed": the connection goes on with the default.
          }
        }
        this._resolve(key, 'Connected.');
      },
      // The device never answers: the connection time-out above ends the attempt.
      () => undefined,
    );
  }

  disconnect(timeoutMs: number, callback: Callback): void {
    const key = 'disconnect';
    this._callbacks.set(key, callback);
    if (!this._gatt) {
      this._resolve(key, 'Disconnected.');
      return;
    }
    this._setTimeout(key, timeoutMs, () => this._reject(key, 'Disconnection timeout.'));
    this._disconnecting = true;
    const wasUp = this.connected;
    void this._hooks.air.disconnect(this.address).then(
      () => {
        // An attempt still pending ends as the stack reports it: status 0.
        if (!wasUp) this.linkDown(0);
      },
      () => this.linkDown(0),
    );
  }

  /** The air dropped the link: asked for (status 0) or lost (8, a supervision time-out). */
  airLinkDown(): void {
    this.linkDown(this._disconnecting ? 0 : 8);
  }

  /** `onConnectionStateChange` to disconnected, with the status the phone gives. */
  linkDown(status: number): void {
    this._disconnecting = false;
    if (!this._gatt) return;
    this._gatt = false;
    this.connected = false;
    this.mtu = -1;
    this.notifying.clear();
    this._hooks.onDisconnect();
    this._reject('connect', `Connection failed with ${statusText(status)}.`);
    this._resolve('disconnect', `Disconnected with ${statusText(status)}.`);
  }

  setNotifications(
    service: string,
    characteristic: string,
    enable: boolean,
    timeoutMs: number,
    callback: Callback,
  ): void {
    const key = `writeDescriptor|${service}|${characteristic}|00002902-0000-1000-8000-00805f9b34fb`;
    this._callbacks.set(key, callback);
    const found = this._characteristic(service, characteristic);
    if (found === undefined) {
      this._reject(key, 'Characteristic not found.');
      return;
    }
    const { notify, indicate } = found.properties;
    const target = { deviceId: this.address, serviceUuid: service, characteristicUuid: found.uuid };
    // Neither notify nor indicate: the plugin writes "disabled" and succeeds.
    const operation =
      enable && (notify || indicate)
        ? this._hooks.air.startNotifications({ ...target, indicate: !notify })
        : this._hooks.air.stopNotifications(target);
    this._setTimeout(key, timeoutMs, () => this._reject(key, 'Setting notification timeout.'));
    operation.then(
      () => {
        const name = `${service}|${characteristic}`;
        if (enable) this.notifying.add(name);
        else this.notifying.delete(name);
        this._resolve(key, 'Descriptor successfully written.');
      },
      () => this._reject(key, 'Writing descriptor failed.'),
    );
  }

  write(
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withoutResponse: boolean,
    timeoutMs: number,
    callback: Callback,
  ): void {
    const key = `write|${service}|${characteristic}`;
    this._callbacks.set(key, callback);
    const found = this._characteristic(service, characteristic);
    if (found === undefined) {
      this._reject(key, 'Characteristic not found.');
      return;
    }
    this._setTimeout(key, timeoutMs, () => this._reject(key, 'Write timeout.'));
    this._hooks.air
      .write({
        deviceId: this.address,
        serviceUuid: service,
        characteristicUuid: found.uuid,
        value: bytes,
        withoutResponse,
      })
      .then(
        () => this._resolve(key, 'Characteristic successfully written.'),
        () => this._reject(key, 'Writing characteristic failed.'),
      );
  }

  /** A value change from the air, forwarded while the page has notifications on. */
  valueChanged(service: string, characteristic: string, hex: string): void {
    if (this.notifying.has(`${service}|${characteristic}`)) {
      this._hooks.onNotification(service, characteristic, hex);
    }
  }

  private _characteristic(service: string, characteristic: string) {
    return this.services
      .find((s) => normalizeBleUuid(s.uuid) === service)
      ?.characteristics.find((c) => normalizeBleUuid(c.uuid) === characteristic);
  }

  private _setTimeout(key: string, ms: number, onTimeout: () => void): void {
    const previous = this._timeouts.get(key);
    if (previous !== undefined) clearTimeout(previous);
    this._timeouts.set(
      key,
      setTimeout(() => {
        this._timeouts.delete(key);
        onTimeout();
      }, ms),
    );
  }

  private _resolve(key: string, value: string): void {
    this._settle(key, { success: true, value });
  }

  private _reject(key: string, value: string): void {
    this._settle(key, { success: false, value });
  }

  private _settle(key: string, response: CallbackResponse): void {
    const callback = this._callbacks.get(key);
    if (callback === undefined) return;
    this._callbacks.delete(key);
    const timer = this._timeouts.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this._timeouts.delete(key);
    callback(response);
  }
}
