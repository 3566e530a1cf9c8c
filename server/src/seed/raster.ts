// Product thumbnails as PNG: the drawing of a product picture (its gradient, soft circles and
// the goods' line drawing) painted into pixels, so that a long list decodes plain images off
// the main thread instead of laying out an SVG document for each row. Only the little SVG the
// drawings use is understood: paths of M, L, H, V, Q and Z, rects with rounded corners and
// circles, filled at 18 % and stroked in white with round joins and caps.
import { deflateSync } from 'node:zlib';
import type { Backdrop } from './pictures.ts';

/**
 * Samples per pixel along each side of a fill. One does: every fill's edge lies under its own
 * stroke, which is smoothed on its own.
 */
const SAMPLES = 1;
const FILL_OPACITY = 0.18;
const STROKE_WIDTH = 4;

type Point = readonly [number, number];
interface Outline {
  points: Point[];
  closed: boolean;
}

const number = /-?\d*\.?\d+(?:e-?\d+)?/gi;

/** The subpaths of a path's `d`, with each quadratic curve cut into short lines. */
export function pathOutlines(d: string): Outline[] {
  const outlines: Outline[] = [];
  let current: Outline | null = null;
  let at: Point = [0, 0];
  for (const [, command, args] of d.matchAll(/([MLHVQZ])([^MLHVQZ]*)/gi)) {
    const n = (args?.match(number) ?? []).map(Number);
    const op = (command ?? '').toUpperCase();
    if ((command ?? '') !== op) throw new Error(`relative path command in ${d}`);
    const to = (p: Point) => {
      current?.points.push(p);
      at = p;
    };
    switch (op) {
      case 'M':
        for (let i = 0; i + 1 < n.length; i += 2) {
          const p: Point = [n[i] as number, n[i + 1] as number];
          if (i === 0) {
            current = { points: [p], closed: false };
            outlines.push(current);
            at = p;
          } else {
            to(p);
          }
        }
        break;
      case 'L':
        for (let i = 0; i + 1 < n.length; i += 2) to([n[i] as number, n[i + 1] as number]);
        break;
      case 'H':
        for (const x of n) to([x, at[1]]);
        break;
      case 'V':
        for (const y of n) to([at[0], y]);
        break;
      case 'Q':
        for (let i = 0; i + 3 < n.length; i += 4) {
          const [x0, y0] = at;
          const [cx, cy, x, y] = n.slice(i, i + 4) as [number, number, number, number];
          const steps = 12;
          for (let s = 1; s <= steps; s++) {
            const t = s / steps;
            const u = 1 - t;
            to([u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y]);
          }
        }
        break;
      case 'Z':
        if (current) {
          current.closed = true;
          at = current.points[0] ?? at;
          // A further command without M starts from the closed subpath's start.
          current = { points: [at], closed: false };
          outlines.push(current);
        }
        break;
    }
  }
  return outlines.filter((o) => o.points.length > 1);
}

function attributes(tag: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [, name, value] of tag.matchAll(/([a-z]+)="(-?[\d.]+)"/g)) {
    out[name as string] = Number(value);
  }
  return out;
}

function arc(cx: number, cy: number, r: number, from: number, to: number, steps: number): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = from + ((to - from) * i) / steps;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as Point;
  });
}

