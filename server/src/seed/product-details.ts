// The product detail's texts for the demo catalogue: a description, highlights, terms and
// warranty for every product, in the manner of its category; a rating; and the slide pictures
// (the product's own picture first, then further views). Some texts carry simple markup, as
// shops write them. Drawn from a generator of their own, so the catalogue itself stays as it is.
import { plainText } from '../lib/text.ts';
import type { Db } from '../db/index.ts';
import { type DescribedProduct, productDetailsRepo } from '../db/product-details.ts';
import { Random } from './random.ts';

/**
 * Fixed, so that a rerun over the same products in the same order draws the same texts, ratings
 * and slides. Another value reshuffles the details of the whole catalogue.
 */
const SEED = 20250214;
/**
 * Repeated values act as weights: 4 stands in three of the eleven places and 3.5 and 4.5 in two
 * each, so an even pick lands on 4 about 27% of the time and on 5 about 9%.
 */
const RATINGS = [0, 2.5, 3, 3.5, 3.5, 4, 4, 4, 4.5, 4.5, 5] as const;

/**
 * The pool of texts for one category. A product gets one description, one terms text and one
 * warranty text from it, and three of the highlights.
 */
interface Texts {
  /**
   * Functions rather than strings, since the product's name, showroom or subcategory goes into the
   * sentence. The list needs at least one entry, because the picked function is called straight
   * away.
   */
  descriptions: readonly ((p: DescribedProduct) => string)[];
  /**
   * Keep at least three entries here: pickSome returns fewer without complaint when the list is
   * shorter. It tells items apart by position, so a line entered twice could show up twice on one
   * product.
   */
  highlights: readonly string[];
  terms: readonly string[];
  /**
   * Entries with a fixed text are functions too, so the caller can call whichever one is picked
   * without checking its kind.
   */
  warranty: readonly ((p: DescribedProduct) => string)[];
}

/**
 * Shared by the grocery and restaurants-food categories, so an edit here changes the terms of
 * both.
 */
const FOOD_TERMS = [
  '<p>Food cannot be returned once delivered. If anything arrives damaged or spoilt, tell us within <b>24 hours</b> and we refund it in full.</p>',
  '<ul><li>Delivered fresh the same day within the city.</li><li>No returns on food; damaged or wrong items are replaced free of charge.</li></ul>',
];

/**
 * The keys must match product.category exactly, hyphens included. A new category in the catalogue
 * needs an entry here before its products can be seeded.
 */
