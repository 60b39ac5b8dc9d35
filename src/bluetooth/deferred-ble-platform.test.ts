import { describe, expect, it } from 'vitest';
import { BleOperationError } from './ble-operation-error';
import { DeferredBlePlatform } from './deferred-ble-platform';
import { ManualPlatform } from './manual-ble-platform.test-support';
import { PlatformBleCentralService } from './platform-ble-central';

const ID = 'AA:BB:CC:00:00:01';
const report = { deviceId: ID, name: 'K4_1', rssi: -50, manufacturerData: [] };
/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeferredBlePlatform', () => {
  it('hands waiting calls and listeners to the radio once it is there, listeners first', async () => {
    const deferred = new DeferredBlePlatform();
    const seen: string[] = [];
    deferred.connectionEvents.listen((event) => seen.push(`${event.deviceId}:${event.connected}`));
    const connected = deferred.connect(ID);
    await settle();

    const radio = new ManualPlatform();
    // A radio may report the link while it is still answering the call.
    radio.connect = (id) => {
      radio.connectionEvents.add({ deviceId: id, connected: true });
      return Promise.resolve();
    };
    // Attaching subscribes the waiting listener synchronously and then resolves the promise that
    // the waiting connect hangs on. The other order could lose the event that this radio sends
    // from inside its connect.
    deferred.attach(radio);
    await connected;
    expect(seen).toEqual([`${ID}:true`]);
    // From now on calls go straight through, in the same step.
    void deferred.disconnect(ID);
    // There is no await before this check: a call that still went through the promise would not
    // have been started yet.
    expect(radio.started()).toEqual([`disconnect:${ID}`]);
  });

  it('never hands over a listener that left before the radio came', async () => {
    const deferred = new DeferredBlePlatform();
    const seen: unknown[] = [];
    // Cancelling before the attach removes the listener from the waiting set, so the attach finds
    // nothing to subscribe.
    await deferred.scanReports.listen((value) => seen.push(value)).cancel();
    const radio = new ManualPlatform();
    deferred.attach(radio);
    radio.scanReports.add(report);
    expect(seen).toEqual([]);
    expect(radio.scanReports.hasListeners).toBe(false);
  });

  it('fails every call, waiting or later, with the error of a radio that could not be loaded', async () => {
    const deferred = new DeferredBlePlatform();
    const waiting = deferred.startScan();
    const error = new Error('chunk missing');
    deferred.fail(error);
    await expect(waiting).rejects.toBe(error);
    await expect(deferred.getAdapterState()).rejects.toBe(error);
    // A radio that turns up after all changes nothing.
    const radio = new ManualPlatform();
    // The first outcome is final. After a failure the attach returns early, so later calls still
    // reject with the loading error and this radio sees none of them.
    deferred.attach(radio);
    await expect(deferred.connect(ID)).rejects.toBe(error);
    expect(radio.started()).toEqual([]);
  });

  it('leaves reading errors to the radio', () => {
    const deferred = new DeferredBlePlatform();
    // With no radio to ask, the answer falls back to the general platform code.
    expect(deferred.classifyError(new Error('x'))).toBe('platform');
    const radio = new ManualPlatform();
    radio.classifyError = () => 'bluetoothOff';
    deferred.attach(radio);
    expect(deferred.classifyError(new Error('x'))).toBe('bluetoothOff');
  });

  it('behind the central: a link lost fails the work queued for the device', async () => {
    const deferred = new DeferredBlePlatform();
    // The central listens for link losses as it is built, before there is a radio.
    const central = new PlatformBleCentralService(deferred);
    const radio = new ManualPlatform();
    deferred.attach(radio);
    const discovery = central.discoverServices(ID);
    await settle();
    // The discovery is never answered by the radio, so its rejection can come from this event
    // alone.
    radio.connectionEvents.add({ deviceId: ID, connected: false });
    const failure = await discovery.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BleOperationError);
    expect((failure as BleOperationError).code).toBe('disconnected');
  });
});
