/*
 * Renders small thumbnails, unpacks the PNG bytes by hand and compares single pixels with colours
 * worked out from the geometry; a second group checks how path data is cut into points. Scenes are
 * laid out on 600 units and drawn at 100 pixels, so a grid coordinate g lands on pixel 20 + 0.6 g.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Backdrop } from '../src/seed/pictures.ts';
import { pathOutlines, productThumbnail } from '../src/seed/raster.ts';

/** The pixels of an 8-bit RGB PNG with one IDAT chunk, as the rasteriser writes it. */
function decode(png: Buffer): {
  width: number;
  height: number;
  at(x: number, y: number): number[];
} {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // Bit depth 8, colour type 2 (RGB), no interlacing: the three bytes per pixel used below depend
  // on these.
  expect([...png.subarray(24, 29)]).toEqual([8, 2, 0, 0, 0]);
  const idat = png.indexOf('IDAT');
  // A chunk is length, type, data: the four bytes before the name give the length, and the data
  // starts four bytes after it.
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  const line = width * 3;
  const pixels = Buffer.alloc(line * height);
  for (let y = 0; y < height; y++) {
    // Each line starts with a filter byte, so lines lie width * 3 + 1 bytes apart: 301 at 100
    // pixels.
    const filter = raw[y * (line + 1)];
    for (let x = 0; x < line; x++) {
      const value = raw[y * (line + 1) + 1 + x] as number;
      const above = y === 0 ? 0 : (pixels[(y - 1) * line + x] as number);
      // Filter 2 stores the difference from the byte above, modulo 256, with 0 above the top line:
      // 250 stored under 10 gives 4. Other filter bytes are read as "none", so a writer using more
      // filters needs more cases here.
      pixels[y * line + x] = filter === 2 ? (value + above) & 255 : value;
    }
  }
  return {
    width,
    height,
    at: (x, y) => [...pixels.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)],
  };
}

const plain = (angle: number): Backdrop => ({
  width: 600,
  height: 600,
  from: '#000000',
  to: '#ff0000',
  angle,
  circles: [],
});
// The drawing stands at translate(120 120) scale(3.6): its 100 x 100 grid fills 360 of 600.
const place = { x: 120, y: 120, scale: 3.6 };
/**
 * Allows 6 steps of 255 per channel, room for rounding and for pixels lying slightly off the exact
 * point.
 */
const near = (pixel: number[], expected: number[]) =>
  pixel.every((v, i) => Math.abs(v - (expected[i] as number)) <= 6);

describe('product thumbnails', () => {
  it.each([
    ['left to right', 0, [0, 50], [99, 50]],
    ['top to bottom', 90, [50, 0], [50, 99]],
    ['right to left', 180, [99, 50], [0, 50]],
  ])('run the gradient %s', (_n, angle, start, end) => {
    const image = decode(productThumbnail(plain(angle), '', place, 100));
    expect([image.width, image.height]).toEqual([100, 100]);
    expect(near(image.at(start[0] as number, start[1] as number), [0, 0, 0])).toBe(true);
    expect(near(image.at(end[0] as number, end[1] as number), [255, 0, 0])).toBe(true);
    // Halfway from 0 to 255 in red is 127.5.
    expect(near(image.at(50, 50), [128, 0, 0])).toBe(true);
  });

  it('fill a shape faintly, stroke its outline in white, and leave the rest', () => {
    // A square from 25 to 75 on the grid: 210 to 390 of 600, 35 to 65 of 100 pixels.
    const back = { ...plain(0), to: '#000000' };
    const image = decode(productThumbnail(back, '<path d="M25 25 H75 V75 H25 Z"/>', place, 100));
    // The inside is white at about 18% over black: 0.18 * 255 is 46.
    expect(near(image.at(50, 50), [46, 46, 46])).toBe(true);
    for (const [x, y] of [
      [35, 50],
      [65, 50],
      [50, 35],
      [50, 65],
    ] as const) {
      expect(near(image.at(x, y), [255, 255, 255])).toBe(true);
    }
    expect(near(image.at(10, 10), [0, 0, 0])).toBe(true);
    // an open path is stroked without its closing side
    const open = decode(productThumbnail(back, '<path d="M25 25 H75 V75 H25"/>', place, 100));
    // The fill still closes the shape, so this point on the left side shows the faint inside
    // instead of white.
    expect(near(open.at(35, 50), [46, 46, 46])).toBe(true);
  });

  it('draw circles, rounded rects and soft backdrop circles', () => {
    const back = { ...plain(0), to: '#000000', circles: [{ cx: 60, cy: 60, r: 30, opacity: 0.5 }] };
    const image = decode(
      productThumbnail(
        back,
        '<circle cx="50" cy="50" r="10"/><rect x="10" y="60" width="30" height="30" rx="6"/>',
        place,
        100,
      ),
    );
    // The backdrop circle is in canvas units: 60 of 600 is pixel 10, and white at half opacity
    // gives 128.
    expect(near(image.at(10, 10), [128, 128, 128])).toBe(true);
    // Radius 10 on the grid is 6 pixels, so the top of the outline lies at 50 - 6 = 44.
    expect(near(image.at(50, 44), [255, 255, 255])).toBe(true);
    expect(near(image.at(50, 50), [46, 46, 46])).toBe(true);
    // The rect's left side lies at 20 + 0.6 * 10 = 26. Its top is at 56 and the corner ends at
    // 59.6, so row 60 meets the straight part.
    expect(near(image.at(26, 60), [255, 255, 255])).toBe(true);
    expect(near(image.at(90, 90), [0, 0, 0])).toBe(true);
  });
});

describe('pathOutlines', () => {
  it('splits subpaths, closes on Z, goes on from the start after it, and cuts curves', () => {
    const outlines = pathOutlines('M10 10 H20 V20 Z L5 5 M0 0 Q10 0 10 10');
    // Z adds no repeated point, hence 3. The curve gives 13: its start and the ends of 12 pieces.
    expect(outlines.map((o) => [o.closed, o.points.length])).toEqual([
      [true, 3],
      [false, 2],
      [false, 13],
    ]);
    // After Z the pen is back at the subpath's start, 10 10, not at the last corner, 20 20.
    expect(outlines[1]?.points).toEqual([
      [10, 10],
      [5, 5],
    ]);
    expect(outlines[2]?.points.at(-1)).toEqual([10, 10]);
  });

  it('refuses relative commands rather than drawing them wrong', () => {
    expect(() => pathOutlines('M10 10 l5 5')).toThrow(/relative/);
  });
});
