import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './key-value-store';

describe('MemoryKeyValueStore', () => {
  it('answers undefined for a missing key and keeps what was set', async () => {
    const store = new MemoryKeyValueStore({ a: '1' });
    expect(await store.get('missing')).toBeUndefined();
    expect(await store.get('a')).toBe('1');
    await store.set('a', '');
    expect(await store.get('a')).toBe('');
  });
});
