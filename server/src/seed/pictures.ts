// Pictures for the demo catalogue, drawn as SVG: a gradient in the colours of the item's
// category and a drawing of the goods; category pictures and slides also carry their name in
// large type. Written only where the file is missing, so deleting the uploads folder and
// restarting brings them back.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import { plainText } from '../lib/text.ts';
import { blogsRepo } from '../db/blogs.ts';
import type { Db } from '../db/index.ts';
import { SLIDES } from './catalogue-plan.ts';

/**
 * `item`: a product's square picture in a home section (a PNG of its drawing in new demo data:
 * a strip of SVG pictures costs the home screen an SVG document each); `post`: a blog post's; `thumb`: a
 * product's small picture for lists, a PNG of its drawing.
 */
type Kind = 'product' | 'item' | 'square' | 'slide' | 'shop' | 'offer' | 'post' | 'thumb';
type Folder = 'images' | 'banners';

export interface PictureSpec {
  /** A file name in the folder FOLDER gives its kind, or `folder`. */
  file: string;
  kind: Kind;
  title: string;
  /** A smaller line under the title. */
  note: string;
  /** A main category slug: colours and icon. */
  theme: string;
  /** Where the file lives when not where its kind puts it. */
  folder?: Folder;
  /** A thumbnail's drawing: the SVG whose colours and goods it shows. */
  drawing?: string;
}

/** Side of a product thumbnail, in pixels: sharp at twice the largest size screens show it. */
export const THUMB_SIZE = 192;

/** The thumbnail name beside a product drawing's name: `p-x.svg` has `p-x.png`. */
export const thumbName = (drawing: string) => drawing.replace(/\.svg$/, '.png');

const FOLDER: Record<Kind, Folder> = {
  product: 'images',
  item: 'banners',
  square: 'banners',
  slide: 'banners',
  shop: 'images',
  offer: 'banners',
  post: 'images',
  thumb: 'images',
};

const SIZE: Record<Kind, { width: number; height: number }> = {
  product: { width: 600, height: 600 },
  item: { width: 300, height: 300 },
  square: { width: 300, height: 300 },
  slide: { width: 1200, height: 500 },
  shop: { width: 600, height: 600 },
  offer: { width: 960, height: 400 },
  post: { width: 800, height: 600 },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE },
};

const PALETTES: Record<string, readonly (readonly [string, string])[]> = {
  fashion: [
    ['#d6246e', '#ff8a5c'],
    ['#8e2de2', '#d16ba5'],
    ['#c2185b', '#7b1fa2'],
  ],
  electronics: [
    ['#1e3c72', '#2a8cd2'],
    ['#0052d4', '#43a1d8'],
    ['#4527a0', '#1e88e5'],
  ],
  'home-kitchen': [
    ['#00695c', '#f9a825'],
    ['#5d4037', '#c68b59'],
    ['#37474f', '#ff8f00'],
  ],
  grocery: [
    ['#0b8a5f', '#6cc24a'],
    ['#2e7d32', '#9ccc65'],
    ['#00796b', '#4caf50'],
  ],
  'beauty-wellness': [
    ['#ad1457', '#f06292'],
    ['#6a1b9a', '#26a69a'],
    ['#00897b', '#8e24aa'],
  ],
  'restaurants-food': [
    ['#d84315', '#ffb300'],
    ['#c62828', '#ff7043'],
    ['#bf360c', '#f9a825'],
  ],
};
const FALLBACK_PALETTES: readonly (readonly [string, string])[] = [
  ['#37474f', '#607d8b'],
  ['#283593', '#5c6bc0'],
];

