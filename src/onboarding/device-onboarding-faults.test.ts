import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../lib/virtual-clock.test-support';
import { faultPlanArbitrary, runFaultConversation } from './onboarding-faults.test-support';

// The soak of the benchmark at a small count: random link faults, chair behaviours, slow
// store writes and user timings. The benchmark runs thousands with the same rules.
const RUNS = 200;
const SEED = 20_260_101;

const clock = new VirtualClock();
beforeEach(() => clock.install());
afterEach(() => {
  clock.clear();
  clock.uninstall();
});

describe('onboarding soak', () => {
  it(`${RUNS} conversations end completed, failed with a listed code or idle, leaving no link, scan or unhandled rejection`, async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await fc.assert(
        fc.asyncProperty(faultPlanArbitrary, async (plan) => {
          const outcome = await runFaultConversation(plan, (ms) => clock.advance(ms));
          clock.clear();
          expect(outcome.violations).toEqual([]);
        }),
        { numRuns: RUNS, seed: SEED },
      );
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  }, 120_000);
});
