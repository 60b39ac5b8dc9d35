/*
 * Pins down which form a counted text takes and what a keyed lookup gives for a key outside its
 * table. One shared set of forms, each naming itself in its output, runs through countedText for
 * several locales, so the result shows which branch was taken.
 */
import { describe, it, expect } from 'vitest';
import type { CountForms } from './messages';
import { countedText, keyedText } from './messages';

const forms: CountForms = {
  exactZero: 'none',
  exactOne: 'exactly one',
  byCategory: {
    // Arabic puts 0 in the zero category, yet the exact form answers first, so this text must not
    // appear.
    zero: (n) => `zero-category ${n}`,
    one: (n) => `one-category ${n}`,
    two: (n) => `two-category ${n}`,
    few: (n) => `few-category ${n}`,
  },
  other: (n) => `other ${n}`,
};

describe('countedText', () => {
  // French counts 1.5 as one because its integer part is 1, while exactOne needs a count of
  // exactly 1.
  it.each([
    ['ar', 0, 'none'],
    ['ar', 1, 'exactly one'],
    ['ar', 2, 'two-category 2'],
    ['ar', 3, 'few-category 3'],
    ['ar', 100, 'other 100'],
    ['en', 2, 'other 2'],
    ['fr', 0, 'none'],
    ['fr', 1.5, 'one-category 1.5'],
    ['pt_PT', 2, 'other 2'],
    ['pl_PL', 3, 'few-category 3'],
    ['zh_CN', 2, 'other 2'],
  ])('in %s, %d gives %j', (localeName, count, expected) => {
    expect(countedText(localeName, count, forms)).toBe(expected);
  });

  it('lets the plural rule decide 1 when there is no exact form for it', () => {
    const noExactOne: CountForms = { ...forms, exactOne: undefined };
    expect(countedText('en', 1, noExactOne)).toBe('one-category 1');
    expect(countedText('ja', 1, noExactOne)).toBe('other 1');
  });

  it('falls back to the general form for a category without its own form', () => {
    // Russian puts 5 in the many category, which these forms leave out.
    expect(countedText('ru', 5, forms)).toBe('other 5');
  });
});

describe('keyedText', () => {
  const table = { known: 'A sentence.' } as const;

  // Names inherited from Object.prototype, such as toString, count as unknown because only the
  // table's own keys match.
  it.each([
    ['known', 'A sentence.'],
    ['Known', 'Known'],
    ['', ''],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
  ])('%j gives %j', (key, expected) => {
    expect(keyedText(table, key)).toBe(expected);
  });
});