// Line drawings on a 100 x 100 grid, stroked in white.
const ICONS: Record<string, string> = {
  fashion:
    '<path d="M34 14 L18 24 L8 42 L22 48 L28 38 L28 88 L72 88 L72 38 L78 48 L92 42 L82 24 L66 14 Q50 28 34 14 Z"/>',
  electronics:
    '<rect x="30" y="8" width="40" height="84" rx="7"/><rect x="36" y="18" width="28" height="56" rx="2"/><circle cx="50" cy="83" r="3"/>',
  'home-kitchen':
    '<path d="M18 46 H82 V70 Q82 86 66 86 H34 Q18 86 18 70 Z"/><path d="M24 46 Q50 24 76 46"/><circle cx="50" cy="30" r="4"/><path d="M18 54 H8 M82 54 H92"/>',
  grocery:
    '<path d="M10 42 H90 L78 88 H22 Z"/><path d="M30 42 L44 14 M70 42 L56 14"/><path d="M36 54 V76 M50 54 V76 M64 54 V76"/>',
  'beauty-wellness':
    '<circle cx="50" cy="50" r="10"/><circle cx="50" cy="24" r="14"/><circle cx="75" cy="42" r="14"/><circle cx="65" cy="72" r="14"/><circle cx="35" cy="72" r="14"/><circle cx="25" cy="42" r="14"/>',
  'restaurants-food':
    '<path d="M8 52 H92 Q88 88 50 90 Q12 88 8 52 Z"/><path d="M34 42 Q28 32 34 24 Q40 16 34 8 M50 42 Q44 32 50 24 Q56 16 50 8 M66 42 Q60 32 66 24 Q72 16 66 8"/>',
};
// One drawing per kind of goods, found by a word of the product's name; a name that matches
// none gets its category's icon. Shirts, sarees and shoes, phones, laptops and earbuds all look
// different, so a strip of one category reads at a glance.
const KINDS: readonly (readonly [RegExp, string])[] = [
  [
    /sunglasses/i,
    '<circle cx="28" cy="54" r="16"/><circle cx="72" cy="54" r="16"/><path d="M44 52 Q50 46 56 52 M12 50 L6 36 M88 50 L94 36"/>',
  ],
  [
    /watch/i,
    '<circle cx="50" cy="50" r="22"/><path d="M38 30 L40 8 H60 L62 30 M38 70 L40 92 H60 L62 70 M50 38 V50 L58 56"/>',
  ],
  [
    /wallet/i,
    '<rect x="10" y="26" width="80" height="54" rx="8"/><path d="M60 44 H90 V62 H60 Q52 53 60 44 Z"/><path d="M18 26 L66 12 L72 26"/>',
  ],
  [
    /jhumka|bangle/i,
    '<path d="M50 8 V22"/><circle cx="50" cy="28" r="6"/><path d="M30 70 Q30 40 50 38 Q70 40 70 70 Z"/><path d="M34 80 V88 M50 80 V92 M66 80 V88"/>',
  ],
  [
    /chappals|sandals/i,
    '<path d="M30 10 Q50 4 62 14 Q72 40 66 88 H34 Q26 40 30 10 Z"/><path d="M34 30 L50 40 L64 30 M50 40 V50"/>',
  ],
  [
    /juttis|shoes|sneakers/i,
    '<path d="M8 62 Q10 40 24 36 L42 44 Q60 54 82 56 Q94 58 92 72 H10 Z"/><path d="M8 72 V80 H92 V72 M30 40 L34 50 M40 44 L42 54"/>',
  ],
  [
    /jeans|palazzo|dungarees|pyjama/i,
    '<path d="M26 8 H74 L80 92 H58 L50 36 L42 92 H20 Z"/><path d="M26 20 H74"/>',
  ],
  [
    /saree|lehenga|frock|anarkali|dupatta/i,
    '<path d="M38 8 H62 L60 28 L86 92 H14 L40 28 Z"/><path d="M40 28 H60 M30 60 Q50 68 70 60"/>',
  ],
  [
    /jacket|sherwani|sweater/i,
    '<path d="M34 10 L14 22 L10 88 H40 V30 L50 44 L60 30 V88 H90 L86 22 L66 10 L50 26 Z"/><circle cx="50" cy="58" r="2"/><circle cx="50" cy="72" r="2"/>',
  ],
  [
    /backpack/i,
    '<path d="M24 34 Q24 16 50 16 Q76 16 76 34 V88 H24 Z"/><path d="M40 16 Q40 6 50 6 Q60 6 60 16 M32 58 H68 V76 H32 Z"/>',
  ],
  [
    /laptop|hub/i,
    '<rect x="18" y="20" width="64" height="44" rx="4"/><path d="M6 76 H94 L86 64 H14 Z"/>',
  ],
  [
    /mouse/i,
    '<rect x="28" y="12" width="44" height="76" rx="22"/><path d="M50 12 V36 M28 36 H72"/>',
  ],
  [
    /power bank|charger/i,
    '<rect x="28" y="16" width="44" height="74" rx="6"/><path d="M42 8 H58 V16 M54 32 L40 54 H52 L46 74 L62 48 H50 Z"/>',
  ],
  [
    /speaker|soundbar/i,
    '<rect x="22" y="8" width="56" height="84" rx="8"/><circle cx="50" cy="62" r="16"/><circle cx="50" cy="62" r="5"/><circle cx="50" cy="26" r="7"/>',
  ],
  [
    /earbuds|headphones|earphones/i,
    '<path d="M16 62 V48 Q16 14 50 14 Q84 14 84 48 V62"/><rect x="10" y="56" width="18" height="30" rx="6"/><rect x="72" y="56" width="18" height="30" rx="6"/>',
  ],
  [
    /fan|cooler/i,
    '<circle cx="50" cy="44" r="6"/><path d="M50 38 Q42 14 56 10 Q66 22 54 40 M56 46 Q80 50 80 64 Q66 70 52 50 M44 46 Q24 60 16 50 Q22 36 46 42"/><path d="M50 50 V90 M36 90 H64"/>',
  ],
  [
    /kettle|mixer/i,
    '<path d="M26 40 H70 L76 88 H20 Z"/><path d="M34 40 Q34 22 48 22 Q62 22 62 40 M70 50 Q90 48 86 30 L76 40"/><path d="M40 22 V14 H56 V22"/>',
  ],
  [
    /iron/i,
    '<path d="M10 74 Q14 40 48 36 H80 Q90 36 90 48 V74 Z"/><path d="M40 36 Q44 20 60 20 H80 V36"/><circle cx="64" cy="58" r="4"/>',
  ],
  [
    /purifier/i,
    '<path d="M50 10 Q76 44 76 62 Q76 88 50 88 Q24 88 24 62 Q24 44 50 10 Z"/><path d="M38 62 Q40 74 52 76"/>',
  ],
  [
    /phone/i,
    '<rect x="30" y="8" width="40" height="84" rx="7"/><rect x="36" y="18" width="28" height="56" rx="2"/><circle cx="50" cy="83" r="3"/>',
  ],
  [/table|bookshelf/i, '<path d="M6 34 H94 V44 H6 Z M14 44 V88 M86 44 V88 M14 64 H86"/>'],
  [
    /chair|swing/i,
    '<path d="M28 8 V88 M72 8 V88 M28 50 H72 V60 H28 Z M28 20 H72 M28 34 H72 M34 60 L28 88 M66 60 L72 88"/>',
  ],
  [
    /diya|vase|hanging|figurine/i,
    '<path d="M14 56 Q50 90 86 56 Z"/><path d="M50 50 Q38 36 50 14 Q62 36 50 50 Z"/><path d="M36 82 H64"/>',
  ],
  [
    /towel/i,
    '<path d="M22 10 H78 V70 H22 Z M22 70 Q22 90 40 90 H78 V70 M22 28 H78"/><path d="M30 80 H70"/>',
  ],
  [
    /razai|bedsheet|blanket|cushion/i,
    '<rect x="10" y="22" width="80" height="56" rx="10"/><path d="M10 40 Q50 52 90 40 M26 22 V78 M74 22 V78"/>',
  ],
  [
    /chai|coffee|cappuccino/i,
    '<path d="M18 34 H72 V64 Q72 86 46 86 Q18 86 18 64 Z"/><path d="M72 42 Q90 42 88 56 Q86 66 72 64 M32 24 Q28 16 34 8 M48 24 Q44 16 50 8"/>',
  ],
  [
    /soda|milk|panna|oil|ghee/i,
    '<path d="M40 8 H60 V22 Q74 30 74 46 V88 H26 V46 Q26 30 40 22 Z"/><path d="M26 56 H74 M26 74 H74"/>',
  ],
  [
    /tawa|kadai/i,
    '<circle cx="40" cy="52" r="30"/><circle cx="40" cy="52" r="20"/><path d="M70 50 H96"/>',
  ],
  [
    /dinner set|dabba/i,
    '<circle cx="50" cy="50" r="38"/><circle cx="50" cy="50" r="12"/><circle cx="50" cy="24" r="8"/><circle cx="73" cy="42" r="8"/><circle cx="65" cy="70" r="8"/><circle cx="35" cy="70" r="8"/><circle cx="27" cy="42" r="8"/>',
  ],
  [
    /thali|baati|pani puri|pav bhaji/i,
    '<circle cx="50" cy="50" r="40"/><circle cx="34" cy="38" r="10"/><circle cx="62" cy="34" r="9"/><circle cx="44" cy="64" r="10"/><circle cx="68" cy="60" r="8"/>',
  ],
  [
    /biryani|masala/i,
    '<path d="M16 40 H84 Q86 82 50 86 Q14 82 16 40 Z"/><path d="M10 40 H90 M30 40 Q30 26 50 26 Q70 26 70 40 M50 26 V18"/>',
  ],
  [
    /coriander|chilli/i,
    '<path d="M50 92 V40 M50 60 Q26 58 20 34 Q44 32 50 54 M50 48 Q74 42 82 18 Q56 18 50 42 M50 40 Q40 20 50 6 Q60 20 50 40"/>',
  ],
  [
    /mango|banana|tomato|onion/i,
    '<path d="M50 28 Q80 14 88 46 Q92 84 50 90 Q8 84 12 46 Q20 14 50 28 Z"/><path d="M50 28 Q48 16 58 6 M50 20 Q62 12 72 18"/>',
  ],
  [
    /rice|\batta\b|\bdal\b|salt|jaggery/i,
    '<path d="M24 22 Q50 32 76 22 L82 88 H18 Z"/><path d="M24 22 Q36 10 50 16 Q64 10 76 22 M36 56 H64"/>',
  ],
  [
    /laddoo|gift box|ghewar|candy|bhujia/i,
    '<rect x="12" y="38" width="76" height="50" rx="4"/><path d="M8 26 H92 V38 H8 Z M50 26 V88 M50 26 Q30 6 36 22 M50 26 Q70 6 64 22"/>',
  ],
  [
    /comb/i,
    '<path d="M8 34 H92 V50 H8 Z M16 50 V80 M28 50 V80 M40 50 V80 M52 50 V80 M64 50 V80 M76 50 V80 M88 50 V80"/>',
  ],
  [
    /dryer/i,
    '<circle cx="36" cy="40" r="26"/><circle cx="36" cy="40" r="10"/><path d="M62 30 H92 V50 H62 M40 66 L46 92 H62 L54 60"/>',
  ],
  [
    /gel|sunscreen|toner|wash|shampoo|perfume|attar|mist|face oil|hair oil/i,
    '<rect x="28" y="34" width="44" height="56" rx="8"/><path d="M42 34 V22 H58 V34 M46 22 V10 H66 M38 56 H62"/>',
  ],
  [
    /ashwagandha|chyawanprash|triphala|incense|face pack/i,
    '<path d="M16 84 Q12 30 84 14 Q88 70 16 84 Z"/><path d="M16 84 Q46 52 70 30 M40 60 L32 44 M54 46 L50 30 M52 60 L68 58"/>',
  ],
  [
    /cookies|bread|bun/i,
    '<path d="M14 44 Q14 18 50 18 Q86 18 86 44 Q86 50 80 52 V86 H20 V52 Q14 50 14 44 Z"/><path d="M36 30 L44 42 M52 28 L60 40"/>',
  ],
  [
    /cake|pastry|brownie/i,
    '<path d="M14 52 H86 V88 H14 Z"/><path d="M14 52 Q14 36 50 36 Q86 36 86 52 M14 66 Q32 74 50 66 Q68 58 86 66 M50 36 V22"/><circle cx="50" cy="16" r="5"/>',
  ],
  [
    /samosa|kachori|bada|dabeli/i,
    '<path d="M50 12 L90 82 H10 Z"/><path d="M50 12 L50 82 M30 60 H40 M60 60 H70"/>',
  ],
  [
    /sandwich/i,
    '<path d="M10 70 L50 20 L90 70 Z"/><path d="M10 70 V82 H90 V70 M24 58 Q50 64 76 58"/>',
  ],
];

