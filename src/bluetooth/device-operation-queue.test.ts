/*
 * These tests check how operations for one device are ordered, called off and timed out, going
 * through the central instead of calling the queue directly. The radio is a manual one: each call
 * it receives is recorded and stays pending until the test settles or fails it by its index,
 * counted from 0 in the order the calls arrived. Time is faked, so bounds and hold times pass when
 * a test advances the clock. A typical test issues operations, flushes pending promise work, then
 * compares what reached the radio with what the callers were told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../lib/async';
import { BleOperationError } from './ble-operation-error';
import { RADIO_HOLD_CAP_MS } from './device-operation-queue';
import { ManualPlatform, endpoint, flush } from './manual-ble-platform.test-support';
import { PlatformBleCentralService } from './platform-ble-central';

const D1 = 'AA:BB:CC:00:00:01';

/** Follows a promise: 'pending' until it settles, then its value or its error. */
function follow(promise: Promise<unknown>): { readonly now: unknown } {
  // The same box is returned and later changed in place, so a test can read the outcome at any
  // moment without awaiting a promise that may never settle.
  const box: { now: unknown } = { now: 'pending' };
  promise.then(
    (value) => (box.now = value ?? 'ok'),
    (error: unknown) => (box.now = error),
  );
  return box;
}

/**
 * Anything but an operation error passes through unchanged, so a promise that has not settled
 * shows up as 'pending' in a failed comparison.
 */
const code = (outcome: unknown): unknown =>
  outcome instanceof BleOperationError ? outcome.code : outcome;

