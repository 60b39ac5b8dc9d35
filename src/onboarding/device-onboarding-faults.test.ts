import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { faultPlanArbitrary, runFaultConversation } from '../../bench/_onboarding-faults';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('onboarding under random faults', () => {
  it('always ends completed, failed with a listed code, or idle, leaving no link behind', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await fc.assert(
        fc.asyncProperty(faultPlanArbitrary, async (plan) => {
          const outcome = await runFaultConversation(plan, async (ms) => {
            await vi.advanceTimersByTimeAsync(ms);
          });
          vi.clearAllTimers();
          expect(outcome.violations).toEqual([]);
        }),
        { numRuns: 40 },
      );
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  }, 60_000);
});