/** The drawing for a product, by the kind of goods its name tells. */
export function kindIcon(name: string, theme: string): string {
  return KINDS.find(([words]) => words.test(name))?.[1] ?? ICONS[theme] ?? FALLBACK_ICON;
}

const FALLBACK_ICON =
  '<path d="M14 14 H56 L88 46 L52 82 L14 44 Z"/><circle cx="34" cy="34" r="6"/>';

const FONT = "'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function xml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Words in lines of at most `width` characters, at most `max` lines, the last cut with "…". */
export function wrap(text: string, width: number, max: number): string[] {
  // A quantity stays with its unit: "1 kg", "100 g", "5 L".
  const words: string[] = [];
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const last = words.at(-1);
    if (last !== undefined && /^\d+$/.test(last) && word.length <= 3)
      words[words.length - 1] += ` ${word}`;
    else words.push(word);
  }
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line === '' ? word : `${line} ${word}`;
    if (next.length <= width || line === '') {
      line = next;
    } else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length <= max)
    return lines.map((l) => (l.length > width ? `${l.slice(0, width - 1)}…` : l));
  const kept = lines.slice(0, max);
  const last = kept[max - 1] ?? '';
  kept[max - 1] = `${last.slice(0, width - 1)}…`;
  return kept;
}

/** A shop front: a striped awning, the name on the signboard beneath it, a window and a door. */
function shopFront(spec: PictureSpec, colour: string, width: number, height: number) {
  const awningTop = 40;
  const stripes = 8;
  const stripe = width / stripes;
  const awning = Array.from({ length: stripes }, (_, i) => {
    const x = Math.round(i * stripe);
    const fill = i % 2 === 0 ? '#fff' : colour;
    return (
      `<path d="M${x} ${awningTop} H${Math.round(x + stripe)} V${awningTop + 70} ` +
      `Q${Math.round(x + stripe / 2)} ${awningTop + 115} ${x} ${awningTop + 70} Z" fill="${fill}" fill-opacity="0.92" stroke="none"/>`
    );
  }).join('');
  const lines = wrap(spec.title, 16, 2);
  const size = 50;
  const signTop = 190;
  const signHeight = 150;
  const sign =
    `<rect x="40" y="${signTop}" width="${width - 80}" height="${signHeight}" rx="12" fill="#000" fill-opacity="0.35" stroke="none"/>` +
    lines
      .map(
        (l, i) =>
          `<text x="${width / 2}" y="${Math.round(signTop + signHeight / 2 + (i - (lines.length - 1) / 2) * size * 1.1 + size / 3)}" font-size="${size}" font-weight="700" text-anchor="middle">${xml(l)}</text>`,
      )
      .join('');
  const front = signTop + signHeight + 30;
  const body =
    `<rect x="60" y="${front}" width="300" height="${height - front - 30}" rx="6"/>` +
    `<path d="M210 ${front} V${height - 30}"/>` +
    `<rect x="400" y="${front}" width="140" height="${height - front}" rx="6"/>` +
    `<circle cx="515" cy="${Math.round((front + height) / 2)}" r="7"/>`;
  return { art: awning + body, text: sign };
}

