/*
 * Drives the provider with simulated page visibility changes and checks what reaches the Bluetooth
 * report. The link and its recorder are real and only the storage is in memory, so each change
 * travels from a DOM event through the provider to the run's entries and, on leaving, to the
 * store.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleReportLink } from '../bluetooth/ble-report-link';
import { BLE_REPORT_STORE_KEY } from '../bluetooth/ble-report-store';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import { BluetoothReportProvider } from './bluetooth-report-context';

/**
 * The own property shadows the document's built-in getter, and `configurable` lets later calls
 * redefine it. It is set before the event goes out, so listeners read the new state.
 */
function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  cleanup();
  setVisibility('visible');
});

describe('BluetoothReportProvider', () => {
  it('records leaving and coming back, and writes the run as soon as the app leaves', async () => {
    const store = new MemoryKeyValueStore();
    const link = new BleReportLink(store, { app: '0.1.0', userAgent: '', platform: 'web' });
    const report = await link.start();
    render(
      <BluetoothReportProvider report={link}>
        <p>app</p>
      </BluetoothReportProvider>,
    );
    report.recorder.pairingResult('success');
    // Shows that an entry alone writes nothing yet, so the text found later comes from leaving.
    expect(store.peek(BLE_REPORT_STORE_KEY)).toBeUndefined();

    act(() => setVisibility('hidden'));
    // Written well before the 5 s interval: the app may never come back.
    await vi.waitFor(
      () => expect(store.peek(BLE_REPORT_STORE_KEY)).toMatch(/remote pairing: success.*app paused/),
      { timeout: 1_000 },
    );

    act(() => setVisibility('visible'));
    // Elapsed times vary between runs, so the prefix is cut: "+12 ms app paused" becomes "app
    // paused".
    expect(report.recorder.run.entries.map((e) => e.replace(/^\+\d+ ms /, ''))).toEqual([
      'remote pairing: success',
      'app paused',
      'app resumed',
    ]);
  });
});