const TEXTS: Readonly<Record<string, Texts>> = {
  fashion: {
    descriptions: [
      (p) =>
        `<p>The <b>${p.name}</b> from ${p.showroom} is cut and finished in the city, in fabric that keeps its colour wash after wash.</p>`,
      (p) =>
        `<p>A favourite of ${p.showroom}'s regulars: the ${p.name}, for everyday wear and for the festive season alike.</p><ul><li>Breathable and soft on the skin</li><li>Colours fixed to last</li><li>Finished seams throughout</li></ul>`,
      (p) =>
        `<p>From the ${p.subcategory} of ${p.showroom}. The ${p.name} pairs with what you already own and travels well.</p>`,
    ],
    highlights: [
      'Made in Rajasthan',
      'Gentle machine wash or hand wash',
      'True to size',
      'Colourfast dyes',
      'Soft, breathable fabric',
      'Handpicked by the showroom',
    ],
    terms: [
      '<p>Returns and exchanges within <b>7 days</b> of delivery, unworn and with the tags on.</p>',
      '<ul><li>Free exchange of size within 7 days.</li><li>Items bought on sale can be exchanged, not refunded.</li></ul>',
    ],
    warranty: [
      (p) =>
        `<p>Not sure of the size? ${p.showroom} helps by phone from <b>10:00 to 19:00</b>, Monday to Saturday.</p>`,
      () =>
        '<p>No warranty applies to clothing. Stitching faults are mended free within 30 days.</p>',
    ],
  },
  electronics: {
    descriptions: [
      (p) =>
        `<p>The <b>${p.name}</b>: genuine stock with the full manufacturer's warranty, sold and serviced by ${p.showroom}.</p>`,
      (p) =>
        `<p>Set up and ready to use. ${p.showroom} checks every ${p.name} before it leaves the shop.</p><ul><li>Sealed box, with invoice</li><li>Demo on delivery on request</li></ul>`,
    ],
    highlights: [
      'Genuine product with invoice',
      'Manufacturer warranty',
      'Checked before dispatch',
      'Energy efficient',
      'Service centre in the city',
    ],
    terms: [
      '<ul><li>Replacement within <b>10 days</b> for a manufacturing defect.</li><li>Keep the box and the invoice for warranty claims.</li></ul>',
      '<p>Open-box returns are not accepted. A unit that is dead on arrival is replaced within <b>7 days</b>.</p>',
    ],
    warranty: [
      () => '<p><b>1 year</b> manufacturer warranty, from the date of delivery.</p>',
      () => '<p><b>2 years</b> manufacturer warranty. Claims at any authorised service centre.</p>',
      (p) =>
        `<p><b>6 months</b> warranty, serviced by ${p.showroom}. Bring the invoice with the product.</p>`,
    ],
  },
  'home-kitchen': {
    descriptions: [
      (p) =>
        `<p>The <b>${p.name}</b> brings the craft of the region into your home. Each piece from ${p.showroom} is checked by hand.</p>`,
      (p) =>
        `<p>Built for years of daily use: the ${p.name}, from the ${p.subcategory} of ${p.showroom}.</p><ul><li>Sturdy and easy to clean</li><li>Packed with care for delivery</li></ul>`,
    ],
    highlights: [
      'Handmade by local artisans',
      'Easy to clean',
      'Sturdy build',
      'Carefully packed',
      'Small variations make each piece unique',
    ],
    terms: [
      '<p>Returns within <b>7 days</b> of delivery in the original packing.</p>',
      '<p>Large items are delivered and placed at no charge. Returns are collected within <b>3 days</b> of your request.</p>',
    ],
    warranty: [
      () => '<p><b>1 year</b> warranty against manufacturing defects.</p>',
      (p) =>
        `<p>${p.showroom} repairs or replaces any piece that breaks in normal use within <b>6 months</b>.</p>`,
    ],
  },
  grocery: {
    descriptions: [
      (p) =>
        `<p>Fresh stock every morning at ${p.showroom}. The <b>${p.name}</b> is packed on the day of delivery.</p>`,
      (p) =>
        `<p>Sourced from farms around the city: the ${p.name}, cleaned, sorted and packed by ${p.showroom}.</p>`,
    ],
    highlights: [
      'Packed on the day of delivery',
      'No added preservatives',
      'Sourced from local farms',
      'Hygienically packed',
    ],
    terms: FOOD_TERMS,
    warranty: [
      () => '<p>Best before date printed on every pack. Store in a cool, dry place.</p>',
      () => '<p>Not happy with the freshness? We replace it, <b>no questions asked</b>.</p>',
    ],
  },
  'beauty-wellness': {
    descriptions: [
      (p) =>
        `<p>The <b>${p.name}</b>, made with natural ingredients and traditional recipes. Sold by ${p.showroom}.</p>`,
      (p) =>
        `<p>Gentle enough for daily use. ${p.showroom} recommends the ${p.name} for all skin and hair types.</p><ul><li>No parabens</li><li>Not tested on animals</li></ul>`,
    ],
    highlights: [
      'Natural ingredients',
      'Suitable for daily use',
      'Dermatologically tested',
      'No parabens',
      'Cruelty free',
    ],
    terms: [
      '<p>Unopened products can be returned within <b>7 days</b> of delivery.</p>',
      '<p>For hygiene, opened products cannot be returned.</p>',
    ],
    warranty: [
      () =>
        '<p>Use before the date on the pack. Do a patch test before first use; stop if irritation occurs.</p>',
      (p) =>
        `<p>Questions about use? Ask ${p.showroom}'s advisers, <b>10:00 to 19:00</b> daily.</p>`,
    ],
  },
  'restaurants-food': {
    descriptions: [
      (p) =>
        `<p>Cooked fresh when you order: the <b>${p.name}</b> from the kitchen of ${p.showroom}.</p>`,
      (p) =>
        `<p>A house favourite. ${p.showroom} makes the ${p.name} to its own recipe, with fresh ingredients every day.</p><ul><li>Freshly prepared</li><li>Packed hot for delivery</li></ul>`,
    ],
    highlights: [
      'Freshly prepared',
      'Packed hot',
      'Pure vegetarian kitchen',
      'Delivered within the hour',
    ],
    terms: FOOD_TERMS,
    warranty: [
      () => '<p>Best eaten within <b>2 hours</b> of delivery.</p>',
      (p) => `<p>Something not right? Call ${p.showroom} and they will make it good.</p>`,
    ],
  },
};