/** A wide deal banner: the offer in large type beside the category's tag, the shop beneath. */
function offerBanner(spec: PictureSpec, icon: string, width: number, height: number) {
  const lines = wrap(spec.title, 19, 3);
  const size = lines.length > 2 ? 44 : 52;
  const top = height / 2 - ((lines.length - 1) * size * 1.15) / 2 - (spec.note ? 20 : 0) + size / 3;
  const art =
    `<g transform="translate(${width - 250} 90) scale(2.1)">${icon}</g>` +
    `<rect x="48" y="36" width="150" height="48" rx="24" fill="#fff" fill-opacity="0.9" stroke="none"/>`;
  const text =
    `<text x="123" y="70" font-size="28" font-weight="700" text-anchor="middle" fill="#333">OFFER</text>` +
    lines
      .map(
        (l, i) =>
          `<text x="56" y="${Math.round(top + 30 + i * size * 1.15)}" font-size="${size}" font-weight="700">${xml(l)}</text>`,
      )
      .join('') +
    (spec.note
      ? `<text x="58" y="${height - 40}" font-size="30" opacity="0.9">${xml(spec.note)}</text>`
      : '');
  return { art, text };
}

/** A picture's background: a gradient and two soft white circles, in the picture's pixels. */
export interface Backdrop {
  width: number;
  height: number;
  from: string;
  to: string;
  /** The gradient's turn, in degrees, about the picture's middle. */
  angle: number;
  circles: { cx: number; cy: number; r: number; opacity: number }[];
}

