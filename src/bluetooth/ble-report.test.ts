/*
 * Checks the Bluetooth report from recorder calls to finished text, on a fake clock that decides
 * both the "+N ms" stamps and the end of an advertising window. Most cases call the recorder
 * directly and compare the lines of its `run`. The storm case instead drives a simulated radio
 * through the central service and checks the recorded tallies against a second count taken from
 * the scan results. The last group parses user agents and looks at the heading details alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleOperationErrorCode, bleOperationError } from './ble-operation-error';
import { BleReportRecorder } from './ble-report';
import { bleReportText } from './ble-report-text';
import { versionsFromUserAgent } from './ble-report-versions';
import { PlatformBleCentralService } from './platform-ble-central';
import { buildScenario } from './simulator/scenarios';

beforeEach(() => vi.useFakeTimers());
// Timers are cleared while the fake clock is still installed, so a window left open by a test,
// such as one whose second never ran out, cannot outlive it.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** A recorder on the fake clock. */
const recorder = (capacity?: number) =>
  new BleReportRecorder({
    // Read at call time, so it follows the fake clock: advancing the timers by 250 ms moves the
    // next stamp by exactly 250.
    now: () => Date.now(),
    // Months count from zero, so this is 2 January 2027, 03:04:05 UTC; the heading cuts the
    // seconds and shows 03:04.
    wallClock: () => Date.UTC(2027, 0, 2, 3, 4, 5),
    capacity,
  });

const stampOf = (line: string): number => Number(/^\+(\d+) ms /.exec(line)?.[1] ?? NaN);

