// Pictures for the demo catalogue, drawn as SVG: a gradient in the colours of the item's
// category, that category's icon, and the item's name in large type. Written only where the
// file is missing, so deleting the uploads folder and restarting brings them back.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { plainText } from '../../lib/text.ts';
import type { Db } from '../index.ts';
import { SLIDES } from './catalogue-plan.ts';

/**
 * The kind picks the canvas size, the default folder and the layout. A new kind must get entries
 * in FOLDER and SIZE, or the Record types fail to compile, and it is drawn by the product and
 * square branch of pictureSvg unless it gets a branch of its own.
 */
type Kind = 'product' | 'square' | 'slide' | 'shop' | 'offer';
type Folder = 'images' | 'banners';

/**
 * All that pictureSvg draws from, so equal specs give equal files. Title and note are unescaped
 * text here; escaping happens only as they go into the SVG.
 */
export interface PictureSpec {
  /** A file name in images/ ('product') or images/banners/ (the others). */
  file: string;
  kind: Kind;
  title: string;
  /** A smaller line under the title. */
  note: string;
  /** A main category slug: colours and icon. */
  theme: string;
  /** Where the file lives when not where its kind puts it. */
  folder?: Folder;
}

/**
 * Where a kind is stored unless the spec names a folder itself, as the slides of showrooms do:
 * they have the slide layout but live in images.
 */
const FOLDER: Record<Kind, Folder> = {
  product: 'images',
  square: 'banners',
  slide: 'banners',
  shop: 'images',
  offer: 'banners',
};

/**
 * Canvas in SVG units. The layouts below use fixed offsets that fit these sizes, so a changed size
 * needs its layout checked as well.
 */
const SIZE: Record<Kind, { width: number; height: number }> = {
  product: { width: 600, height: 600 },
  square: { width: 300, height: 300 },
  slide: { width: 1200, height: 500 },
  shop: { width: 600, height: 600 },
  offer: { width: 960, height: 400 },
};

/**
 * Gradient ends by main category slug, start colour first. The start colour also paints every
 * second awning stripe of a shop front, between white ones. The title is white, so each pair has
 * to stay dark enough to read it on.
 */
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
const FALLBACK_ICON =
  '<path d="M14 14 H56 L88 46 L52 82 L14 44 Z"/><circle cx="34" cy="34" r="6"/>';

/**
 * The SVG carries no font, so the text takes the first of these that the viewer's machine has.
 * Letter widths therefore vary, and wrap can only count characters, not measure them.
 */
const FONT = "'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";

/**
 * FNV-1a over UTF-16 code units, in 32 bits. It depends on the text alone, so a deleted picture
 * comes back with the same colours and circles.
 */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits; a plain product can pass 2^53 and lose them.
    h = Math.imul(h, 0x01000193);
  }
  // The bit operations leave a signed number. Made unsigned here, it gives remainders that are
  // never negative, so they can index a palette.
  return h >>> 0;
}

/**
 * The ampersand goes first, or the ones brought in by the later replacements would be escaped
 * again. Single quotes stay as they are, so a value may only go into element text or an attribute
 * in double quotes.
 */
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
    // Joins a word of up to three characters to a number before it. With a width of 16, "Basmati
    // Rice 5 kg" becomes "Basmati Rice" and "5 kg"; without the joining, "5" would end the first
    // line and "kg" stand alone. The joined word is no longer all digits, so nothing further is
    // added to it.
    if (last !== undefined && /^\d+$/.test(last) && word.length <= 3)
      words[words.length - 1] += ` ${word}`;
    else words.push(word);
  }
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line === '' ? word : `${line} ${word}`;
    // A word longer than the width still gets a line, as nothing shorter can be made of it here;
    // otherwise an empty line would be pushed before it.
    if (next.length <= width || line === '') {
      line = next;
    } else {
      lines.push(line);
      line = word;
    }
  }
  // Text without words leaves no line at all, so callers must cope with an empty list.
  if (line !== '') lines.push(line);
  if (lines.length <= max)
    return lines.map((l) => (l.length > width ? `${l.slice(0, width - 1)}…` : l));
  const kept = lines.slice(0, max);
  const last = kept[max - 1] ?? '';
  // Words were dropped, so the last kept line ends in "…" even when it is short itself. Cutting at
  // width - 1 leaves room for that character.
  kept[max - 1] = `${last.slice(0, width - 1)}…`;
  return kept;
}

