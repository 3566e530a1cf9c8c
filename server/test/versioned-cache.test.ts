/*
 * Checks that a cached value is found only under the version it was stored with, and that a full
 * cache evicts by last use.
 */
import { describe, expect, it } from 'vitest';
import { VersionedCache } from '../src/lib/versioned-cache.ts';

describe('VersionedCache', () => {
  it('answers only at the version an entry was made at', () => {
    const cache = new VersionedCache<number>(10);
    cache.set('a', 1, 42);
    expect(cache.get('a', 1)).toBe(42);
    expect(cache.get('a', 2)).toBeUndefined();
    // A stale entry is dropped, not kept for the old version.
    expect(cache.get('a', 1)).toBeUndefined();
  });

  it('drops the least recently used entry when full', () => {
    const cache = new VersionedCache<string>(2);
    cache.set('a', 1, 'A');
    cache.set('b', 1, 'B');
    // Reading a makes b the entry unused for longest. Without this read, adding c would push out a
    // instead.
    cache.get('a', 1);
    cache.set('c', 1, 'C');
    expect([cache.get('a', 1), cache.get('b', 1), cache.get('c', 1)]).toEqual([
      'A',
      undefined,
      'C',
    ]);
    expect(cache.size).toBe(2);
  });
});
