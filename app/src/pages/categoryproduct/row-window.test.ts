/*
 * Checks on plain numbers, without a DOM, which rows of a long list get rendered. The first group
 * covers when a rendered stretch is kept or made anew, the second how a stretch becomes whole
 * groups of rows plus the heights of the boxes around them.
 */
import { type Span, renderSpan, windowOf } from './row-window';

describe('renderSpan', () => {
  const kept: Span = { top: 1000, bottom: 4000 };
  // Columns are the name, what is on screen, the stretch held so far and the result. For 3000 to
  // 3600 a screen is 600 px, so `kept` would have to reach 4200 but ends at 4000; 1200 px are then
  // added each side.
  it.each<[string, Span, Span | null, Span]>([
    [
      'with none yet, two screens each side',
      { top: 2000, bottom: 2500 },
      null,
      { top: 1000, bottom: 3500 },
    ],
    ['near the top, from the top', { top: 300, bottom: 800 }, null, { top: 0, bottom: 1800 }],
    ['while a screen is left each side, the one it has', { top: 1500, bottom: 2000 }, kept, kept],
    [
      'with less than a screen below, anew',
      { top: 3000, bottom: 3600 },
      kept,
      { top: 1800, bottom: 4800 },
    ],
    [
      'with less than a screen above, anew',
      { top: 1200, bottom: 1700 },
      kept,
      { top: 200, bottom: 2700 },
    ],
    [
      'at the top, the one it has',
      { top: 0, bottom: 500 },
      { top: 0, bottom: 1500 },
      { top: 0, bottom: 1500 },
    ],
  ])('%s', (_n, visible, current, expected) => {
    expect(renderSpan(visible, current)).toEqual(expected);
  });

  it('returns the very stretch it keeps, so that nothing downstream is recomputed', () => {
    expect(renderSpan({ top: 1500, bottom: 2000 }, kept)).toBe(kept);
  });
});

describe('windowOf', () => {
  const rows = Array.from({ length: 25 }, (_, i) => i);
  // Reduces a window to box height, start and size of each group, box height. Groups are 1000 px
  // high here, so 950 to 1050 touches two of them.
  const shape = (span: Span, list = rows) => {
    const w = windowOf(list, span, 100, 10);
    return [w.before, w.groups.map((g) => [g.at, g.rows.length]), w.after];
  };

  it.each<[string, Span, unknown[]]>([
    ['the first group for the top screen', { top: 0, bottom: 1000 }, [0, [[0, 10]], 1500]],
    [
      'whole groups that the stretch touches',
      { top: 950, bottom: 1050 },
      [
        0,
        [
          [0, 10],
          [10, 10],
        ],
        500,
      ],
    ],
    [
      'the short last group, nothing after it',
      { top: 1500, bottom: 9000 },
      [
        1000,
        [
          [10, 10],
          [20, 5],
        ],
        0,
      ],
    ],
    ['nothing for a stretch past the end', { top: 5000, bottom: 6000 }, [2500, [], 0]],
  ])('%s', (_n, span, expected) => {
    expect(shape(span)).toEqual(expected);
  });

  it('keeps the rows in order and the boxes as high as the rows they stand for', () => {
    // A group is 930 px, so the stretch lies inside the second: 930 px before, 465 after, 2325 in
    // all.
    const w = windowOf(rows, { top: 1000, bottom: 1800 }, 93, 10);
    expect(w.groups.flatMap((g) => g.rows)).toEqual(rows.slice(10, 20));
    expect(w.before + 10 * 93 + w.after).toBe(25 * 93);
  });

  it('shows nothing of an empty list', () => {
    expect(shape({ top: 0, bottom: 1000 }, [])).toEqual([0, [], 0]);
  });
});
