// Scan storm: 100 virtual devices advertising every 20 ms (5,000 reports a second) for
// 10 s of simulated time, through PlatformBleCentralService to one listener.
// Prints the CPU time per report and the heap before and after.
// Target: at most 10 µs per report; no heap growth beyond the devices' own records.
// Run: node --expose-gc --import tsx bench/scan-storm.ts   (or npx tsx bench/scan-storm.ts)
//
// Each section below builds its own radio on the shared virtual clock; add further
// sections (for instance the same storm through the onboarding repository) to `sections`.
import type { BlePeripheral } from '../src/bluetooth/ble-central';
import { BleReportRecorder } from '../src/bluetooth/ble-report';
import { PlatformBleCentralService } from '../src/bluetooth/platform-ble-central';
import { SimulatedBlePlatform } from '../src/bluetooth/simulator/simulated-ble-platform';
import type { VorsaChairModel } from '../src/bluetooth/simulator/vorsa-chair';
import { VORSA_CHAIR_MODELS, VirtualChair } from '../src/bluetooth/simulator/vorsa-chair';
import { ProductCatalogRepository } from '../src/catalog/product-catalog';
import { LocalDeviceRepository } from '../src/devices/local-device-repository';
import { PreferencesDeviceStorage } from '../src/devices/local-device-store';
import { MemoryKeyValueStore } from '../src/lib/key-value-store';
import { DeviceOnboardingRepository } from '../src/onboarding/device-onboarding-repository';
import { LocalDeviceOnboardingService } from '../src/onboarding/device-onboarding-service';

const DEVICES = 100;
const INTERVAL_MS = 20;
const DURATION_MS = 10_000;
const WARM_UP_MS = 1_000;
const TARGET_US_PER_REPORT = 10;
/** Heap noise of the collector tolerated on top of the listener's records. */
const HEAP_SLACK_BYTES = 256 * 1024;

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | undefined;
}

/** The global timers on a clock that moves only when told to. */
class VirtualClock {
  now = 0;
  private _timers: Timer[] = [];
  private _next = 1;

  install(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    g.setTimeout = (fn: () => void, ms = 0) => this._add(fn, ms, undefined);
    g.setInterval = (fn: () => void, ms = 0) => this._add(fn, ms, Math.max(1, ms));
    g.clearTimeout = (id: number | undefined) => this._remove(id);
    g.clearInterval = (id: number | undefined) => this._remove(id);
  }

  get pending(): number {
    return this._timers.length;
  }

  /** Fires every timer due up to `until`, letting promise callbacks run in between. */
  async advanceTo(until: number): Promise<void> {
    for (;;) {
      const next = this._earliest();
      if (next === undefined || next.at > until) break;
      this.now = next.at;
      if (next.every === undefined) this._remove(next.id);
      else next.at += next.every;
      next.fn();
      await Promise.resolve();
    }
    this.now = until;
  }

  private _add(fn: () => void, ms: number, every: number | undefined): number {
    const id = this._next++;
    this._timers.push({ id, at: this.now + Math.max(0, ms), fn, every });
    return id;
  }

  private _remove(id: number | undefined): void {
    this._timers = this._timers.filter((t) => t.id !== id);
  }

  private _earliest(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this._timers) if (best === undefined || t.at < best.at) best = t;
    return best;
  }
}

const clock = new VirtualClock();
clock.install();

const gc = (): void => (globalThis as { gc?: () => void }).gc?.();
const heapUsed = (): number => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

function fleet(): VirtualChair[] {
  const models = Object.keys(VORSA_CHAIR_MODELS) as VorsaChairModel[];
  return Array.from({ length: DEVICES }, (_, i) => {
    const hex = i.toString(16).toUpperCase().padStart(2, '0');
    return new VirtualChair({
      id: `D4:3A:2C:10:00:${hex}`,
      model: models[i % models.length] ?? 'K4',
      chairId: `STORM${String(i).padStart(4, '0')}`,
      rssi: -40 - (i % 50),
    });
  });
}

interface SectionResult {
  readonly reports: number;
  readonly cpuMicros: number;
  readonly heapBefore: number;
  readonly heapAfter: number;
  /** Heap the listener's own records take (one latest record per device). */
  readonly ownRecords: number;
  /** Further figures of the section, one line each. */
  readonly notes?: readonly string[];
}

/**
 * The storm through the central service to one listener keeping the latest record per
 * device; with `recording`, the Bluetooth report tallies it too, as it does in the app.
 */
