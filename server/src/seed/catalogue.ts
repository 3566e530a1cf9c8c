// The demo catalogue: categories, showrooms, 300 products and each city's home content.
import type { CustomField } from '../../../wire/api.ts';
import { slugify } from '../lib/text.ts';
import { catalogueRepo } from '../db/catalogue.ts';
import type { Db } from '../db/index.ts';
import { productsRepo } from '../db/products.ts';
import { showroomsRepo } from '../db/showrooms.ts';
import {
  BLOG_CATEGORIES,
  CATEGORIES,
  type CategoryPlan,
  type ItemPlan,
  OPTION_KINDS,
  PRICE_BOUNDS,
  SECTIONS,
  type ShowroomPlan,
  SHOWROOMS,
  SLIDES,
  type SubCategoryPlan,
} from './catalogue-plan.ts';
import { DEMO_CITIES } from './cities.ts';
import { thumbName } from './pictures.ts';
import { Random } from './random.ts';
import { showroomProfile } from './showrooms.ts';

/**
 * All the showrooms and products draw from one generator started here, in a fixed order, so adding
 * or removing a single draw shifts every value drawn after it.
 */
const SEED = 20250101;
const SECTION_ITEMS = 6;

export interface ProductPlan {
  name: string;
  /** Sub-category slugs, the first one the product's own. */
  subs: string[];
  price: number;
  saleprice: number;
  availqty: number;
  maxsaleqty: number;
  shippingCharge: number;
  customFieldName: string;
  customFields: CustomField[];
}

/** A price as shops write it: 7, 49, 449, 2999, 24999. */
export function shopPrice(value: number): number {
  if (value < 20) return Math.max(1, Math.round(value));
  // The step grows with the value: 2760 falls in the 500 band, 5.52 steps round to 6, and 3000
  // less one gives 2999.
  const step = value < 100 ? 10 : value < 1000 ? 50 : value < 10000 ? 500 : 1000;
  return Math.max(step, Math.round(value / step) * step) - 1;
}

function priced(random: Random, item: ItemPlan) {
  const [min, max] = item.price;
  if (min === max) return { price: min, saleprice: min };
  // Spread on a log scale, so cheap and dear items of a kind are equally likely.
  const raw = min * Math.pow(max / min, random.next());
  // Rounding can leave the item's range, so it is clamped afterwards: a raw 100 becomes 99 and is
  // lifted back to a minimum of 100.
  const price = Math.min(max, Math.max(min, shopPrice(raw)));
  if (!random.chance(0.4)) return { price, saleprice: price };
  // Four in ten products are reduced, to between 60% and 92% of the price: 999 at 0.75 is 749.25,
  // written as 749.
  const sale = shopPrice(price * (0.6 + random.next() * 0.32));
  // Rounding can also go up past the price: 28 at 0.92 is 25.76, which shopPrice turns into 29, so
  // the sale price is capped at 28.
  return { price, saleprice: Math.max(PRICE_BOUNDS[0], Math.min(sale, price)) };
}

/**
 * About seven in ten products ship free; the others take a charge from the band of their sale
 * price.
 */
function shipping(random: Random, saleprice: number): number {
  if (!random.chance(0.3)) return 0;
  if (saleprice >= 5000) return random.pick([199, 299]);
  if (saleprice >= 500) return random.pick([49, 99]);
  return random.pick([20, 30, 40]);
}

function options(random: Random, item: ItemPlan, saleprice: number) {
  // An item without options returns before the chance is drawn, so it uses up no random number.
  if (!item.options || !random.chance(0.6)) return { customFieldName: '', customFields: [] };
  const kind = OPTION_KINDS[item.options];
  // A factor of 1 keeps the sale price untouched, since rounding again would turn a clamped 100
  // into 99. Other factors are rounded and capped: 199 at 1.5 is 298.5, written as 299.
  return {
    customFieldName: kind.label,
    customFields: kind.choices.map(([name, factor]) => ({
      name,
      price: factor === 1 ? saleprice : Math.min(PRICE_BOUNDS[1], shopPrice(saleprice * factor)),
    })),
  };
}

export interface SubCategoryIndex {
  sub: SubCategoryPlan;
  category: CategoryPlan;
}

