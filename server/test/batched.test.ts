/*
 * Checks that reads asked in one turn are gathered into calls of at most three distinct keys, that
 * a failed call fails its reads, and that nothing is kept between turns. Each test makes its own
 * recorder, so the calls it compares come from its own reads.
 */
import { describe, expect, it } from 'vitest';
import { batched } from '../src/lib/batched.ts';

/** A loader that records each call's keys and answers `key * 10`, leaving out odd keys. */
function recorder(fail = false) {
  const calls: number[][] = [];
  const load = batched(async (keys: number[]) => {
    calls.push(keys);
    if (fail) throw new Error('database gone');
    return new Map(keys.filter((key) => key % 2 === 0).map((key) => [key, key * 10]));
  }, 3);
  return { calls, load };
}

describe('batched reads', () => {
  it('answers the keys asked in one turn with one call, each key once', async () => {
    const { calls, load } = recorder();
    expect(await Promise.all([load(2), load(4), load(2)])).toEqual([20, 40, 20]);
    expect(calls).toEqual([[2, 4]]);
  });

  it('answers undefined for a key the call did not find', async () => {
    const { load } = recorder();
    expect(await Promise.all([load(1), load(2)])).toEqual([undefined, 20]);
  });

  it('sends a full batch at once and gathers the rest in another', async () => {
    const { calls, load } = recorder();
    // With a batch size of 3, keys 2, 4 and 6 fill the first call and 8 goes in a second, yet the
    // answers keep the order of asking.
    expect(await Promise.all([2, 4, 6, 8].map(load))).toEqual([20, 40, 60, 80]);
    expect(calls).toEqual([[2, 4, 6], [8]]);
  });

  it('asks again in a later turn: nothing is answered from an earlier call', async () => {
    const { calls, load } = recorder();
    await load(2);
    await load(2);
    expect(calls).toEqual([[2], [2]]);
  });

  it('fails every read of a batch whose call failed', async () => {
    const { load } = recorder(true);
    // allSettled waits for both reads; Promise.all would reject at the first and leave the other
    // unchecked.
    const reads = await Promise.allSettled([load(2), load(3)]);
    expect(reads.map((read) => read.status)).toEqual(['rejected', 'rejected']);
  });
});