/** A shop front: a striped awning, the name on the signboard beneath it, a window and a door. */
function shopFront(spec: PictureSpec, colour: string, width: number, height: number) {
  const awningTop = 40;
  const stripes = 8;
  // At a width of 600 each stripe is 75 wide. Its sides run from 40 down to 110, and the curve's
  // control point at 155 makes the lower edge hang to about 132, clear of the signboard at 190.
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
  // The lines are centred on the signboard's middle, 265, and lowered by a third of the font size
  // because y is the baseline. One line stands at 282, two at 254 and 309.
  const sign =
    `<rect x="40" y="${signTop}" width="${width - 80}" height="${signHeight}" rx="12" fill="#000" fill-opacity="0.35" stroke="none"/>` +
    lines
      .map(
        (l, i) =>
          `<text x="${width / 2}" y="${Math.round(signTop + signHeight / 2 + (i - (lines.length - 1) / 2) * size * 1.1 + size / 3)}" font-size="${size}" font-weight="700" text-anchor="middle">${xml(l)}</text>`,
      )
      .join('');
  // The front starts at 370 on the 600 high canvas. The window ends 30 above the ground, while the
  // door reaches the bottom edge.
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
  // Centres the block of lines, moved up by 20 when a note needs the space beneath. Two lines with
  // a note on the 400 high banner give 167.4, and with the 30 added below for the tag, baselines
  // at 197 and 257.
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

export function pictureSvg(spec: PictureSpec): string {
  const { width, height } = SIZE[spec.kind];
  // Hashes the file name, not the title, so pictures that share a title still differ. Different
  // shifts of this one number choose the angle and circles.
  const h = hash(spec.file);
  const palettes = PALETTES[spec.theme] ?? FALLBACK_PALETTES;
  const [from, to] = palettes[h % palettes.length] ?? ['#37474f', '#607d8b'];
  const angle = (h >>> 4) % 360;
  const icon = ICONS[spec.theme] ?? FALLBACK_ICON;
  // Two soft circles whose place follows the name, so pictures of one category still differ.
  const c1 = {
    x: ((h >>> 8) % 100) / 100,
    y: ((h >>> 12) % 60) / 100,
    r: 0.25 + ((h >>> 16) % 20) / 100,
  };
  // The first circle's centre stays within the top 59 % of the height and this one's starts at 60
  // %, so the two never share a centre. The radii are shares of the shorter side.
  const c2 = {
    x: ((h >>> 20) % 100) / 100,
    y: 0.6 + ((h >>> 24) % 40) / 100,
    r: 0.15 + ((h >>> 28) % 15) / 100,
  };
  const short = Math.min(width, height);

  let art: string;
  let text: string;
  if (spec.kind === 'shop') {
    ({ art, text } = shopFront(spec, from, width, height));
  } else if (spec.kind === 'offer') {
    ({ art, text } = offerBanner(spec, icon, width, height));
  } else if (spec.kind === 'slide') {
    const lines = wrap(spec.title, 21, 3);
    const size = 58;
    // Two lines with a note on the 500 high slide put the baselines at 193 and 259, and the note
    // at 336.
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
  } else {
    const product = spec.kind === 'product';
    const lines = wrap(spec.title, product ? 16 : 13, 3);
    const size = product ? 56 : 34;
    const step = Math.round(size * 1.15);
    const iconScale = product ? 2.2 : 1.1;
    const iconTop = product ? 70 : 26;
    art = `<g transform="translate(${width / 2 - 50 * iconScale} ${iconTop}) scale(${iconScale})">${icon}</g>`;
    // Laid out from the bottom up: last baseline, first baseline, then the top of the dark band. A
    // product with a note and two lines gets 496, 432 and 356. Three lines put the band at 292,
    // just under the icon's end at 290, so larger type or a fourth line would run into the icon.
    const bottom = height - (product ? 60 : 26) - (spec.note ? (product ? 44 : 0) : 0);
    const first = bottom - (lines.length - 1) * step;
    const band = first - size - (product ? 20 : 10);
    text =
      `<rect x="0" y="${band}" width="${width}" height="${height - band}" fill="#000" fill-opacity="0.28"/>` +
      lines
        .map(
          (l, i) =>
            `<text x="${width / 2}" y="${first + i * step}" font-size="${size}" font-weight="700" text-anchor="middle">${xml(l)}</text>`,
        )
        .join('') +
      (spec.note && product
        ? `<text x="${width / 2}" y="${height - 40}" font-size="30" text-anchor="middle" opacity="0.9">${xml(spec.note)}</text>`
        : '');
  }

  // Icon and shapes share a group with a translucent fill and white outline; the text has its own
  // group so that its letters get no outline. Parts that need something else override it
  // themselves.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${xml(spec.title)}">` +
    `<defs><linearGradient id="g" gradientTransform="rotate(${angle} 0.5 0.5)">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${Math.round(c1.x * width)}" cy="${Math.round(c1.y * height)}" r="${Math.round(c1.r * short)}" fill="#fff" fill-opacity="0.12"/>` +
    `<circle cx="${Math.round(c2.x * width)}" cy="${Math.round(c2.y * height)}" r="${Math.round(c2.r * short)}" fill="#fff" fill-opacity="0.10"/>` +
    `<g fill="#fff" fill-opacity="0.18" stroke="#fff" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">${art}</g>` +
    `<g fill="#fff" font-family="${xml(FONT)}">${text}</g>` +
    `</svg>\n`
  );
}

