/*
 * Records device operations as pending calls, each with its own completer, so a test decides when
 * and in which order they finish. An operation appends its record synchronously and returns the
 * completer's promise; the test then settles or fails it by its index in the list. Scan reports,
 * connection events and value changes are pushed by the test through the public streams.
 */
import { vi } from 'vitest';
import { Completer } from '../lib/async';
import { BroadcastStream } from '../lib/stream';
import type { BleGattEndpoint } from './ble-central';
import type { BleOperationErrorCode } from './ble-operation-error';
import { BlePlatformAdapterState } from './ble-platform';
import type {
  BlePlatform,
  BlePlatformConnectionEvent,
  BlePlatformScanReport,
  BlePlatformValueChange,
} from './ble-platform';

/** A radio whose every operation waits until the test settles it. */
export class ManualPlatform implements BlePlatform {
  readonly scanReports = new BroadcastStream<BlePlatformScanReport>();
  readonly connectionEvents = new BroadcastStream<BlePlatformConnectionEvent>();
  readonly valueChanges = new BroadcastStream<BlePlatformValueChange>();
  adapterState: BlePlatformAdapterState = BlePlatformAdapterState.poweredOn;
  readonly calls: { op: string; deviceId: string; done: Completer<unknown>; args: unknown }[] = [];

  private _call<T>(op: string, deviceId: string, args?: unknown): Promise<T> {
    // The list mixes operation types and devices, so the completer is untyped and the cast trusts
    // the test to settle a call with a value that fits it.
    const done = new Completer<unknown>();
    this.calls.push({ op, deviceId, done, args });
    return done.promise as Promise<T>;
  }

  started(): string[] {
    return this.calls.map((c) => `${c.op}:${c.deviceId}`);
  }

  settle(index: number, value?: unknown): void {
    // An index that has not been started yet is ignored silently, so flush first when the
    // operation may still be queued.
    this.calls[index]?.done.complete(value);
  }

  /**
   * Permission, adapter state, scan and location calls answer at once and leave no record, so they
   * do not shift the indexes used by settle and fail.
   */
  requestPermissions = (): Promise<void> => Promise.resolve();
  getAdapterState = (): Promise<BlePlatformAdapterState> => Promise.resolve(this.adapterState);
  startScan = (): Promise<void> => Promise.resolve();
  stopScan = (): Promise<void> => Promise.resolve();
  connect = (id: string): Promise<void> => this._call('connect', id);
  disconnect = (id: string): Promise<void> => this._call('disconnect', id);
  discoverServices = (id: string): Promise<never> => this._call('discover', id);
  startNotifications = (t: { deviceId: string }): Promise<void> =>
    this._call('subscribe', t.deviceId, t);
  stopNotifications = (t: { deviceId: string }): Promise<void> =>
    this._call('unsubscribe', t.deviceId, t);
  write = (t: { deviceId: string }): Promise<void> => this._call('write', t.deviceId, t);
  requestMtu = (id: string, mtu: number): Promise<number> => this._call('mtu', id, mtu);
  scanNeedsLocationServices = (): Promise<boolean> => Promise.resolve(false);
  openLocationSettings = (): Promise<void> => Promise.resolve();
  classifyError: ((error: unknown) => BleOperationErrorCode) | undefined = undefined;

  /** Fails call `index` with `error`. */
  fail(index: number, error: unknown): void {
    this.calls[index]?.done.completeError(error);
  }
}

/**
 * The notify uuid is in upper case while the others are in lower case, so a listener on this
 * endpoint matches lower-case value changes only if uuids are normalised. Fields in over are
 * spread last and win.
 */
export const endpoint = (over: Partial<BleGattEndpoint> = {}): BleGattEndpoint => ({
  deviceId: 'AA:BB:CC:00:00:01',
  serviceId: '0000fff0-0000-1000-8000-00805f9b34fb',
  writeCharacteristicId: '0000fff2-0000-1000-8000-00805f9b34fb',
  notifyCharacteristicId: '0000FFF1-0000-1000-8000-00805F9B34FB',
  withoutResponse: false,
  useIndication: false,
  ...over,
});

/** Lets pending promise callbacks run without moving the clock (under fake timers). */
export const flush = async (): Promise<void> => {
  // Advancing by zero also fires timers that are already due. It needs vi.useFakeTimers to be
  // active.
  await vi.advanceTimersByTimeAsync(0);
};
