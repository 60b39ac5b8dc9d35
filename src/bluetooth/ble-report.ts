import { ChangeNotifier } from '../lib/notifier';
import type { BleAvailability, BleGattService } from './ble-central';
import { BleOperationError } from './ble-operation-error';
import {
  codeToken,
  describeService,
  errorCode,
  escapeRegExp,
  plainToken,
  shortUuid,
  utcMinute,
} from './ble-report-text';
import type { BleReportRun } from './ble-report-text';
import { describeVersions, type BleReportVersions } from './ble-report-versions';

/** Entries one run keeps in memory; older ones are dropped and counted. */
export const BLE_REPORT_CAPACITY = 500;

/** Advertising reports are summed per device over windows of this length. */
const ADVERTISING_WINDOW_MS = 1_000;
/** The platform's text of a failure is cut here: enough to tell failures apart. */
const MAX_PLATFORM_TEXT = 160;
/** Services listed in full after a discovery; the rest are only counted. */
const MAX_LISTED_SERVICES = 8;

/** Where the app stands, as the report tells it. */
export type BleReportLifecycle = 'resumed' | 'inactive' | 'paused' | 'detached';

/** What the add-device flow tells the report, besides identity outcomes. */
export const BleReportOnboardingEvent = {
  scanWindowEnded: 'scanWindowEnded',
  saved: 'saved',
  failed: 'failed',
} as const;
export type BleReportOnboardingEvent =
  (typeof BleReportOnboardingEvent)[keyof typeof BleReportOnboardingEvent];

/** How a chair's identity answer was judged. */
export const BleReportIdentityOutcome = {
  /** A product of the catalog: onboarding goes on. */
  supported: 'supported',
  /** Not a product the app can add. */
  unsupported: 'unsupported',
  /** The saved chair answered as itself. */
  matches: 'matches',
  /** Another chair, or another model, answered. */
  mismatch: 'mismatch',
} as const;
export type BleReportIdentityOutcome =
  (typeof BleReportIdentityOutcome)[keyof typeof BleReportIdentityOutcome];

export interface BleReportRecorderOptions {
  /** Milliseconds on a monotonic clock: `performance.now` unless a test gives one. */
  readonly now?: () => number;
  /** Epoch milliseconds, read once for the run's heading. */
  readonly wallClock?: () => number;
  readonly versions?: BleReportVersions;
  readonly capacity?: number;
}

/** One remote device of this run: its alias and its advertising tally for the open window. */
interface DeviceRecord {
  readonly alias: string;
  count: number;
  strongest: number | undefined;
  /** When the last connection attempt began. */
  connectingAt: number;
}

interface Entry {
  readonly at: number;
  readonly text: string;
}

/**
 * The Bluetooth report of this run: what the radio did, as short lines of text, with
 * nothing in it that names a person, a chair or a network. Its inputs carry only what
 * may be shown: an address (replaced at once by "device N", stable for the run), a
 * characteristic uuid and a length (never bytes), a model and a firmware version (never
 * a chair id), closed sets of outcomes, and a failure's code and platform text (with
 * every known address in it replaced by its alias).
 *
 * Advertising reports are not entries: they are tallied per device and written as one
 * line per device and second with the count and the strongest signal, so that the
 * radio's busiest path costs a map lookup and two compares.
 */
export class BleReportRecorder extends ChangeNotifier {
  readonly about: string;
  private readonly _now: () => number;
  private readonly _start: number;
  private readonly _capacity: number;
  private _entries: Entry[] = [];
  /** Index of the oldest entry once the ring is full. */
  private _head = 0;
  private _dropped = 0;
  private readonly _devices = new Map<string, DeviceRecord>();
  /** Devices with reports in the open advertising window, in order of their first. */
  private _tallied: DeviceRecord[] = [];
  /** When the open advertising window began, relative to the run's start. */
  private _windowStart = 0;
  private _windowTimer: ReturnType<typeof setTimeout> | undefined;
  private _aliasCount = 0;
  private _scanning = false;