describe('the per-device queue of the central', () => {
  let platform: ManualPlatform;
  let central: PlatformBleCentralService;

  beforeEach(() => {
    // The fake clock must be in place before operations are issued, because the queue sets a timer
    // for each call it starts.
    vi.useFakeTimers();
    platform = new ManualPlatform();
    central = new PlatformBleCentralService(platform);
  });
  afterEach(() => vi.useRealTimers());

  describe('a disconnect', () => {
    it('during a connection attempt reaches the radio at once and fails the attempt as cancelled', async () => {
      const attempt = follow(central.connect(D1));
      await flush();
      const released = follow(central.disconnect(D1));
      await flush();
      // The connect at index 0 is still unanswered here. The disconnect moved it from running to
      // held, which rejects its caller and frees the line.
      expect(platform.started()).toEqual([`connect:${D1}`, `disconnect:${D1}`]);
      expect(code(attempt.now)).toBe('cancelled');
      platform.settle(1);
      await flush();
      expect(released.now).toBe('ok');
    });

    it('releases a link that the abandoned attempt brings up later, before the next attempt', async () => {
      void central.connect(D1).catch(() => undefined);
      await flush();
      const released = central.disconnect(D1);
      await flush();
      platform.settle(1);
      await released;
      const next = follow(central.connect(D1));
      await flush();
      // The radio still works on the first attempt: a second one would be confused with it.
      expect(platform.started()).toHaveLength(2);
      // The abandoned attempt succeeds late. The queue answers with a disconnect of its own, index
      // 2, and keeps the attempt's resource until that settles; only then does the new connect go
      // out as index 3.
      platform.settle(0);
      await flush();
      expect(platform.started()[2]).toBe(`disconnect:${D1}`);
      platform.settle(2);
      await flush();
      expect(platform.started()[3]).toBe(`connect:${D1}`);
      platform.settle(3);
      await flush();
      expect(next.now).toBe('ok');
    });

    it('calls off a hanging discovery and what waits behind it too', async () => {
      void central.connect(D1);
      await flush();
      platform.settle(0);
      const discovery = follow(central.discoverServices(D1));
      const write = follow(central.write(endpoint(), Uint8Array.of(1)));
      await flush();
      void central.disconnect(D1);
      await flush();
      expect([code(discovery.now), code(write.now)]).toEqual(['cancelled', 'cancelled']);
      // The discovery had already reached the radio and is merely held, whereas the write was
      // still queued and is dropped, so it never appears here.
      expect(platform.started()).toEqual([`connect:${D1}`, `discover:${D1}`, `disconnect:${D1}`]);
    });

    it('drops an attempt that was still waiting its turn', async () => {
      void central.disconnect(D1);
      const attempt = follow(central.connect(D1));
      void central.disconnect(D1);
      await flush();
      expect(code(attempt.now)).toBe('cancelled');
      platform.settle(0);
      await flush();
      // A disconnect does not call off an earlier disconnect. The second one waits for the first
      // to settle, and the connect between them never reaches the radio.
      expect(platform.started()).toEqual([`disconnect:${D1}`, `disconnect:${D1}`]);
    });
  });

  it('fails what waits for a lost link at once, and lets a disconnect through', async () => {
    void central.connect(D1);
    await flush();
    platform.settle(0);
    const discovery = follow(central.discoverServices(D1));
    const write = follow(central.write(endpoint(), Uint8Array.of(1)));
    await flush();
    // The lower-case id must still find the line opened under the upper-case one, since lines are
    // keyed by the lower-cased id.
    platform.connectionEvents.add({ deviceId: D1.toLowerCase(), connected: false });
    await flush();
    expect([code(discovery.now), code(write.now)]).toEqual(['disconnected', 'disconnected']);
    const released = follow(central.disconnect(D1));
    await flush();
    // The unanswered discovery still holds its own resource, but the disconnect uses another one
    // and can start.
    expect(platform.started()).toEqual([`connect:${D1}`, `discover:${D1}`, `disconnect:${D1}`]);
    platform.settle(2);
    await flush();
    expect(released.now).toBe('ok');
  });

  describe('a call that timed out', () => {
    it('keeps its characteristic until the radio answers it', async () => {
      const first = follow(central.write(endpoint(), Uint8Array.of(1)));
      await vi.advanceTimersByTimeAsync(3_000);
      expect(first.now).toBeInstanceOf(TimeoutError);
      expect(code(first.now)).toBe('timeout');
      const second = follow(central.write(endpoint(), Uint8Array.of(2)));
      // Only 4,000 ms have passed since the first write began, well short of the end of its hold
      // at 8,000 ms, so it is the late answer below that lets the second write go.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(platform.calls).toHaveLength(1);
      platform.settle(0);
      await flush();
      expect(platform.calls).toHaveLength(2);
      platform.settle(1);
      await flush();
      expect(second.now).toBe('ok');
    });

    it(`gives it up ${RADIO_HOLD_CAP_MS} ms after the time-out when the radio never answers`, async () => {
      void central.write(endpoint(), Uint8Array.of(1)).catch(() => undefined);
      await vi.advanceTimersByTimeAsync(3_000);
      void central.write(endpoint(), Uint8Array.of(2));
      // The hold starts at the time-out, not at the call: 3,000 + 5,000 = 8,000 ms. One
      // millisecond earlier the second write is still waiting.
      await vi.advanceTimersByTimeAsync(RADIO_HOLD_CAP_MS - 1);
      expect(platform.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.calls).toHaveLength(2);
    });

    it('does not hold back calls on other resources', async () => {
      void central.write(endpoint(), Uint8Array.of(1)).catch(() => undefined);
      await vi.advanceTimersByTimeAsync(3_000);
      // The timed-out write is held under its own resource, and the pump compares just the first
      // waiting operation's resource with the held ones.
      void central.unsubscribe(endpoint());
      await flush();
      expect(platform.started()[1]).toBe(`unsubscribe:${D1}`);
    });
  });

  it("keeps the radio's error as the cause and takes its meaning from the radio", async () => {
    platform.classifyError = () => 'unauthorized';
    const refused = new Error('no');
    const write = follow(central.write(endpoint(), Uint8Array.of(1)));
    await flush();
    platform.fail(0, refused);
    await flush();
    expect(write.now).toBeInstanceOf(BleOperationError);
    expect(write.now).toMatchObject({ code: 'unauthorized', cause: refused });
    // The time-out type goes with the time-out code, so a refusal must not be mistaken for one.
    expect(write.now).not.toBeInstanceOf(TimeoutError);
  });
});
