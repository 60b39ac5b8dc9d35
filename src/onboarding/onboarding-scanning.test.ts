/*
 * Tests how scan reports are merged into the candidate list, using a slow but obvious model as the
 * yardstick: replace or append the entry, then sort. Random report sequences are folded through
 * mergeReport, each result becoming the next input, so the list passed in is already strongest
 * first, as its binary search requires. A second test covers the input array, which must survive
 * both an addition and a move.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DeviceCatalog } from '../catalog/device-catalog';
import type { ProductDefinition } from '../catalog/product';
import { peripheral } from './onboarding-fixtures.test-support';
import type { DiscoveredVorsaDevice } from './onboarding-state';
import { mergeReport } from './onboarding-scanning';

const product = DeviceCatalog.local.productByBroadcast('K4PRO_1') as ProductDefinition;

/** What the list must be: the entry replaced or appended, then a stable sort. */
function sortedReference(
  list: readonly DiscoveredVorsaDevice[],
  candidate: DiscoveredVorsaDevice,
): DiscoveredVorsaDevice[] {
  const next = [...list];
  const at = next.findIndex((c) => c.id === candidate.id);
  if (at < 0) next.push(candidate);
  else next[at] = candidate;
  // Array sort is stable, so ties keep their order from `next`. Given a at -66 and b at -68, a new
  // report of a at -68 leaves a before b, whereas an unseen c at -68 lands after b.
  return next.sort((a, b) => b.rssi - a.rssi);
}

describe('mergeReport', () => {
  it('lists every device once, at the place a stable sort of the new list gives it', () => {
    // Few ids and few strengths, so that updates, additions and ties all happen often.
    const report = fc.record({
      id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g'),
      rssi: fc.integer({ min: -72, max: -66 }),
    });
    fc.assert(
      fc.property(fc.array(report, { maxLength: 60 }), (reports) => {
        let list: readonly DiscoveredVorsaDevice[] = [];
        for (const { id, rssi } of reports) {
          const merged = mergeReport(list, peripheral(id, 'K4PRO_1', rssi), product, rssi);
          expect(merged.candidate).toMatchObject({ id, rssi });
          expect(merged.candidates.map((c) => c.id)).toEqual(
            sortedReference(list, merged.candidate).map((c) => c.id),
          );
          expect(merged.candidates).toContain(merged.candidate);
          list = merged.candidates;
        }
      }),
      { numRuns: 400 },
    );
  });

  it('leaves the list it was given untouched', () => {
    const first = mergeReport([], peripheral('a', 'K4PRO_1', -60), product, -60).candidates;
    const copy = [...first];
    mergeReport(first, peripheral('b', 'K4PRO_1', -40), product, -40);
    mergeReport(first, peripheral('a', 'K4PRO_1', -80), product, -80);
    expect(first).toEqual(copy);
  });
});
