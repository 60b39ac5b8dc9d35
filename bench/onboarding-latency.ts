// Added latency of onboarding: the real time from `connectSelected` to `naming` for a
// chair that answers at once (connect, discovery, subscription, writes and the identity
// frame all complete immediately), against the protocol's own waits: the 600 ms link
// hold and the 1 s settle after subscribing. Real timers, so the figure includes the
// event loop's timer slack. Target: less than 20 ms above the waits.
//
//   npx tsx bench/onboarding-latency.ts [runs]
import { ProductCatalogRepository } from '../src/catalog/product-catalog';
import { LocalDeviceRepository } from '../src/devices/local-device-repository';
import { PreferencesDeviceStorage } from '../src/devices/local-device-store';
import { MemoryKeyValueStore } from '../src/lib/key-value-store';
import { DeviceOnboardingRepository } from '../src/onboarding/device-onboarding-repository';
import { LocalDeviceOnboardingService } from '../src/onboarding/device-onboarding-service';
import {
  ScriptedCentral,
  identityFrame,
  isIdentityRequest,
  peripheral,
} from '../src/onboarding/onboarding-test-support';

const PROTOCOL_WAITS_MS = 600 + 1_000;
const TARGET_MS = 20;
const runs = Number(process.argv[2] ?? 5);

async function once(): Promise<number> {
  const central = new ScriptedCentral();
  const frame = identityFrame('K4PRO', 'LAT001', '1.0.12');
  central.onWrite = (endpoint, bytes) => {
    if (isIdentityRequest(bytes)) central.notify(endpoint.notifyCharacteristicId, frame);
    return Promise.resolve();
  };
  const devices = new LocalDeviceRepository(
    new PreferencesDeviceStorage(new MemoryKeyValueStore()),
  );
  const repository = new DeviceOnboardingRepository({
    central,
    deviceRepository: devices,
    onboardingService: new LocalDeviceOnboardingService(devices),
    catalogRepository: new ProductCatalogRepository(ProductCatalogRepository.bleSnapshot),
  });
  await repository.startScan();
  central.scan.add(peripheral('AA:BB:CC:00:00:01', 'K4PRO_LAT001', -50));
  repository.selectCandidate('AA:BB:CC:00:00:01');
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
  await named;
  const phase = repository.state.phase;
  await repository.cancel();
  repository.dispose();
  if (phase !== 'naming') throw new Error(`ended in ${phase}`);
  return reached - start;
}

const added: number[] = [];
for (let i = 0; i < runs; i++) added.push((await once()) - PROTOCOL_WAITS_MS);
added.sort((a, b) => a - b);
const median = added[Math.floor(added.length / 2)] ?? NaN;
const worst = added[added.length - 1] ?? NaN;
console.log(`-- connectSelected to naming, immediate chair, ${runs} runs`);
console.log(`  protocol waits   ${PROTOCOL_WAITS_MS} ms (600 ms hold + 1 s settle)`);
console.log(
  `  added latency    median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms, best ${(added[0] ?? NaN).toFixed(2)} ms (target < ${TARGET_MS} ms)`,
);
process.exitCode = worst < TARGET_MS ? 0 : 1;