/**
 * The backdrop of a picture. `file` picks the colours and places: a product's thumbnail passes
 * its drawing's name, so that both look alike.
 */
export function backdrop(kind: Kind, file: string, theme: string): Backdrop {
  const { width, height } = SIZE[kind];
  const h = hash(file);
  const palettes = PALETTES[theme] ?? FALLBACK_PALETTES;
  const [from, to] = palettes[h % palettes.length] ?? ['#37474f', '#607d8b'];
  const short = Math.min(width, height);
  // Two soft circles whose place follows the name, so pictures of one category still differ.
  const c1 = {
    x: ((h >>> 8) % 100) / 100,
    y: ((h >>> 12) % 60) / 100,
    r: 0.25 + ((h >>> 16) % 20) / 100,
  };
  const c2 = {
    x: ((h >>> 20) % 100) / 100,
    y: 0.6 + ((h >>> 24) % 40) / 100,
    r: 0.15 + ((h >>> 28) % 15) / 100,
  };
  return {
    width,
    height,
    from,
    to,
    angle: (h >>> 4) % 360,
    circles: [
      {
        cx: Math.round(c1.x * width),
        cy: Math.round(c1.y * height),
        r: Math.round(c1.r * short),
        opacity: 0.12,
      },
      {
        cx: Math.round(c2.x * width),
        cy: Math.round(c2.y * height),
        r: Math.round(c2.r * short),
        opacity: 0.1,
      },
    ],
  };
}

/** Where a product's drawing stands on its picture: `translate(x y) scale(scale)`. */
export function goodsPlace(kind: 'product' | 'item'): { x: number; y: number; scale: number } {
  const { width, height } = SIZE[kind];
  const scale = kind === 'product' ? 3.6 : 1.8;
  return { x: width / 2 - 50 * scale, y: height / 2 - 50 * scale, scale };
}

