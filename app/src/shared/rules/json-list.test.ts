/*
 * Tables of raw reply values run through the two tolerant readers, where damaged input must give
 * an empty list or NaN, not an exception.
 */
import { parseList, toNumber } from './json-list';

describe('lists sent as JSON text', () => {
  it.each([
    ['the JSON text of an array', '[{"slug":"a"},{"slug":"b"}]', [{ slug: 'a' }, { slug: 'b' }]],
    ['an array sent as such', [{ slug: 'a' }], [{ slug: 'a' }]],
    ['the empty text', '', []],
    ['broken JSON', '[{"slug":', []],
    ['JSON that is no array', '{"slug":"a"}', []],
    ['JSON null', 'null', []],
    ['a missing field', undefined, []],
  ])('reads %s', (_n, value, expected) => {
    expect(parseList(value)).toEqual(expected);
  });

  it.each([
    [10, 10],
    ['10', 10],
    [' 2.5 ', 2.5],
    ['', NaN],
    ['  ', NaN],
    ['ten', NaN],
    [null, NaN],
    [undefined, NaN],
  ])('takes %j as the number %d', (value, expected) => {
    // toBe compares by Object.is, so an expected NaN matches a NaN result.
    expect(toNumber(value)).toBe(expected);
  });
});