/** Each element of a drawing, in order, as the outlines it is filled and stroked along. */
export function drawingOutlines(markup: string): Outline[][] {
  const shapes: Outline[][] = [];
  for (const [tag, name] of markup.matchAll(/<(path|rect|circle)\b[^>]*>/g)) {
    if (name === 'path') {
      shapes.push(pathOutlines(/\bd="([^"]*)"/.exec(tag)?.[1] ?? ''));
    } else if (name === 'circle') {
      const { cx = 0, cy = 0, r = 0 } = attributes(tag);
      shapes.push([{ points: arc(cx, cy, r, 0, 2 * Math.PI, 48).slice(0, -1), closed: true }]);
    } else {
      const { x = 0, y = 0, width = 0, height = 0, rx = 0 } = attributes(tag);
      const r = Math.min(rx, width / 2, height / 2);
      const q = Math.PI / 2;
      const points =
        r > 0
          ? [
              ...arc(x + width - r, y + r, r, -q, 0, 8),
              ...arc(x + width - r, y + height - r, r, 0, q, 8),
              ...arc(x + r, y + height - r, r, q, 2 * q, 8),
              ...arc(x + r, y + r, r, 2 * q, 3 * q, 8),
            ]
          : ([
              [x, y],
              [x + width, y],
              [x + width, y + height],
              [x, y + height],
            ] as Point[]);
      shapes.push([{ points, closed: true }]);
    }
  }
  return shapes;
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Pixels as RGB floats (0 to 255), composed back to front as a browser does, in sRGB. */
class Canvas {
  readonly data: Float32Array;
  /** Samples covered by the fill being painted; a pixel's count is its coverage. */
  private readonly mask: Uint8Array;
  private readonly grid: number;
  /** Squared distance from each pixel to the stroke being painted. */
  private readonly near: Float32Array;

  constructor(readonly size: number) {
    this.data = new Float32Array(size * size * 3);
    this.near = new Float32Array(size * size).fill(Infinity);
    this.grid = size * SAMPLES;
    this.mask = new Uint8Array(this.grid * this.grid);
  }

  /** A linear gradient across the picture from left to right, turned by `angle` about its middle. */
  gradient(from: string, to: string, angle: number): void {
    const a = rgb(from);
    const b = rgb(to);
    const cos = Math.cos((angle * Math.PI) / 180);
    const sin = Math.sin((angle * Math.PI) / 180);
    for (let y = 0; y < this.size; y++) {
      for (let x = 0; x < this.size; x++) {
        const u = (x + 0.5) / this.size - 0.5;
        const v = (y + 0.5) / this.size - 0.5;
        // The point turned back by the angle: its x along the unturned gradient.
        const t = Math.min(1, Math.max(0, u * cos + v * sin + 0.5));
        const i = (y * this.size + x) * 3;
        for (let c = 0; c < 3; c++)
          this.data[i + c] = (a[c] as number) + ((b[c] as number) - (a[c] as number)) * t;
      }
    }
  }

  /** Paints white at `opacity` where the mask is set, then clears the mask. */
  private compose(opacity: number, box: [number, number, number, number]): void {
    const [x0, y0, x1, y1] = box.map((v, i) =>
      i < 2
        ? Math.max(0, Math.floor(v / SAMPLES))
        : Math.min(this.size - 1, Math.floor(v / SAMPLES)),
    ) as [number, number, number, number];
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        let covered = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          const row = (py * SAMPLES + sy) * this.grid + px * SAMPLES;
          for (let sx = 0; sx < SAMPLES; sx++) {
            covered += this.mask[row + sx] as number;
            this.mask[row + sx] = 0;
          }
        }
        if (covered === 0) continue;
        this.blend(py * this.size + px, (opacity * covered) / (SAMPLES * SAMPLES));
      }
    }
  }

  /** Fills the outlines (closed for the fill, nonzero rule) in white at `opacity`. */
  fill(outlines: Outline[], opacity: number): void {
    const edges: [number, number, number, number][] = [];
    let top = Infinity;
    let bottom = -Infinity;
    let left = Infinity;
    let right = -Infinity;
    for (const { points } of outlines) {
      points.forEach((p, i) => {
        const q = points[(i + 1) % points.length] as Point;
        edges.push([p[0] * SAMPLES, p[1] * SAMPLES, q[0] * SAMPLES, q[1] * SAMPLES]);
        top = Math.min(top, p[1] * SAMPLES);
        bottom = Math.max(bottom, p[1] * SAMPLES);
        left = Math.min(left, p[0] * SAMPLES);
        right = Math.max(right, p[0] * SAMPLES);
      });
    }
    if (edges.length === 0) return;
    const y0 = Math.max(0, Math.floor(top));
    const y1 = Math.min(this.grid - 1, Math.ceil(bottom));
    const crossings: [number, number][] = [];
    for (let sy = y0; sy <= y1; sy++) {
      const y = sy + 0.5;
      crossings.length = 0;
      for (const [ax, ay, bx, by] of edges) {
        if (ay <= y === by <= y) continue;
        crossings.push([ax + ((y - ay) * (bx - ax)) / (by - ay), by > ay ? 1 : -1]);
      }
      crossings.sort((p, q) => p[0] - q[0]);
      let winding = 0;
      for (let k = 0; k + 1 < crossings.length; k++) {
        winding += (crossings[k] as [number, number])[1];
        if (winding === 0) continue;
        const from = Math.max(0, Math.ceil((crossings[k] as [number, number])[0] - 0.5));
        const to = Math.min(
          this.grid - 1,
          Math.floor((crossings[k + 1] as [number, number])[0] - 0.5),
        );
        for (let sx = from; sx <= to; sx++) this.mask[sy * this.grid + sx] = 1;
      }
    }
    this.compose(opacity, [left, y0, right, y1]);
  }

  /** Paints white at `alpha` times a pixel's coverage, 0 to 1. */
  private blend(i: number, alpha: number): void {
    for (let c = 0; c < 3; c++) {
      const value = this.data[i * 3 + c] as number;
      this.data[i * 3 + c] = value + (255 - value) * alpha;
    }
  }

  /** A disc in white at `opacity`, its edge smoothed over a pixel. */
  disc(cx: number, cy: number, r: number, opacity: number): void {
    const y0 = Math.max(0, Math.floor(cy - r - 1));
    const y1 = Math.min(this.size - 1, Math.ceil(cy + r + 1));
    const x0 = Math.max(0, Math.floor(cx - r - 1));
    const x1 = Math.min(this.size - 1, Math.ceil(cx + r + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const coverage = Math.min(1, Math.max(0, r + 0.5 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy)));
        if (coverage > 0) this.blend(y * this.size + x, opacity * coverage);
      }
    }
  }

  /**
   * Strokes the outlines in opaque white: a pixel is covered as far as it lies within half the
   * width of the nearest segment, so joins and caps come out round.
   */
  stroke(outlines: Outline[], width: number): void {
    const half = width / 2;
    const near = this.near;
    let box: [number, number, number, number] = [this.size, this.size, -1, -1];
    for (const { points, closed } of outlines) {
      const count = closed ? points.length : points.length - 1;
      for (let i = 0; i < count; i++) {
        const [ax, ay] = points[i] as Point;
        const [bx, by] = points[(i + 1) % points.length] as Point;
        const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - half - 1));
        const x1 = Math.min(this.size - 1, Math.ceil(Math.max(ax, bx) + half + 1));
        const y0 = Math.max(0, Math.floor(Math.min(ay, by) - half - 1));
        const y1 = Math.min(this.size - 1, Math.ceil(Math.max(ay, by) + half + 1));
        box = [
          Math.min(box[0], x0),
          Math.min(box[1], y0),
          Math.max(box[2], x1),
          Math.max(box[3], y1),
        ];
        const dx = bx - ax;
        const dy = by - ay;
        const length2 = dx * dx + dy * dy;
        for (let y = y0; y <= y1; y++) {
          for (let x = x0; x <= x1; x++) {
            const px = x + 0.5 - ax;
            const py = y + 0.5 - ay;
            const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, (px * dx + py * dy) / length2));
            const ex = px - t * dx;
            const ey = py - t * dy;
            const at = y * this.size + x;
            near[at] = Math.min(near[at] as number, ex * ex + ey * ey);
          }
        }
      }
    }
    const [x0, y0, x1, y1] = box;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const at = y * this.size + x;
        const coverage = Math.min(1, Math.max(0, half + 0.5 - Math.sqrt(near[at] as number)));
        near[at] = Infinity;
        if (coverage > 0) this.blend(at, coverage);
      }
    }
  }

  png(): Buffer {
    const { size } = this;
    const raw = Buffer.alloc((size * 3 + 1) * size);
    const line = size * 3;
    for (let y = 0; y < size; y++) {
      // Filter "up": a gradient's rows differ little from the row above, which deflates well.
      const at = y * (line + 1);
      raw[at] = 2;
      for (let x = 0; x < line; x++) {
        const value = Math.round(this.data[y * line + x] as number);
        const above = y === 0 ? 0 : Math.round(this.data[(y - 1) * line + x] as number);
        raw[at + 1 + x] = (value - above) & 255;
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(size, 0);
    header.writeUInt32BE(size, 4);
    header.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 255] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A square product picture as a PNG of `size` pixels: the backdrop and drawing that the
 * product's SVG shows, scaled down.
 */
export function productThumbnail(
  back: Backdrop,
  drawing: string,
  place: { x: number; y: number; scale: number },
  size: number,
): Buffer {
  const canvas = new Canvas(size);
  const k = size / back.width;
  canvas.gradient(back.from, back.to, back.angle);
  for (const c of back.circles) canvas.disc(c.cx * k, c.cy * k, c.r * k, c.opacity);
  const scale = place.scale * k;
  const moved = (outlines: Outline[]) =>
    outlines.map(({ points, closed }) => ({
      closed,
      points: points.map(
        ([x, y]) => [(place.x + x * place.scale) * k, (place.y + y * place.scale) * k] as Point,
      ),
    }));
  for (const shape of drawingOutlines(drawing).map(moved)) {
    canvas.fill(shape, FILL_OPACITY);
    canvas.stroke(shape, STROKE_WIDTH * scale);
  }
  return canvas.png();
}
