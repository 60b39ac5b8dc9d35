// Soak test of remote pairing: thousands of randomized runs against the simulated radio
// with random link faults, chair behaviours and release timings, on a virtual clock so a
// 20-second pairing window costs no real time. Prints how the runs ended, connections
// left open after release (target 0) and unhandled rejections (target 0). `npm test`
// runs 200 of them.
//
//   npx tsx bench/pairing-soak.ts [runs] [seed]
import { VirtualClock } from '../src/lib/virtual-clock.test-support';
import { runPairingSoak } from '../src/maintenance/pairing-soak.test-support';

const clock = new VirtualClock();
clock.install();

const unhandled: unknown[] = [];
process.on('unhandledRejection', (reason) => unhandled.push(reason));

const runs = Number(process.argv[2] ?? 2000);
const seed = Number(process.argv[3] ?? 20261219);
const started = performance.now();
const summary = await runPairingSoak({ runs, seed, clock });
const elapsed = performance.now() - started;

console.log(`pairing soak: ${runs} runs, seed ${seed}`);
for (const [result, count] of [...summary.results.entries()].sort((a, b) => b[1] - a[1])) {
  console.log(`  ${result.padEnd(22)} ${count}`);
}
console.log(`runs without exactly one result: ${summary.unfinished} (target 0)`);
console.log(`leaked connections:               ${summary.leaked} (target 0)`);
console.log(`unhandled rejections:             ${unhandled.length} (target 0)`);
console.log(`timers left after teardown:       ${summary.pendingTimers}`);
console.log(`slowest release:                  ${summary.slowestReleaseMs} ms (virtual)`);
console.log(
  `virtual time ${(summary.virtualMs / 1000).toFixed(0)} s in ${elapsed.toFixed(0)} ms real (${(elapsed / runs).toFixed(2)} ms per run)`,
);
process.exit(summary.unfinished === 0 && summary.leaked === 0 && unhandled.length === 0 ? 0 : 1);