export function pictureSvg(spec: PictureSpec): string {
  const { width, height, from, to, angle, circles } = backdrop(spec.kind, spec.file, spec.theme);
  const picturesGoods = spec.kind === 'product' || spec.kind === 'item';
  const icon = picturesGoods
    ? kindIcon(spec.title, spec.theme)
    : (ICONS[spec.theme] ?? FALLBACK_ICON);

  let art: string;
  let text: string;
  if (spec.kind === 'shop') {
    ({ art, text } = shopFront(spec, from, width, height));
  } else if (spec.kind === 'offer') {
    ({ art, text } = offerBanner(spec, icon, width, height));
  } else if (spec.kind === 'slide') {
    const lines = wrap(spec.title, 21, 3);
    const size = 58;
    const top = height / 2 - ((lines.length - 1) * size * 1.15) / 2 - (spec.note ? 24 : 0);
    art = `<g transform="translate(${width - 420} 70) scale(3.6)">${icon}</g>`;
    text =
      lines
        .map(
          (l, i) =>
            `<text x="70" y="${Math.round(top + i * size * 1.15)}" font-size="${size}" font-weight="700">${xml(l)}</text>`,
        )
        .join('') +
      (spec.note
        ? `<text x="72" y="${Math.round(top + lines.length * size * 1.15 + 10)}" font-size="34" opacity="0.9">${xml(spec.note)}</text>`
        : '');
  } else if (spec.kind === 'product' || spec.kind === 'item') {
    // The screens print the name under the picture; the picture shows the goods alone.
    const place = goodsPlace(spec.kind);
    art = `<g transform="translate(${place.x} ${place.y}) scale(${place.scale})">${icon}</g>`;
    text = '';
  } else {
    // A blog post's picture is a labelled square's layout, larger and wider.
    const k = spec.kind === 'post' ? 2 : 1;
    const lines = wrap(spec.title, spec.kind === 'post' ? 17 : 13, 3);
    const size = 34 * k;
    const step = Math.round(size * 1.15);
    art = `<g transform="translate(${width / 2 - 55 * k} ${26 * k}) scale(${1.1 * k})">${icon}</g>`;
    const first = height - 26 * k - (lines.length - 1) * step;
    const band = first - size - 10 * k;
    text =
      `<rect x="0" y="${band}" width="${width}" height="${height - band}" fill="#000" fill-opacity="0.28"/>` +
      lines
        .map(
          (l, i) =>
            `<text x="${width / 2}" y="${first + i * step}" font-size="${size}" font-weight="700" text-anchor="middle">${xml(l)}</text>`,
        )
        .join('');
  }

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${xml(spec.title)}">` +
    `<defs><linearGradient id="g" gradientTransform="rotate(${angle} 0.5 0.5)">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    circles
      .map(
        (c) =>
          `<circle cx="${c.cx}" cy="${c.cy}" r="${c.r}" fill="#fff" fill-opacity="${c.opacity.toFixed(2)}"/>`,
      )
      .join('') +
    `<g fill="#fff" fill-opacity="0.18" stroke="#fff" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">${art}</g>` +
    `<g fill="#fff" font-family="${xml(FONT)}">${text}</g>` +
    `</svg>\n`
  );
}

/**
 * A product's small list picture as a PNG of THUMB_SIZE pixels: its drawing (backdrop and goods,
 * no text) drawn by resvg and written by pngjs. The colours and places follow `drawing`, so the
 * thumbnail looks as the SVG of that name does.
 */
export function thumbnailPng(
  kind: 'product' | 'item',
  drawing: string,
  title: string,
  theme: string,
): Buffer {
  const svg = pictureSvg({ kind, file: drawing, title, note: '', theme });
  // The drawing has no text, so no fonts are looked for.
  const drawn = new Resvg(svg, {
    fitTo: { mode: 'width', value: THUMB_SIZE },
    font: { loadSystemFonts: false },
  }).render();
  // The picture is opaque, so it goes without its alpha channel, dropped here: pngjs drops it
  // too, but at twice the cost. Each pixel as its difference from the one before, under zlib's
  // default strategy and level, keeps these gradients under 18 kB in about 3 ms (pngjs's own
  // choice, run-length at level 9, makes them nearly twice as big).
  const rgba = drawn.pixels;
  const rgb = Buffer.alloc((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i] as number;
    rgb[j + 1] = rgba[i + 1] as number;
    rgb[j + 2] = rgba[i + 2] as number;
  }
  const rgbInput = { inputColorType: 2, inputHasAlpha: false } as const;
  const png = new PNG({ width: drawn.width, height: drawn.height, ...rgbInput });
  png.data = rgb;
  return PNG.sync.write(png, {
    ...rgbInput,
    colorType: 2,
    filterType: 1,
    deflateStrategy: 0,
    deflateLevel: 6,
  });
}

