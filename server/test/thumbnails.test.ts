/*
 * Renders thumbnails and checks their pixels. Each PNG is decoded and its near-white pixels are
 * counted inside a middle square and outside a slightly larger one, which tells the goods from the
 * backdrop. A second test compares encoded bytes to show that the drawing's name changes the
 * result.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { THUMB_SIZE, thumbnailPng } from '../src/seed/pictures.ts';

/** The RGB pixels of a PNG, and how many of a square of them are near white. */
function decoded(png: Buffer) {
  const image = PNG.sync.read(png);
  const whiteIn = (from: number, to: number, outside = false) => {
    let n = 0;
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        const inside = x >= from && x < to && y >= from && y < to;
        // Skips pixels on the side not asked for; `outside` turns the count to the surroundings.
        if (inside === outside) continue;
        // Four bytes a pixel: in a picture 192 wide, x 1 and y 2 start at (2 * 192 + 1) * 4 =
        // 1540.
        const i = (y * image.width + x) * 4;
        if ([0, 1, 2].every((c) => (image.data[i + c] as number) > 235)) n++;
      }
    }
    return n;
  };
  return { image, whiteIn };
}

describe('product thumbnails', () => {
  // The goods stand in the middle 60 % of a picture: 120 to 480 of 600, 38 to 154 of 192 pixels.
  it.each([
    ['a product', 'product', 'p-neo-wireless-earbuds.svg', 'Neo Wireless Earbuds', 'electronics'],
    ['a home section item', 'item', 's-rose-mojari-juttis.svg', 'Rose Mojari Juttis', 'fashion'],
  ] as const)('show %s: its goods stroked in white in the middle, backdrop around', (...args) => {
    const [, kind, drawing, title, theme] = args;
    const { image, whiteIn } = decoded(thumbnailPng(kind, drawing, title, theme));
    expect([image.width, image.height]).toEqual([THUMB_SIZE, THUMB_SIZE]);
    expect(whiteIn(38, 154)).toBeGreaterThan(200);
    // This square reaches 8 pixels further each way than the one above, leaving a margin for
    // strokes at its edge.
    expect(whiteIn(30, 162, true)).toBe(0);
  });

  it('take their colours from the drawing they stand for', () => {
    const thumb = (drawing: string) =>
      thumbnailPng('product', drawing, 'Neo Wireless Earbuds', 'electronics');
    expect(thumb('p-a.svg').equals(thumb('p-a.svg'))).toBe(true);
    expect(thumb('p-a.svg').equals(thumb('p-b.svg'))).toBe(false);
  });
});