/**
 * Keeps the category beside each sub-category because planProducts takes the name's qualifier from
 * the category. A slug listed twice would keep its last entry.
 */
export function subCategoryIndex(): Map<string, SubCategoryIndex> {
  const index = new Map<string, SubCategoryIndex>();
  for (const category of CATEGORIES) {
    for (const sub of category.subs) index.set(sub.slug, { sub, category });
  }
  return index;
}

/**
 * The products a showroom sells: its sub-categories in turn, each name unique among `taken`
 * while the words last.
 */
export function planProducts(
  random: Random,
  showroom: ShowroomPlan,
  count: number,
  subs = subCategoryIndex(),
  taken = new Set<string>(),
): ProductPlan[] {
  const plans: ProductPlan[] = [];
  // Shifts where the showroom starts in the item lists, so that shops selling the same
  // sub-category need not begin with the same goods.
  const start = random.int(0, 100);
  for (let k = 0; k < count; k++) {
    const slug = showroom.sells[k % showroom.sells.length];
    const entry = slug === undefined ? undefined : subs.get(slug);
    // Also reached when `sells` is empty: the remainder by zero is NaN, which finds no slug.
    if (!entry) throw new Error(`${showroom.slug} sells an unknown sub-category ${slug}`);
    const { sub, category } = entry;
    // The item moves on only after a full round of the sub-categories. With three of them, start 7
    // and five items, k = 4 takes the second sub-category and item (7 + 1) % 5 = 3.
    const item = sub.items[(start + Math.floor(k / showroom.sells.length)) % sub.items.length];
    if (!item) throw new Error(`${sub.slug} has no items`);
    let name = `${random.pick(category.qualifiers)} ${item.name}`;
    // Tries are limited to the number of qualifiers, and a random pick may repeat, so a name can
    // still be a duplicate afterwards; Slugs then numbers its slug.
    for (let tries = 0; taken.has(name) && tries < category.qualifiers.length; tries++) {
      name = `${random.pick(category.qualifiers)} ${item.name}`;
    }
    taken.add(name);

    // The sale price is drawn first because both the options and the shipping band are worked out
    // from it.
    const { price, saleprice } = priced(random, item);
    const choice = options(random, item, saleprice);
    // A product with options sells at its first option's price, while its shipping still follows
    // the sale price from before the options. About one in twelve gets no stock, and seedOrders
    // passes those over.
    plans.push({
      name,
      subs: item.also ? [sub.slug, item.also] : [sub.slug],
      price,
      saleprice: choice.customFields[0]?.price ?? saleprice,
      availqty: random.chance(0.08) ? 0 : random.int(2, 60),
      maxsaleqty: random.int(1, 10),
      shippingCharge: shipping(random, saleprice),
      ...choice,
    });
  }
  return plans;
}

/** Unique slugs from names: "Indigo Cotton Kurta", then "indigo-cotton-kurta-2", ... */
export class Slugs {
  /**
   * The number the next use of each base slug will get; a base not seen yet counts as 1.
   */
  private readonly next = new Map<string, number>();

  take(name: string): string {
    const base = slugify(name);
    const n = this.next.get(base) ?? 1;
    this.next.set(base, n + 1);
    return n === 1 ? base : `${base}-${n}`;
  }
}

/** Takes one item from each list in turn, so that neighbouring ids belong to different shops. */
function interleave<T>(lists: T[][]): T[] {
  const out: T[] = [];
  // Runs to the end of the longest list, and shorter ones are skipped once used up: [a, b, c] and
  // [d] give a, d, b, c.
  for (let i = 0; lists.some((list) => i < list.length); i++) {
    for (const list of lists) {
      const item = list[i];
      if (item !== undefined) out.push(item);
    }
  }
  return out;
}

/**
 * Inserts parents before children, keeping the ids it gets back: categories and sub-categories,
 * then showrooms, then products, and last each city's home content, which picks from the products
 * just added.
 */