async function centralStorm(recording = false): Promise<SectionResult> {
  const radio = new SimulatedBlePlatform({
    seed: 42,
    devices: fleet(),
    advertisingIntervalMs: INTERVAL_MS,
  });
  const recorder = recording ? new BleReportRecorder({ now: () => clock.now }) : undefined;
  const central = new PlatformBleCentralService(radio, { report: { recorder } });
  const latest = new Map<string, BlePeripheral>();
  let reports = 0;
  const subscription = central.scanResults().listen((peripheral) => {
    reports += 1;
    latest.set(peripheral.id, peripheral);
  });
  await central.startScan();
  await clock.advanceTo(clock.now + WARM_UP_MS);
  const warmReports = reports;

  const heapBefore = heapUsed();
  const cpu = process.cpuUsage();
  await clock.advanceTo(clock.now + DURATION_MS);
  const used = process.cpuUsage(cpu);
  const heapAfter = heapUsed();

  // What the listener's records alone occupy: drop them and measure again.
  const withRecords = heapUsed();
  latest.clear();
  const ownRecords = Math.max(0, withRecords - heapUsed());

  await central.stopScan();
  await subscription.cancel();
  radio.dispose();
  return {
    reports: reports - warmReports,
    cpuMicros: used.user + used.system,
    heapBefore,
    heapAfter,
    ownRecords,
    notes:
      recorder === undefined
        ? undefined
        : [
            `report entries   ${recorder.run.entries.length + recorder.run.dropped} for ` +
              `${(WARM_UP_MS + DURATION_MS) / 1000} s of ${DEVICES} devices (one per device a ` +
              `second at most), the newest ${recorder.run.entries.length} kept`,
          ],
  };
}

/**
 * The same storm through the onboarding repository during its 10-second scan window:
 * every report is matched against the catalog, merged into the candidate list, sorted
 * and published as a new state.
 */
async function onboardingStorm(): Promise<SectionResult> {
  const radio = new SimulatedBlePlatform({
    seed: 42,
    devices: fleet(),
    advertisingIntervalMs: INTERVAL_MS,
  });
  const central = new PlatformBleCentralService(radio);
  const devices = new LocalDeviceRepository(
    new PreferencesDeviceStorage(new MemoryKeyValueStore()),
  );
  const repository = new DeviceOnboardingRepository({
    central,
    deviceRepository: devices,
    onboardingService: new LocalDeviceOnboardingService(devices),
    catalogRepository: new ProductCatalogRepository(ProductCatalogRepository.bleSnapshot),
  });
  let notifications = 0;
  repository.addListener(() => (notifications += 1));
  let reports = 0;
  const counter = central.scanResults().listen(() => (reports += 1));

  const heapBefore = heapUsed();
  const cpu = process.cpuUsage();
  const started = clock.now;
  await repository.startScan();
  // The repository's own window: it stops the platform scan after 10 s.
  await clock.advanceTo(started + DURATION_MS);
  const used = process.cpuUsage(cpu);
  const heapAfter = heapUsed();
  const listed = repository.state.candidates.length;
  const phase = repository.state.phase;
  const scanning = radio.isScanning;

  await counter.cancel();
  // What the candidate list occupies: cancelling drops it with the rest of the state.
  const withCandidates = heapUsed();
  await repository.cancel();
  const ownRecords = Math.max(0, withCandidates - heapUsed());
  repository.dispose();
  radio.dispose();
  return {
    reports,
    cpuMicros: used.user + used.system,
    heapBefore,
    heapAfter,
    ownRecords,
    notes: [
      `state notices    ${notifications}`,
      `candidates       ${listed} listed in phase ${phase}, platform scan ${scanning ? 'still running' : 'stopped'}`,
    ],
  };
}

const sections: {
  readonly name: string;
  readonly run: () => Promise<SectionResult>;
  /** CPU time per report allowed for this section, in µs. */
  readonly targetMicros?: number;
  /** Whether the heap may grow by no more than the listener's records (needs --expose-gc). */
  readonly boundedHeap?: boolean;
}[] = [
  { name: 'PlatformBleCentralService.scanResults', run: () => centralStorm(), boundedHeap: true },
  {
    name: 'PlatformBleCentralService.scanResults, the Bluetooth report recording',
    run: () => centralStorm(true),
  },
  {
    name: 'DeviceOnboardingRepository scan (100 candidates)',
    run: onboardingStorm,
    targetMicros: 50,
  },
];

let failed = false;
for (const section of sections) {
  const r = await section.run();
  const perReport = r.cpuMicros / Math.max(1, r.reports);
  const growth = r.heapAfter - r.heapBefore;
  const expected = (DEVICES * 1000 * DURATION_MS) / (INTERVAL_MS * 1000);
  const target = section.targetMicros ?? TARGET_US_PER_REPORT;
  const exactHeap = typeof (globalThis as { gc?: unknown }).gc === 'function';
  const heapOk =
    section.boundedHeap !== true || !exactHeap || growth <= r.ownRecords + HEAP_SLACK_BYTES;
  const ok = perReport <= target && r.reports === expected && heapOk;
  if (!ok) failed = true;
  console.log(`-- ${section.name}`);
  console.log(
    `  reports          ${r.reports} in ${DURATION_MS / 1000} s simulated (expected ${expected})`,
  );
  console.log(`  CPU per report   ${perReport.toFixed(2)} µs (target ≤ ${target} µs)`);
  for (const note of r.notes ?? []) console.log(`  ${note}`);
  console.log(`  heap before      ${kib(r.heapBefore)}`);
  console.log(
    `  heap after       ${kib(r.heapAfter)} (growth ${kib(growth)}${heapOk ? '' : ', over its bound'})`,
  );
  console.log(`  listener records ${kib(r.ownRecords)} for ${DEVICES} devices`);
  console.log(`  pending timers   ${clock.pending}`);
  if (!exactHeap) {
    console.log('  (run with --expose-gc for exact heap figures)');
  }
}
process.exitCode = failed ? 1 : 0;
