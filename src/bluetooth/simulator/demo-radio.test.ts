/*
 * Drives the demo radio through PlatformBleCentralService, the way the app reaches it. One test
 * scans and judges the mix of chairs and foreign devices; the other connects to a chair, discovers
 * its services, subscribes and starts learning, then waits for the automatic remote press. Both
 * run on fake timers, so radio latency passes only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { r5ProtocolCodec } from '../../protocols/r5';
import type { BlePeripheral } from '../ble-central';
import { PlatformBleCentralService } from '../platform-ble-central';
import { DEMO_REMOTE_PRESS_MS, createDemoRadio } from './demo-radio';
import { VORSA_CHAIR_MODELS, VirtualChair } from './vorsa-chair';

const PREFIXES = Object.values(VORSA_CHAIR_MODELS).map((m) => `${m.broadcastPrefix}_`);

describe('createDemoRadio', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('puts several chairs at different distances, one weak, and foreign devices on air', async () => {
    const radio = createDemoRadio();
    const central = new PlatformBleCentralService(radio);
    // Keyed by id, so a device that reports many times counts once, with its newest signal.
    const latest = new Map<string, BlePeripheral>();
    central.scanResults().listen((p) => latest.set(p.id, p));
    await central.startScan();
    await vi.advanceTimersByTimeAsync(1_000);
    const all = [...latest.values()];
    const chairs = all.filter((p) => PREFIXES.some((prefix) => p.name.startsWith(prefix)));
    expect(chairs.length).toBeGreaterThanOrEqual(3);
    expect(all.length - chairs.length).toBeGreaterThanOrEqual(1);
    // Sorts signals into steps of 10 dB: the resting values -48, -63, -71 and -89 give -5, -6, -7
    // and -9, which leaves room for jitter to merge two of them.
    expect(new Set(chairs.map((p) => Math.round((p.rssi ?? 0) / 10))).size).toBeGreaterThan(2);
    expect(chairs.some((p) => (p.rssi ?? 0) < -85)).toBe(true);
    radio.dispose();
  });

  it('pairs a demo chair on its own once learning starts', async () => {
    const radio = createDemoRadio();
    const chair = radio.devices.find((d): d is VirtualChair => d instanceof VirtualChair);
    if (chair === undefined) throw new Error('no chair in the demo');
    const central = new PlatformBleCentralService(radio);
    const { write, notify } = chair.frameCharacteristics;
    const service = (
      await (async () => {
        // The promise is awaited only after the clock has moved; awaiting it first would hang
        // under fake timers.
        const connect = central.connect(chair.id);
        await vi.advanceTimersByTimeAsync(200);
        await connect;
        const discover = central.discoverServices(chair.id);
        await vi.advanceTimersByTimeAsync(200);
        return discover;
      })()
    ).find((s) => s.characteristics.some((c) => c.uuid === write));
    const endpoint = {
      deviceId: chair.id,
      serviceId: service?.uuid ?? '',
      writeCharacteristicId: write,
      notifyCharacteristicId: notify,
      withoutResponse: false,
      useIndication: false,
    };
    let buffer: Uint8Array = new Uint8Array(0);
    const verdicts: number[] = [];
    central.notifications(endpoint).listen((v) => {
      // A notification may end in mid-frame, so the unparsed remainder is put in front of the next
      // value.
      const split = r5ProtocolCodec.splitFrames(Uint8Array.from([...buffer, ...v]));
      buffer = split.remainder;
      for (const frame of split.frames) {
        const value = r5ProtocolCodec.parseFrame(frame).values.get('ID_LEARNING');
        if (value !== undefined) verdicts.push(value);
      }
    });
    // Neither call is awaited, because both need the clock to move. The extra 500 ms below covers
    // their latency, as the press delay starts only once learning does.
    void central.subscribe(endpoint);
    void central.write(endpoint, r5ProtocolCodec.buildFrame(0x80000, [1]));
    await vi.advanceTimersByTimeAsync(DEMO_REMOTE_PRESS_MS + 500);
    expect(verdicts).toEqual([1, 2]);
    radio.dispose();
  });
});