  constructor(options: BleReportRecorderOptions = {}) {
    super();
    this._now = options.now ?? (() => performance.now());
    this._start = this._now();
    this._capacity = Math.max(1, options.capacity ?? BLE_REPORT_CAPACITY);
    const started = new Date((options.wallClock ?? Date.now)());
    this.about = [`started ${utcMinute(started)}`, ...describeVersions(options.versions)].join(
      '; ',
    );
  }

  /** This run so far, advertising tallies of the open window included. */
  get run(): BleReportRun {
    const lines: string[] = [];
    const count = this._entries.length;
    for (let i = 0; i < count; i += 1) {
      const entry = this._entries[(this._head + i) % count];
      if (entry !== undefined) lines.push(line(entry));
    }
    if (this._tallied.length > 0) {
      const at = this._elapsed();
      for (const device of this._tallied) {
        lines.push(line(advertisingEntry(device, this._windowStart, at, true)));
      }
    }
    return Object.freeze({
      about: this.about,
      entries: Object.freeze(lines),
      dropped: this._dropped,
    });
  }

  /** Forgets every entry of this run; aliases stay, so later lines still match earlier ones. */
  clear(): void {
    this._entries = [];
    this._head = 0;
    this._dropped = 0;
    this._dropTallies();
    this.notifyListeners();
  }

  override dispose(): void {
    this._dropTallies();
    super.dispose();
  }

  // ---- the radio's busiest path ---------------------------------------------------

  /**
   * One advertising report; tallied, never an entry of its own. The first report of a
   * window opens it; its timer closes it a second later and writes one line per device.
   */
  advertisement(address: string, rssi: number | undefined): void {
    let device = this._devices.get(address);
    if (device === undefined) device = this._device(address);
    if (device.count === 0) {
      if (this._tallied.length === 0) this._openWindow();
      device.strongest = rssi;
      this._tallied.push(device);
    } else if (rssi !== undefined && (device.strongest === undefined || rssi > device.strongest)) {
      device.strongest = rssi;
    }
    device.count += 1;
  }

  // ---- the central ----------------------------------------------------------------

  permissionsRequested(error?: unknown): void {
    this._add(
      error === undefined
        ? 'permissions requested'
        : `permission request failed: ${this._failure(error)}`,
    );
  }

  adapterState(availability: BleAvailability | undefined, error?: unknown): void {
    this._add(
      error === undefined
        ? `adapter ${availability ?? 'unknown'}`
        : `adapter state unreadable: ${this._failure(error)}`,
    );
  }

  scanStartHeld(waitMs: number): void {
    this._add(`scan start held back ${Math.round(waitMs)} ms by the limit on scan starts`);
  }

  scanStarted(error?: unknown): void {
    this._scanning = error === undefined;
    this._add(error === undefined ? 'scan started' : `scan start failed: ${this._failure(error)}`);
  }

  /**
   * `app`: the app stopped it; `calledOff`: a stop came while its start waited;
   * `radio`: the phone ended it (adapter off, permission gone), with that failure. The
   * app's clean-ups stop scans that do not run: only a stop that ends one is an entry.
   */
  scanStopped(reason: 'app' | 'calledOff' | 'radio', error?: unknown): void {
    if (reason === 'app' && error === undefined && !this._scanning) return;
    this._scanning = false;
    this._closeTallies();
    const why = {
      app: 'stopped by the app',
      calledOff: 'start called off before it ran',
      radio: 'ended by the phone',
    }[reason];
    this._add(error === undefined ? `scan ${why}` : `scan ${why}: ${this._failure(error)}`);
  }

  connecting(address: string): void {
    const device = this._deviceOf(address);
    device.connectingAt = this._elapsed();
    this._add(`connecting to ${device.alias}`);
  }