describe('BleReportRecorder', () => {
  it('aliases addresses per run, whatever their case, also inside the platform text', async () => {
    const report = recorder();
    report.connecting('AA:BB:CC:00:00:01');
    await vi.advanceTimersByTimeAsync(250);
    // The other letter case must find the same record, which also holds the start of the attempt:
    // 250 - 0 gives "after 250 ms".
    report.connected(
      'aa:bb:cc:00:00:01',
      bleOperationError(
        BleOperationErrorCode.timeout,
        'BLE connect on aa:bb:cc:00:00:01 timed out',
      ),
    );
    // Takes alias 2 at first mention, so the unmet address inside the next failure's text becomes
    // device 3.
    report.disconnecting('11:22:33:44:55:66');
    // An address the report has not met yet still never shows.
    report.scanStopped('radio', new Error('Scan ended by 99:88:77:66:55:44 going\naway'));
    // Nor does an identifier of another shape, once met.
    report.connecting('6E400001-B5A3-F393-E0A9-E50E24DCCA9E');
    // A uuid does not fit the address pattern; it is replaced because `connecting` registered it,
    // and the match ignores case.
    report.connected(
      '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
      new Error('Peripheral 6e400001-b5a3-f393-e0a9-e50e24dcca9e is gone'),
    );
    expect(report.run.entries).toEqual([
      '+0 ms connecting to device 1',
      '+250 ms connecting to device 1 failed after 250 ms: timeout (BLE connect on device 1 timed out)',
      '+250 ms disconnecting device 2',
      '+250 ms scan ended by the phone: Error (Scan ended by device 3 going away)',
      '+250 ms connecting to device 4',
      '+250 ms connecting to device 4 failed after 0 ms: Error (Peripheral device 4 is gone)',
    ]);
  });

  it('keeps the newest 500 entries and says how many it dropped', () => {
    const report = recorder();
    // With 500 slots, entries 1 to 150 are overwritten. The oldest one left is number 151, odd and
    // so "timedOut"; the last is 650, even and so "success". The clock stands still, so the
    // alternating results are what shows the order.
    for (let i = 1; i <= 650; i += 1) report.pairingResult(i % 2 === 0 ? 'success' : 'timedOut');
    const run = report.run;
    expect(run.entries).toHaveLength(500);
    expect(run.dropped).toBe(150);
    expect(run.entries[0]).toBe('+0 ms remote pairing: timedOut');
    expect(run.entries.at(-1)).toBe('+0 ms remote pairing: success');
    const text = bleReportText({ current: run });
    expect(text.split('\n')[0]).toBe(
      'Bluetooth report, this run (started 2027-01-02 03:04 UTC; 150 earlier entries not kept)',
    );
    // One heading plus 500 entries; without a previous run there is no blank line or second
    // heading.
    expect(text.split('\n')).toHaveLength(501);
  });

  it('a 10 s storm gives at most one line per device and second, with every report counted', async () => {
    const radio = buildScenario('storm').platform;
    // Large enough that the ring drops nothing; lost tally lines would make the sums below fall
    // short.
    const report = recorder(100_000);
    const central = new PlatformBleCentralService(radio, { report: { recorder: report } });
    const seen = new Map<string, { count: number; strongest: number }>();
    const listening = central.scanResults().listen((p) => {
      const s = seen.get(p.id) ?? { count: 0, strongest: -1000 };
      seen.set(p.id, { count: s.count + 1, strongest: Math.max(s.strongest, p.rssi ?? -1000) });
    });
    await central.startScan();
    await vi.advanceTimersByTimeAsync(4_500);
    // An entry in the middle of a window neither splits it nor comes out of order.
    report.lifecycle('paused');
    await vi.advanceTimersByTimeAsync(5_500);
    await central.stopScan();
    await listening.cancel();

    const lines = report.run.entries;
    const stamps = lines.map(stampOf);
    // Tally lines are stamped when their window closes. Stamped with its start, a window spanning
    // the pause would follow the "paused" line with a smaller time.
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
    const tallies = new Map<string, { count: number; strongest: number; seconds: Set<number> }>();
    let advertisingLines = 0;
    for (const line of lines) {
      const match =
        /^\+(\d+) ms (device \d+): (\d+) advertising reports? since \+\d+ ms, strongest (-\d+) dBm$/.exec(
          line,
        );
      if (match === null) continue;
      advertisingLines += 1;
      const [, at, alias, count, strongest] = match;
      const tally = tallies.get(alias!) ?? {
        count: 0,
        strongest: -1000,
        seconds: new Set<number>(),
      };
      // The second comes from the closing stamp, so two lines of one device within the same second
      // fail here.
      const second = Math.floor(Number(at) / 1000);
      expect(tally.seconds.has(second)).toBe(false);
      tally.seconds.add(second);
      tally.count += Number(count);
      tally.strongest = Math.max(tally.strongest, Number(strongest));
      tallies.set(alias!, tally);
    }
    expect(seen.size).toBeGreaterThanOrEqual(100);
    expect(tallies.size).toBe(seen.size);
    // Closing stamps run from 0 to 10000 ms, which covers seconds 0 to 10: eleven at most per
    // device.
    expect(advertisingLines).toBeLessThanOrEqual(seen.size * 11);
    const reports = [...seen.values()].reduce((sum, s) => sum + s.count, 0);
    expect([...tallies.values()].reduce((sum, t) => sum + t.count, 0)).toBe(reports);
    // Compared across all devices, because aliases are not mapped back to the ids seen by the
    // listener.
    expect(Math.max(...[...tallies.values()].map((t) => t.strongest))).toBe(
      Math.max(...[...seen.values()].map((s) => s.strongest)),
    );
    expect(lines).toContain('+4500 ms app paused');
    // Stopping writes the open window's tallies before its own line, so the stop stays last.
    expect(lines.at(-1)).toBe('+10000 ms scan stopped by the app');
    radio.dispose();
  });

  it('shows the open window as it stands, then writes it once when the second is over', async () => {
    const report = recorder();
    report.advertisement('AA:00:00:00:00:01', -70);
    await vi.advanceTimersByTimeAsync(400);
    report.advertisement('AA:00:00:00:00:01', -60);
    report.advertisement('AA:00:00:00:00:01', undefined);
    report.advertisement('AA:00:00:00:00:02', undefined);
    // Reading `run` leaves the window open. The report without a strength raises the count to 3
    // but keeps -60 as the strongest.
    expect(report.run.entries).toEqual([
      '+400 ms device 1: 3 advertising reports since +0 ms (so far), strongest -60 dBm',
      '+400 ms device 2: 1 advertising report since +0 ms (so far), no signal strength',
    ]);
    // 400 + 600 ms reaches the timer set by the first report, so final lines replace the
    // provisional ones.
    await vi.advanceTimersByTimeAsync(600);
    expect(report.run.entries).toEqual([
      '+1000 ms device 1: 3 advertising reports since +0 ms, strongest -60 dBm',
      '+1000 ms device 2: 1 advertising report since +0 ms, no signal strength',
    ]);
  });

  it('records only what may be shown: uuids and lengths, models and versions, codes', () => {
    const report = recorder();
    const target = { address: 'AA:00:00:00:00:01', characteristic: 'FFE1' };
    report.wrote({ ...target, length: 11, withoutResponse: true });
    report.subscribed({ ...target, indicate: false }, new Error('GATT 133'));
    report.identity(target.address, { model: ' K4PRO ', firmware: '1.0.3 "beta"' }, 'supported');
    report.onboarding('failed', 'connect failed: <script>');
    report.scanStopped('app');
    // Five calls give four lines: no scan was running, so the app's stop leaves no entry.
    expect(report.run.entries).toEqual([
      '+0 ms wrote 11 bytes to ffe1 on device 1 without response',
      '+0 ms subscribing to notifications of ffe1 on device 1 failed: Error (GATT 133)',
      '+0 ms device 1 identified as model K4PRO, firmware 1.0.3beta (supported)',
      '+0 ms add device failed: connectfailedscript',
    ]);
  });
});

describe('versionsFromUserAgent', () => {
  it.each([
    [
      'android',
      'Mozilla/5.0 (Linux; Android 14; SM-S918B Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
      'VORSA Rover 0.1.0; Android 14; WebView 120.0.6099.230',
    ],
    [
      'web',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
      'VORSA Rover 0.1.0; Chrome 140.0.0.0; simulated radio',
    ],
    [
      'web',
      'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
      'VORSA Rover 0.1.0; Firefox 128.0; simulated radio',
    ],
  ])('on %s: %s', (platform, userAgent, details) => {
    // The Android agent also carries "Version/4.0" and "Safari", yet the platform name decides for
    // WebView.
    const report = new BleReportRecorder({
      versions: versionsFromUserAgent({ app: '0.1.0', userAgent, platform }),
      wallClock: () => 0,
    });
    expect(report.about).toBe(`started 1970-01-01 00:00 UTC; ${details}`);
    // The phone's model is in the user agent, never in the report.
    expect(report.about).not.toContain('SM-S918B');
  });
});