interface NamedPicture {
  file: string;
  name: string;
  theme: string | null;
  note: string | null;
}

/** Every picture the catalogue names, with what to draw on it. */
export async function cataloguePictures(db: Db): Promise<PictureSpec[]> {
  const specs: PictureSpec[] = [];
  const add = (kind: Kind, rows: NamedPicture[]) => {
    for (const row of rows) {
      if (row.file === '') continue;
      specs.push({
        file: row.file,
        kind,
        title: plainText(row.name),
        note: plainText(row.note ?? ''),
        theme: row.theme ?? '',
      });
    }
  };
  // A product's colours are those of the main category of its first sub-category.
  const themeOf = `(SELECT c.slug FROM product_subcategories l
                    JOIN subcategories sc ON sc.id = l.subcategory_id
                    JOIN categories c ON c.id = sc.category_id
                    WHERE l.product_id = p.id ORDER BY l.subcategory_id LIMIT 1)`;
  const noteOf = `(SELECT sc.name FROM product_subcategories l
                   JOIN subcategories sc ON sc.id = l.subcategory_id
                   WHERE l.product_id = p.id ORDER BY l.subcategory_id LIMIT 1)`;

  add(
    'square',
    await db
      .prepare<[], NamedPicture>(
        'SELECT image AS file, name, slug AS theme, NULL AS note FROM categories',
      )
      .all(),
  );
  add(
    'square',
    await db
      .prepare<[], NamedPicture>(
        `SELECT s.image AS file, s.name, c.slug AS theme, NULL AS note
         FROM subcategories s JOIN categories c ON c.id = s.category_id`,
      )
      .all(),
  );
  add(
    'item',
    await db
      .prepare<[], NamedPicture>(
        `SELECT i.image AS file, p.name, ${themeOf} AS theme, NULL AS note
         FROM home_section_items i JOIN products p ON p.id = i.product_id`,
      )
      .all(),
  );
  const slides = await db
    .prepare<[], { file: string; caption: string; position: number; city: string; cityId: number }>(
      `SELECT s.image AS file, s.caption, s.position, c.name AS city, c.id AS cityId
       FROM slides s JOIN cities c ON c.id = s.city_id`,
    )
    .all();
  add(
    'slide',
    slides.map((s) => ({
      file: s.file,
      name: s.caption,
      theme: SLIDES[s.cityId]?.[s.position - 1]?.theme ?? null,
      note: `Korvello ${s.city}`,
    })),
  );

  // Grouped by file: many products may share one picture. The list picture is the drawing's
  // thumbnail, or a picture of its own.
  const rows = await db
    .prepare<[], NamedPicture & { slides: string | null; listed: string }>(
      `SELECT p.image AS file, p.feature_image AS listed, p.name,
              ${themeOf} AS theme, ${noteOf} AS note, p.slideimage AS slides
       FROM products p ORDER BY p.name, p.id`,
    )
    .all();
  // Each pair of pictures once, drawn for the first of its products by name.
  const byPictures = new Map<string, (typeof rows)[number]>();
  for (const row of rows) {
    const key = JSON.stringify([row.file, row.listed]);
    if (!byPictures.has(key)) byPictures.set(key, row);
  }
  const products = [...byPictures.values()];
  add('product', products);
  for (const product of products) {
    if (product.listed === product.file || product.listed === '') continue;
    if (product.listed === thumbName(product.file)) {
      specs.push({
        file: product.listed,
        kind: 'thumb',
        drawing: product.file,
        title: plainText(product.name),
        note: '',
        theme: product.theme ?? '',
      });
    } else {
      add('product', [{ ...product, file: product.listed }]);
    }
  }
  for (const product of products) {
    const extra: unknown = product.slides === null ? [] : JSON.parse(product.slides);
    if (!Array.isArray(extra)) continue;
    // Numbered by place in the slides, which begin with the product's own picture.
    extra.forEach((file, i) => {
      if (typeof file === 'string' && file !== '') {
        specs.push({
          file,
          kind: 'product',
          title: plainText(product.name),
          note: `View ${i + 1}`,
          theme: product.theme ?? '',
        });
      }
    });
  }
  // Showrooms: a shop front, slides inside the shop, wide offer banners and the pictures of the
  // products and services they show, in the colours of what they sell.
  const showroomTheme = (id: string) => `(SELECT c.slug FROM showroom_subcategories l
                    JOIN subcategories sc ON sc.id = l.subcategory_id
                    JOIN categories c ON c.id = sc.category_id
                    WHERE l.showroom_id = ${id} ORDER BY l.subcategory_id LIMIT 1)`;
  const shops = await db
    .prepare<[], NamedPicture & { slides: string }>(
      `SELECT s.feature_image AS file, s.name, ${showroomTheme('s.id')} AS theme,
              s.location AS note, s.slides
       FROM showrooms s`,
    )
    .all();
  add('shop', shops);
  for (const shop of shops) {
    const slides: unknown = JSON.parse(shop.slides);
    if (!Array.isArray(slides)) continue;
    slides.forEach((file, i) => {
      if (typeof file === 'string' && file !== '') {
        specs.push({
          file,
          kind: 'slide',
          folder: 'images',
          title: plainText(shop.name),
          note: i === 0 ? plainText(shop.note ?? '') : `Inside the shop, view ${i + 1}`,
          theme: shop.theme ?? '',
        });
      }
    });
  }
  add(
    'offer',
    await db
      .prepare<[], NamedPicture>(
        `SELECT o.image AS file, o.offer_name AS name, c.slug AS theme, s.name AS note
         FROM offers o JOIN showrooms s ON s.id = o.showroom_id
         JOIN subcategories sc ON sc.id = o.subcategory_id JOIN categories c ON c.id = sc.category_id`,
      )
      .all(),
  );
  add(
    'product',
    await db
      .prepare<[], NamedPicture>(
        `SELECT d.image AS file, d.title AS name, ${showroomTheme('d.showroom_id')} AS theme,
                s.name AS note
         FROM display_products d JOIN showrooms s ON s.id = d.showroom_id`,
      )
      .all(),
  );
  for (const post of await blogsRepo(db).pictures()) {
    specs.push({
      file: post.file,
      kind: 'post',
      title: post.title,
      note: post.category,
      theme: BLOG_THEMES[(post.place - 1) % BLOG_THEMES.length] ?? '',
    });
  }
  return specs;
}