export async function seedCatalogue(db: Db): Promise<void> {
  const random = new Random(SEED);
  const catalogue = catalogueRepo(db);
  const showrooms = showroomsRepo(db);
  const products = productsRepo(db);

  // The plans name sub-categories by slug while the tables link by id, so the ids are kept here as
  // they are assigned.
  const subIds = new Map<string, number>();
  for (const [i, category] of CATEGORIES.entries()) {
    const categoryId = await catalogue.addCategory({
      slug: category.slug,
      name: category.name,
      image: `cat-${category.slug}.svg`,
      position: i + 1,
    });
    for (const [j, sub] of category.subs.entries()) {
      const id = await catalogue.addSubCategory({
        categoryId,
        slug: sub.slug,
        name: sub.name,
        image: `sub-${sub.slug}.svg`,
        position: j + 1,
      });
      subIds.set(sub.slug, id);
    }
  }
  const subId = (slug: string): number => {
    const id = subIds.get(slug);
    if (id === undefined) throw new Error(`Unknown sub-category ${slug}`);
    return id;
  };

  const subs = subCategoryIndex();
  // Shared by all showrooms, so that names are kept apart across the whole catalogue and not just
  // within one shop.
  const names = new Set<string>();
  const planned = [];
  for (const [index, showroom] of SHOWROOMS.entries()) {
    // The profile is spread last, so its fields win over any of the same name in the plan.
    const showroomId = await showrooms.insert({ ...showroom, ...showroomProfile(showroom, index) });
    for (const sub of showroom.sells) await showrooms.sells(showroomId, subId(sub));
    // Products are only planned here; inserting waits until every showroom has its list, as
    // interleaving needs them all.
    planned.push(
      planProducts(random, showroom, showroom.products, subs, names).map((plan) => ({
        ...plan,
        showroomId,
        cityId: showroom.cityId,
        showroomSlug: showroom.slug,
      })),
    );
  }

  const slugs = new Slugs();
  const added: {
    id: number;
    slug: string;
    cityId: number;
    showroomSlug: string;
    subs: string[];
  }[] = [];
  for (const plan of interleave(planned)) {
    const slug = slugs.take(plan.name);
    const picture = `p-${slug}.svg`;
    const id = await products.insert({
      ...plan,
      slug,
      // Lists show a small raster picture: an SVG per row is laid out on the main thread.
      featureImage: thumbName(picture),
      image: picture,
      slideImages: random.chance(0.2) ? [`p-${slug}-2.svg`, `p-${slug}-3.svg`] : null,
    });
    // Links the product's own sub-category and, where the item has an `also`, that second one.
    for (const sub of plan.subs) await products.link(id, subId(sub));
    added.push({ id, slug, cityId: plan.cityId, showroomSlug: plan.showroomSlug, subs: plan.subs });
  }

  for (const city of DEMO_CITIES) {
    const sections = SECTIONS[city.id] ?? [];
    for (const [i, section] of sections.entries()) {
      // A `shop` section takes the products of the showroom its slug names; other sections take
      // the city's products in that sub-category. `added` is in interleaved order, so the first
      // six tend to come from different shops.
      const items = added
        .filter((product) =>
          section.bannerUrlType === 'shop'
            ? product.showroomSlug === section.bannerUrl
            : product.cityId === city.id && product.subs.includes(section.bannerUrl),
        )
        .slice(0, SECTION_ITEMS);
      // Stops the seeding rather than leave an empty strip on the home screen.
      if (items.length === 0) throw new Error(`Home section ${section.bannerUrl} has no products`);
      const sectionId = await catalogue.addSection({
        cityId: city.id,
        position: i + 1,
        ...section,
      });
      for (const [position, item] of items.entries()) {
        await catalogue.addSectionItem(sectionId, position + 1, item.id, `s-${item.slug}.png`);
      }
    }

    const citySlug = slugify(city.name);
    for (const [i, slide] of (SLIDES[city.id] ?? []).entries()) {
      // The position must stay the slide's index plus one: cataloguePictures subtracts one from it
      // to find the slide's theme in SLIDES again.
      await catalogue.addSlide(city.id, i + 1, `slide-${citySlug}-${i + 1}.svg`, slide.caption);
    }
    for (const [i, name] of BLOG_CATEGORIES.entries()) {
      await catalogue.addBlogCategory(city.id, i + 1, name(city.name));
    }
  }
  // Comes last, when all products and their links are in place.
  await products.optimiseSearch();
}