  /** How the last attempt to connect `address` ended, and how long it took. */
  connected(address: string, error?: unknown): void {
    const device = this._deviceOf(address);
    const alias = device.alias;
    const took = Math.round(this._elapsed() - device.connectingAt);
    this._add(
      error === undefined
        ? `${alias} connected after ${took} ms`
        : `connecting to ${alias} failed after ${took} ms: ${this._failure(error)}`,
    );
  }

  /** A link went down, whoever ended it. */
  linkDown(address: string): void {
    this._add(`link to ${this._alias(address)} down`);
  }

  disconnecting(address: string, error?: unknown): void {
    const alias = this._alias(address);
    this._add(
      error === undefined
        ? `disconnecting ${alias}`
        : `disconnecting ${alias} failed: ${this._failure(error)}`,
    );
  }

  servicesDiscovered(
    address: string,
    services: readonly BleGattService[] | undefined,
    error?: unknown,
  ): void {
    const alias = this._alias(address);
    if (services === undefined || error !== undefined) {
      this._add(`service discovery on ${alias} failed: ${this._failure(error)}`);
      return;
    }
    const listed = services.slice(0, MAX_LISTED_SERVICES).map(describeService);
    const more = services.length - listed.length;
    this._add(
      `${alias} offers ${services.length} service${services.length === 1 ? '' : 's'}` +
        (listed.length > 0 ? `: ${listed.join(', ')}` : '') +
        (more > 0 ? ` and ${more} more` : ''),
    );
  }

  subscribed(
    target: {
      readonly address: string;
      readonly characteristic: string;
      readonly indicate: boolean;
    },
    error?: unknown,
  ): void {
    const what = `${target.indicate ? 'indications' : 'notifications'} of ${shortUuid(target.characteristic)} on ${this._alias(target.address)}`;
    this._add(
      error === undefined
        ? `subscribed to ${what}`
        : `subscribing to ${what} failed: ${this._failure(error)}`,
    );
  }

  unsubscribed(
    target: { readonly address: string; readonly characteristic: string },
    error?: unknown,
  ): void {
    const what = `${shortUuid(target.characteristic)} on ${this._alias(target.address)}`;
    this._add(
      error === undefined
        ? `unsubscribed from ${what}`
        : `unsubscribing from ${what} failed: ${this._failure(error)}`,
    );
  }

  /** A write: its characteristic and its length; the bytes never reach the report. */
  wrote(
    target: {
      readonly address: string;
      readonly characteristic: string;
      readonly length: number;
      readonly withoutResponse: boolean;
    },
    error?: unknown,
  ): void {
    const what =
      `${target.length} byte${target.length === 1 ? '' : 's'} to ${shortUuid(target.characteristic)} ` +
      `on ${this._alias(target.address)}${target.withoutResponse ? ' without response' : ''}`;
    this._add(
      error === undefined ? `wrote ${what}` : `writing ${what} failed: ${this._failure(error)}`,
    );
  }

  mtu(address: string, granted: number | undefined, error?: unknown): void {
    const alias = this._alias(address);
    this._add(
      error === undefined
        ? `${alias} granted an MTU of ${granted ?? '?'}`
        : `MTU request on ${alias} failed: ${this._failure(error)}`,
    );
  }

  // ---- the flows and the app ------------------------------------------------------

  /** A chair's identity answer: only its model and firmware version are kept. */
  identity(
    address: string,
    answer: { readonly model: string; readonly firmware: string },
    outcome: BleReportIdentityOutcome,
  ): void {
    this._add(
      `${this._alias(address)} identified as model ${plainToken(answer.model)}, ` +
        `firmware ${plainToken(answer.firmware)} (${outcome})`,
    );
  }

  /** `code` is one of the flow's failure codes ("connect_failed", ...). */
  onboarding(event: BleReportOnboardingEvent, code?: string): void {
    const text = {
      scanWindowEnded: 'add device: scan window ended',
      saved: 'add device: saved',
      failed: `add device failed: ${code === undefined ? '?' : codeToken(code)}`,
    }[event];
    this._add(text);
  }

