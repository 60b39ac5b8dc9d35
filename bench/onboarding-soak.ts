// Soak test of device onboarding: thousands of randomized add-device conversations
// against the simulated radio, with random link faults, chair behaviours, slow store
// writes and random cancel / rescan / retry / leave timings, on a virtual clock so the
// 10 s and 30 s waits cost no real time. Prints how the conversations ended (phase and
// code), links left open where none may be (target 0), unhandled rejections (target 0)
// and any other broken rule (a scan left running is one). `npm test` runs 200 of them.
//
//   npx tsx bench/onboarding-soak.ts [conversations] [seed]
import fc from 'fast-check';
import { VirtualClock } from '../src/lib/virtual-clock.test-support';
import {
  faultPlanArbitrary,
  runFaultConversation,
} from '../src/onboarding/onboarding-faults.test-support';

const runs = Number(process.argv[2] ?? 2_000);
const seed = Number(process.argv[3] ?? 20_260_101);

const clock = new VirtualClock();
clock.install();

let unhandled = 0;
process.on('unhandledRejection', () => (unhandled += 1));

const endings = new Map<string, number>();
const problems = new Map<string, number>();
let leaked = 0;
let scansLeft = 0;
let slowestCancelMs = 0;
const started = performance.now();
for (const plan of fc.sample(faultPlanArbitrary, { numRuns: runs, seed })) {
  const outcome = await runFaultConversation(
    plan,
    (ms) => clock.advance(ms),
    () => clock.now,
  );
  slowestCancelMs = Math.max(slowestCancelMs, outcome.slowestCancelMs);
  clock.clear();
  const ending = `${outcome.disposed ? 'left, ' : ''}${outcome.phase}${
    outcome.errorCode === undefined ? '' : ` ${outcome.errorCode}`
  }`;
  endings.set(ending, (endings.get(ending) ?? 0) + 1);
  for (const violation of outcome.violations) {
    if (violation.includes('link')) leaked += 1;
    else if (violation.includes('scan left')) scansLeft += 1;
    else problems.set(violation, (problems.get(violation) ?? 0) + 1);
  }
}
const seconds = (performance.now() - started) / 1000;

console.log(`-- onboarding soak: ${runs} conversations (seed ${seed}) in ${seconds.toFixed(1)} s`);
for (const [ending, count] of [...endings].sort((a, b) => b[1] - a[1])) {
  console.log(`  ${String(count).padStart(5)}  ${ending}`);
}
console.log(`  leaked connections     ${leaked} (target 0)`);
console.log(`  scans left running     ${scansLeft} (target 0)`);
console.log(`  unhandled rejections   ${unhandled} (target 0)`);
console.log(`  slowest cancel         ${slowestCancelMs} ms (virtual)`);
for (const [problem, count] of problems) console.log(`  broken rule ×${count}: ${problem}`);
process.exitCode =
  leaked === 0 && scansLeft === 0 && unhandled === 0 && problems.size === 0 ? 0 : 1;