/** Blog pictures take the colours of a catalogue area, by the category's place in the strip. */
const BLOG_THEMES = ['home-kitchen', 'restaurants-food', 'beauty-wellness', 'fashion', 'grocery'];

/**
 * Writes the catalogue's SVG pictures that the uploads folder lacks; returns how many.
 * `progress` hears how many of the missing ones are drawn so far: 0 first, then after each.
 */
export async function writeMissingPictures(
  db: Db,
  uploadsDir: string,
  progress?: (drawn: number, missing: number) => void,
): Promise<number> {
  const folders = {
    images: path.join(uploadsDir, 'images'),
    banners: path.join(uploadsDir, 'images', 'banners'),
  };
  mkdirSync(folders.banners, { recursive: true });
  const present = {
    images: new Set(readdirSync(folders.images)),
    banners: new Set(readdirSync(folders.banners)),
  };
  // Drawings stand in for SVG names only, thumbnails for the PNG beside a drawing, and a home
  // section item's PNG for its drawing (a missing photo stays missing); none leaves its folder.
  const isThumb = (spec: PictureSpec) =>
    spec.kind === 'thumb' && spec.drawing?.endsWith('.svg') === true;
  const isItem = (spec: PictureSpec) => spec.kind === 'item' && spec.file.endsWith('.png');
  // Several records may share a picture: each is drawn once.
  const wanted = new Set<string>();
  const missing = (await cataloguePictures(db)).filter((spec) => {
    const folder = spec.folder ?? FOLDER[spec.kind];
    const drawn = isThumb(spec) || isItem(spec) || spec.file.endsWith('.svg');
    if (!drawn || spec.file !== path.basename(spec.file) || present[folder].has(spec.file)) {
      return false;
    }
    const key = `${folder}/${spec.file}`;
    if (wanted.has(key)) return false;
    wanted.add(key);
    return true;
  });
  let written = 0;
  if (missing.length > 0) progress?.(0, missing.length);
  for (const spec of missing) {
    const thumb = isThumb(spec);
    const item = isItem(spec);
    const folder = spec.folder ?? FOLDER[spec.kind];
    // A raster looks as the drawing of the same name does (its colours follow the name).
    const raster = (kind: 'product' | 'item', drawing: string) =>
      thumbnailPng(kind, drawing, spec.title, spec.theme);
    writeFileSync(
      path.join(folders[folder], spec.file),
      thumb
        ? raster('product', spec.drawing ?? '')
        : item
          ? raster('item', spec.file.replace(/\.png$/, '.svg'))
          : pictureSvg(spec),
    );
    written++;
    progress?.(written, missing.length);
  }
  return written;
}
