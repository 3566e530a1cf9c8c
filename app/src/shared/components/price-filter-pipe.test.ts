/*
 * Checks the range filter as a plain function and through its pipe. Entries carry their starting
 * position, so expectations list which positions survive, which shows both the choice and the
 * order.
 */
import { MyPricePipe, inPriceRange } from './price-filter-pipe';

const entries = (...prices: unknown[]) => prices.map((saleprice, i) => ({ i, saleprice }));
const kept = (list: { i: number }[]) => list.map((e) => e.i);

describe('the price range filter', () => {
  // Texts must not be compared as texts: '99' sorts after '100' and would drop out of 10 to 100.
  // In the last row the lower bound is 0, so an empty or missing price read as 0 would wrongly be
  // kept; only 50, at position 5, stays.
  it.each([
    ['both bounds included', [9, 10, 500, 10000, 10001], { lower: 10, upper: 10000 }, [1, 2, 3]],
    [
      'numeric texts as numbers',
      ['9', '10', '99', '100', '1000'],
      { lower: 10, upper: 100 },
      [1, 2, 3],
    ],
    ['numbers against text bounds', [5, 50, 500], { lower: '10', upper: '100' }, [1]],
    ['fractions at the edges', [9.99, 10, 100, 100.01], { lower: 10, upper: 100 }, [1, 2]],
    ['a one-point range', [99, 100, 101], { lower: 100, upper: 100 }, [1]],
    ['no price or no number', [undefined, null, '', ' ', 'abc', 50], { lower: 0, upper: 100 }, [5]],
  ])('keeps list order and compares with %s', (_n, prices, range, expected) => {
    const list = entries(...prices);
    expect(kept(inPriceRange(list, range as { lower: number; upper: number }))).toEqual(expected);
  });

  it('hands back the list unchanged without a range, and nothing without a list', () => {
    const pipe = new MyPricePipe();
    const list = entries(1, 50000);
    // `toBe` asks for the same array, not an equal copy.
    expect(pipe.transform(list, undefined)).toBe(list);
    expect(pipe.transform(list, null)).toBe(list);
    expect(pipe.transform(undefined, { lower: 0, upper: 1 })).toBeUndefined();
    expect(pipe.transform(null, { lower: 0, upper: 1 })).toBeNull();
    expect(kept(pipe.transform(list, { lower: 0, upper: 10 }) ?? [])).toEqual([0]);
  });

  it('sees entries appended to the same list at the next call', () => {
    const pipe = new MyPricePipe();
    const list = entries(50);
    const range = { lower: 10, upper: 100 };
    expect(pipe.transform(list, range)?.length).toBe(1);
    // The array keeps its identity while it grows, so a result remembered per array would still
    // give 1.
    list.push({ i: 1, saleprice: 60 });
    expect(pipe.transform(list, range)?.length).toBe(2);
  });
});