  /** `result` is one of the pairing run's results ("success", "timedOut", ...). */
  pairingResult(result: string): void {
    this._add(`remote pairing: ${codeToken(result)}`);
  }

  lifecycle(state: BleReportLifecycle): void {
    this._add(`app ${state}`);
  }

  // ---- primitives -----------------------------------------------------------------

  private _elapsed(): number {
    return this._now() - this._start;
  }

  private _add(text: string): void {
    this._push({ at: this._elapsed(), text });
    this.notifyListeners();
  }

  private _push(entry: Entry): void {
    if (this._entries.length < this._capacity) {
      this._entries.push(entry);
      return;
    }
    this._entries[this._head] = entry;
    this._head = (this._head + 1) % this._capacity;
    this._dropped += 1;
  }

  private _openWindow(): void {
    this._windowStart = this._elapsed();
    this._windowTimer = setTimeout(() => {
      this._windowTimer = undefined;
      this._closeTallies();
      this.notifyListeners();
    }, ADVERTISING_WINDOW_MS);
  }

  /** Writes what the open window tallied, stamped now: its second is over, or the scan. */
  private _closeTallies(): void {
    const at = this._elapsed();
    for (const device of this._tallied) {
      this._push(advertisingEntry(device, this._windowStart, at, false));
    }
    this._dropTallies();
  }

  private _dropTallies(): void {
    if (this._windowTimer !== undefined) {
      clearTimeout(this._windowTimer);
      this._windowTimer = undefined;
    }
    for (const device of this._tallied) device.count = 0;
    this._tallied = [];
  }

  private _alias(address: string): string {
    return this._deviceOf(address).alias;
  }

  private _deviceOf(address: string): DeviceRecord {
    return this._devices.get(address) ?? this._device(address);
  }

  /** Addresses compare without letter case: the radio and the store may differ in it. */
  private _device(address: string): DeviceRecord {
    const key = address.toLowerCase();
    let device = this._devices.get(key);
    if (device === undefined) {
      this._aliasCount += 1;
      device = {
        alias: `device ${this._aliasCount}`,
        count: 0,
        strongest: undefined,
        connectingAt: 0,
      };
      this._devices.set(key, device);
    }
    this._devices.set(address, device);
    return device;
  }

  /** A failure as "code (the platform's text)", with every address in the text aliased. */
  private _failure(error: unknown): string {
    const code = error instanceof BleOperationError ? error.code : errorCode(error);
    const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    const text = this._redact(raw);
    return text === '' ? code : `${code} (${text})`;
  }

  private _redact(text: string): string {
    // eslint-disable-next-line no-control-regex
    let out = text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
    if (out === '') return out;
    // Bluetooth addresses, met before or not, in one pass.
    out = out.replace(MAC_ADDRESS, (match) => this._alias(match));
    // Identifiers of other shapes (a phone that hides addresses behind uuids) as known.
    for (const [key, device] of this._devices) {
      if (key !== key.toLowerCase() || MAC_ADDRESS_ONLY.test(key)) continue;
      out = out.replace(new RegExp(escapeRegExp(key), 'gi'), device.alias);
    }
    return out.length > MAX_PLATFORM_TEXT ? `${out.slice(0, MAX_PLATFORM_TEXT - 1)}…` : out;
  }
}

const MAC_ADDRESS = /\b[0-9a-f]{2}(?::[0-9a-f]{2}){5}\b/gi;
const MAC_ADDRESS_ONLY = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/;

function line(entry: Entry): string {
  return `+${Math.max(0, Math.round(entry.at))} ms ${entry.text}`;
}

function advertisingEntry(device: DeviceRecord, since: number, at: number, open: boolean): Entry {
  const count = device.count;
  const signal =
    device.strongest === undefined ? 'no signal strength' : `strongest ${device.strongest} dBm`;
  return {
    at,
    text:
      `${device.alias}: ${count} advertising report${count === 1 ? '' : 's'} since ` +
      `+${Math.round(since)} ms${open ? ' (so far)' : ''}, ${signal}`,
  };
}