/** `count` different items, in a random order. */
function pickSome<T>(random: Random, items: readonly T[], count: number): T[] {
  // A copy, because splice below removes what it draws; working on the list itself would drain the
  // shared texts from one product to the next.
  const pool = [...items];
  const out: T[] = [];
  // The second condition ends the loop when the pool runs dry, so asking for 3 of 2 items gives
  // both instead of looping forever.
  while (out.length < count && pool.length > 0) {
    // Taking the drawn item out of the pool is what prevents repeats. From [a, b, c, d] a draw of
    // 1 moves b to the result and leaves [a, c, d], so the next index comes from 0 to 2. splice
    // returns an array, hence the spread.
    out.push(...pool.splice(random.int(0, pool.length - 1), 1));
  }
  return out;
}

/** Slide pictures: none for some products, else the product's own and 1 to 3 further views. */
function slides(random: Random, product: DescribedProduct): (string | null)[] | null {
  // A product without a picture returns before the chance is drawn, so it uses up no random number
  // here. Swapping the two conditions would shift the draws of the products after it.
  if (product.image === null || random.chance(0.25)) return null;
  const views = random.int(1, 3);
  const list: (string | null)[] = [product.image];
  // Numbering starts at 2 because the product's own picture counts as the first. With 2 views and
  // the slug "lamp" this adds p-lamp-2.svg and p-lamp-3.svg.
  for (let n = 2; n <= views + 1; n++) list.push(`p-${product.slug}-${n}.svg`);
  // A few name a picture that is missing, as a real catalogue does now and then.
  if (random.chance(0.03)) list[list.length - 1] = null;
  // Holds two to four entries. As there is at least one further view, the last place is never the
  // first, so a null can replace a view but not the product's own picture.
  return list;
}

export async function seedProductDetails(db: Db): Promise<void> {
  // One generator serves the whole run, so what a product gets depends on the products handled
  // before it.
  const random = new Random(SEED);
  const details = productDetailsRepo(db);
  for (const product of await details.described()) {
    const texts = TEXTS[product.category];
    // Stops the seeding at the first product of an unlisted category, before anything is drawn or
    // stored for it; the products ahead of it have already gone through describe.
    if (!texts) throw new Error(`No detail texts for the category ${product.category}`);
    const highlights = pickSome(random, texts.highlights, 3);
    // An empty label adds no line. With the label "Size" the product gets a fourth highlight,
    // "Choose your size", after the three drawn ones.
    if (product.optionLabel !== '') {
      highlights.push(`Choose your ${product.optionLabel.toLowerCase()}`);
    }
    // The properties are evaluated from top to bottom, and each draws from the same generator.
    // Reordering them, or adding a draw in between, changes the seeded data even with the same
    // seed.
    await details.describe(product.id, {
      description: random.pick(texts.descriptions)(product),
      // Plain text: the shown names, without their markup.
      hightlight: highlights.map((line) => `• ${plainText(line)}`).join('\n'),
      termCondition: random.pick(texts.terms),
      supportWarrent: random.pick(texts.warranty)(product),
      rating: random.pick(RATINGS),
      slideImages: slides(random, product),
    });
  }
}