/**
 * A query row before it becomes a spec. Theme is null when no category is found for the row; such
 * pictures get the fallback colours and icon.
 */
interface NamedPicture {
  file: string;
  name: string;
  theme: string | null;
  note: string | null;
}

/** Every picture the catalogue names, with what to draw on it. */
export function cataloguePictures(db: Db): PictureSpec[] {
  // Order matters: when two specs name the same file in the same folder, writeMissingPictures
  // draws only the earlier one.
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
  // Uses the same ordering as the theme query, so the note names the very sub-category whose main
  // category gives the colours.
  const noteOf = `(SELECT sc.name FROM product_subcategories l
                   JOIN subcategories sc ON sc.id = l.subcategory_id
                   WHERE l.product_id = p.id ORDER BY l.subcategory_id LIMIT 1)`;

  add(
    'square',
    db
      .prepare<[], NamedPicture>(
        'SELECT image AS file, name, slug AS theme, NULL AS note FROM categories',
      )
      .all(),
  );
  add(
    'square',
    db
      .prepare<[], NamedPicture>(
        `SELECT s.image AS file, s.name, c.slug AS theme, NULL AS note
         FROM subcategories s JOIN categories c ON c.id = s.category_id`,
      )
      .all(),
  );
  // These items have an image file of their own but take name and colours from their product.
  add(
    'square',
    db
      .prepare<[], NamedPicture>(
        `SELECT i.image AS file, p.name, ${themeOf} AS theme, NULL AS note
         FROM home_section_items i JOIN products p ON p.id = i.product_id`,
      )
      .all(),
  );
  const slides = db
    .prepare<[], { file: string; caption: string; position: number; city: string }>(
      `SELECT s.image AS file, s.caption, s.position, c.name AS city
       FROM slides s JOIN cities c ON c.id = s.city_id`,
    )
    .all();
  add(
    'slide',
    slides.map((s) => ({
      file: s.file,
      name: s.caption,
      theme: SLIDES[(s.position - 1) % SLIDES.length]?.theme ?? null,
      note: `Korvello ${s.city}`,
    })),
  );

  // Grouped by file: many products may share one picture.
  const products = db
    .prepare<[], NamedPicture & { slides: string | null }>(
      `SELECT p.feature_image AS file, min(p.name) AS name, ${themeOf} AS theme,
              ${noteOf} AS note, p.slideimage AS slides
       FROM products p GROUP BY p.feature_image`,
    )
    .all();
  // Must come before the views below: a product's own picture is also first in its slides, and
  // this spec, with the sub-category as note, has to win over "View 1".
  add('product', products);
  for (const product of products) {
    // A product without slides adds nothing, and JSON that is not a list is skipped, but text that
    // is not JSON throws and ends the whole listing.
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
  const shops = db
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
    // Only the first slide carries the shop's location; the shop front layout draws no note.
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
  // An offer takes the colours of its own sub-category, not those of its showroom.
  add(
    'offer',
    db
      .prepare<[], NamedPicture>(
        `SELECT o.image AS file, o.offer_name AS name, c.slug AS theme, s.name AS note
         FROM offers o JOIN showrooms s ON s.id = o.showroom_id
         JOIN subcategories sc ON sc.id = o.subcategory_id JOIN categories c ON c.id = sc.category_id`,
      )
      .all(),
  );
  add(
    'product',
    db
      .prepare<[], NamedPicture>(
        `SELECT d.image AS file, d.title AS name, ${showroomTheme('d.showroom_id')} AS theme,
                s.name AS note
         FROM display_products d JOIN showrooms s ON s.id = d.showroom_id`,
      )
      .all(),
  );
  return specs;
}

/** Writes the catalogue's SVG pictures that the uploads folder lacks; returns how many. */
export function writeMissingPictures(db: Db, uploadsDir: string): number {
  const folders = {
    images: path.join(uploadsDir, 'images'),
    banners: path.join(uploadsDir, 'images', 'banners'),
  };
  // Banners lies inside images, so this one call makes both folders. It has to run before the
  // listings below, which throw on a missing folder.
  mkdirSync(folders.banners, { recursive: true });
  const present = {
    images: new Set(readdirSync(folders.images)),
    banners: new Set(readdirSync(folders.banners)),
  };
  let written = 0;
  for (const spec of cataloguePictures(db)) {
    // Drawings stand in for SVG names only (a missing photo stays missing), and never leave
    // their folder.
    if (!spec.file.endsWith('.svg') || spec.file !== path.basename(spec.file)) continue;
    const folder = spec.folder ?? FOLDER[spec.kind];
    // Only the name is compared, so a picture whose title or category has changed since stays as
    // it was until its file is deleted.
    if (present[folder].has(spec.file)) continue;
    writeFileSync(path.join(folders[folder], spec.file), pictureSvg(spec));
    // The folders are listed only once, so each new file is noted here; otherwise a later spec of
    // the same name would overwrite it and be counted again.
    present[folder].add(spec.file);
    written++;
  }
  return written;
}
