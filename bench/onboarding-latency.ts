// Added latency of onboarding: the real time from `connectSelected` to `naming` for a
// chair that answers at once, against the protocol's own waits: the 600 ms link hold
// and the 1 s settle after subscribing. Measured twice: over a scripted central whose
// every operation completes immediately (the repository alone), and over a zero-latency
// simulated chair behind the real central service (queues, time-outs, stream filtering
// and the simulator's timer turns included). Real timers, so the figures include the
// event loop's timer slack. Target: less than 20 ms above the waits.
//
//   npx tsx bench/onboarding-latency.ts [runs]
import { PlatformBleCentralService } from '../src/bluetooth/platform-ble-central';
import { SimulatedBlePlatform } from '../src/bluetooth/simulator/simulated-ble-platform';
import { VirtualChair } from '../src/bluetooth/simulator/vorsa-chair';
import type { BleCentralService } from '../src/bluetooth/ble-central';
import { ProductCatalogRepository } from '../src/catalog/product-catalog';
import { LocalDeviceRepository } from '../src/devices/local-device-repository';
import { PreferencesDeviceStorage } from '../src/devices/local-device-store';
import { MemoryKeyValueStore } from '../src/lib/key-value-store';
import { DeviceOnboardingRepository } from '../src/onboarding/device-onboarding-repository';
import { LocalDeviceOnboardingService } from '../src/onboarding/device-onboarding-service';
import {
  chairCentral,
  identityFrame,
  isIdentityRequest,
  peripheral,
} from '../src/onboarding/onboarding-fixtures.test-support';

const PROTOCOL_WAITS_MS = 600 + 1_000;
const TARGET_MS = 20;
const runs = Number(process.argv[2] ?? 5);

function repositoryOver(central: BleCentralService): DeviceOnboardingRepository {
  const devices = new LocalDeviceRepository(
    new PreferencesDeviceStorage(new MemoryKeyValueStore()),
  );
  return new DeviceOnboardingRepository({
    central,
    deviceRepository: devices,
    onboardingService: new LocalDeviceOnboardingService(devices),
    catalogRepository: new ProductCatalogRepository(ProductCatalogRepository.bleSnapshot),
  });
}

/** Real milliseconds from `connectSelected` to the `naming` phase for a selected candidate. */
async function timeToNaming(repository: DeviceOnboardingRepository, id: string): Promise<number> {
  repository.selectCandidate(id);
  let reached = 0;
  const named = new Promise<void>((resolve) => {
    repository.addListener(() => {
      if (repository.state.phase === 'naming' && reached === 0) {
        reached = performance.now();
        resolve();
      }
    });
  });
  const start = performance.now();
  await repository.connectSelected();
  if (repository.state.phase === 'naming') await named;
  const phase = repository.state.phase;
  await repository.cancel();
  repository.dispose();
  if (phase !== 'naming') throw new Error(`ended in ${phase}`);
  return reached - start;
}

async function scripted(): Promise<number> {
  const central = chairCentral();
  const frame = identityFrame('K4PRO', 'LAT001', '1.0.12');
  central.onWrite = (endpoint, bytes) => {
    if (isIdentityRequest(bytes)) central.notify(endpoint.notifyCharacteristicId, frame);
    return Promise.resolve();
  };
  const repository = repositoryOver(central);
  await repository.startScan();
  central.scan.add(peripheral('AA:BB:CC:00:00:01', 'K4PRO_LAT001', -50));
  return timeToNaming(repository, 'AA:BB:CC:00:00:01');
}

async function simulated(): Promise<number> {
  const chair = new VirtualChair({
    id: 'AA:BB:CC:00:00:02',
    model: 'K4PRO',
    chairId: 'LAT002',
    firmwareVersion: '1.0.12',
    identityDelayMs: 0,
    fragmentGapMs: 0,
  });
  const radio = new SimulatedBlePlatform({
    seed: 1,
    devices: [chair],
    onAirLatency: false,
    advertisingIntervalMs: 5,
  });
  const repository = repositoryOver(new PlatformBleCentralService(radio));
  await repository.startScan();
  await new Promise((resolve) => setTimeout(resolve, 20));
  const elapsed = await timeToNaming(repository, chair.id);
  radio.dispose();
  return elapsed;
}

async function measure(label: string, once: () => Promise<number>): Promise<boolean> {
  const added: number[] = [];
  for (let i = 0; i < runs; i++) added.push((await once()) - PROTOCOL_WAITS_MS);
  added.sort((a, b) => a - b);
  const median = added[Math.floor(added.length / 2)] ?? NaN;
  const worst = added[added.length - 1] ?? NaN;
  console.log(`-- connectSelected to naming, ${label}, ${runs} runs`);
  console.log(`  protocol waits   ${PROTOCOL_WAITS_MS} ms (600 ms hold + 1 s settle)`);
  console.log(
    `  added latency    median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms, best ${(added[0] ?? NaN).toFixed(2)} ms (target < ${TARGET_MS} ms)`,
  );
  return worst < TARGET_MS;
}

const repositoryOnly = await measure('scripted central answering at once', scripted);
const throughCentral = await measure('zero-latency simulated chair', simulated);
process.exitCode = repositoryOnly && throughCentral ? 0 : 1;
