import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../lib/virtual-clock.test-support';
import { runPairingSoak } from './pairing-soak.test-support';

// The soak of the benchmark at a small count: random link faults, chair behaviours and
// release timings. The benchmark runs thousands with the same rules.
const RUNS = 200;

const clock = new VirtualClock();
beforeEach(() => clock.install());
afterEach(() => {
  clock.clear();
  clock.uninstall();
});

describe('pairing soak', () => {
  it(`${RUNS} runs each end in one result, leaving no link and no unhandled rejection`, async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const summary = await runPairingSoak({ runs: RUNS, seed: 20_261_219, clock });
      expect(summary).toMatchObject({ unfinished: 0, leaked: 0, pendingTimers: 0 });
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  }, 60_000);
});
