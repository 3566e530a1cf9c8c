// The demo showrooms' own pages: who they are and where, their offers, the products and
// services they show, and reviews from demo shoppers.
import { plainText, slugify } from '../lib/text.ts';
import type { Db } from '../db/index.ts';
import type { NewShowroom } from '../db/showrooms.ts';
import { leadsRepo } from '../db/leads.ts';
import { shoppersRepo } from '../db/shoppers.ts';
import { showroomsRepo } from '../db/showrooms.ts';
import { SHOWROOMS, type ShowroomPlan } from './catalogue-plan.ts';
import { subCategoryIndex } from './catalogue.ts';
import { DEMO_CITIES } from './cities.ts';
import { Random } from './random.ts';
import { SEED_TIME } from './time.ts';

/**
 * Base of every random draw here: the page seeding uses it as it is, and each profile adds its
 * showroom's index. Changing it reshuffles areas, founding years, slide counts, products and
 * reviews.
 */
const SEED = 20250315;
const DAY = 24 * 60 * 60 * 1000;
/** Current offers per city, at the least: enough for the deals list to run to several pages. */
const OFFERS_PER_CITY = 60;

/** Several areas per city, so the Explore list's location filter has a choice. */
const LOCATIONS: Readonly<Record<number, readonly string[]>> = {
  8: ['Fateh Sagar', 'Hiran Magri', 'Old City', 'Sukhadia Circle'],
  9: ['C-Scheme', 'Johari Bazaar', 'Malviya Nagar', 'Vaishali Nagar'],
  10: ['Clock Tower', 'Paota', 'Ratanada', 'Sardarpura'],
  11: ['Law Garden', 'Maninagar', 'Navrangpura', 'Satellite'],
};

/**
 * Keyed by the same city ids as LOCATIONS. A city missing here gets an address that ends at its
 * name.
 */
const PINCODES: Readonly<Record<number, string>> = {
  8: '313001',
  9: '302001',
  10: '342001',
  11: '380009',
};

// Some with letters beyond ASCII, all with commas: the map query must carry them as typed.
const STREETS: readonly string[] = [
  '12, Lake Palace Road',
  'Shop 4, Café Lane',
  '21/B, Station Road',
  'Plot 7, Gandhi Marg',
  '3, Jagdish Chowk (Near Clock Tower)',
  'Ground Floor, Résidence Arcade',
  'Shop 18, Bapu Bazaar',
  '9, Nehru Nagar',
];

const PEOPLE: readonly string[] = [
  'Rakesh Jain',
  'Priya Singhvi',
  'Imran Qureshi',
  'Kavita Rathore',
  'Manish Agarwal',
  'Sunita Bhandari',
  'Farhan Sheikh',
  'Deepa Nair',
  'Vikram Chauhan',
  'Meera Kothari',
];

// Public embed addresses on the allow-listed hosts.
const VIDEOS: readonly string[] = [
  'https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ',
  'https://www.youtube.com/embed/ScMzIvxBSi4',
  'https://player.vimeo.com/video/76979871',
];

/**
 * Each form takes an item name and a sub-category name and returns the offer's title and detail;
 * some ignore one or both.
 */
const OFFER_FORMS: readonly ((item: string, sub: string) => [string, string])[] = [
  (item) => [
    `Flat 20% off on ${item}`,
    `Walk in and show this offer at the counter to save 20% on ${item}.`,
  ],
  (item) => [
    `Buy 2, get 1 free: ${item}`,
    `Pick any three ${item} and pay for two. While stocks last.`,
  ],
  (_item, sub) => [
    `Up to 40% off ${sub}`,
    `Season-end prices on ${sub} all week, in store and on call.`,
  ],
  (item) => [`Free gift with ${item}`, `A free gift with every ${item} bought this month.`],
  () => [
    '₹200 off above ₹1,499',
    'Spend ₹1,499 or more and get ₹200 off your bill. One per shopper.',
  ],
  (_item, sub) => [`Festive combo on ${sub}`, `Combo packs of ${sub} at special festive prices.`],
  (item) => [
    `Early bird: 15% off ${item}`,
    `Before 11 am, ${item} cost 15% less. Mention Korvello.`,
  ],
];

const SERVICES: readonly [string, number][] = [
  ['Home Delivery', 49],
  ['Gift Wrapping', 29],
  ['Custom Orders', 499],
  ['Installation &amp; Setup', 299],
  ['Bulk Orders', 999],
  ['Express Pickup', 0],
];

/**
 * Title, text and base stars; the stars may be raised by one when a review is saved.
 */
const REVIEWS: readonly [string, string, number][] = [
  ['Great shop', 'Friendly staff and a good range. I found what I needed in minutes.', 5],
  ['Worth a visit', 'Prices are fair and the quality is good. Parking is a bit tight.', 4],
  ['Good service', 'They packed everything carefully and delivered on time.', 4],
  ['Average', 'Decent range, but the shop was crowded and billing was slow.', 3],
  ['Loved it', 'The offer was honoured without fuss. Will come back for the festive sale.', 5],
  ['Not great', 'The item I asked about was out of stock twice.', 2],
  ['Helpful owner', 'The owner explained every option patiently. Recommended!', 5],
  ['Okay', 'Nothing special, but nothing wrong either.', 3],
  ['Disappointed', 'Waited a long time and the staff were not interested.', 1],
  ['Quick and easy', 'In and out in ten minutes with exactly what I wanted.', 4],
];

/** Shoppers who write the demo reviews (they never sign in). */
const REVIEWERS: readonly [string, string][] = [
  ['Anil', 'Verma'],
  ['Pooja', 'Desai'],
  ['Karan', 'Malhotra'],
  ['Sneha', 'Patel'],
  ['Rohit', 'Gupta'],
  ['Aisha', 'Khan'],
  ['Vivek', 'Menon'],
  ['Nisha', 'Trivedi'],
  ['Arjun', 'Reddy'],
  ['Tanvi', 'Shah'],
];

/**
 * Picks from a list as if it went round in a circle: index 5 in a list of four gives item 1. The
 * index must be a whole number of zero or more; an empty list throws.
 */
function at<T>(items: readonly T[], i: number): T {
  const item = items[i % items.length];
  if (item === undefined) throw new Error('empty list');
  return item;
}

/** A showroom's own page details, the same on every run. */
export function showroomProfile(
  plan: ShowroomPlan,
  index: number,
): Omit<NewShowroom, 'slug' | 'name' | 'cityId'> {
  // A generator of its own makes a profile depend on its plan and index, not on which profiles
  // were built before. The draws below run in a fixed order, so an added one changes those after
  // it.
  const random = new Random(SEED + index);
  const subs = subCategoryIndex();
  const city = DEMO_CITIES.find((c) => c.id === plan.cityId)?.name ?? '';
  const locations = LOCATIONS[plan.cityId] ?? ['Centre'];
  const location = at(locations, index + random.int(0, 1));
  // A slug the index doesn't know stands in for its own name, so the text still reads on.
  const sells = plan.sells.map((slug) => plainText(subs.get(slug)?.sub.name ?? slug).toLowerCase());
  const since = 1950 + random.int(0, 60);
  const slideCount = random.int(2, 4);
  const slides = Array.from({ length: slideCount }, (_, i) => `shop-${plan.slug}-${i + 1}.svg`);
  // Some showrooms have a slide without a picture, which the app draws as "not available".
  if (index % 5 === 2) slides[slideCount - 1] = '';
  // The index keeps the mobiles apart and ten digits long: showroom 1 gets 9414000137. Only every
  // third showroom has a video, which also keeps `index / 3` whole, as `at` needs: showrooms 0, 3
  // and 6 take videos 0, 1 and 2.
  return {
    location,
    featureImage: `shop-${plan.slug}.svg`,
    content:
      `<p><b>${plan.name}</b> has served ${city} since ${since}, from its shop in ${location}.</p>` +
      `<p>We stock ${sells.join(', ')} and more, with <em>honest prices</em> and friendly help. ` +
      'Ask about home delivery, gift wrapping and our festive offers.</p>',
    contactPerson: at(PEOPLE, index * 3 + random.int(0, 2)),
    email: `hello@${plan.slug}.example`,
    mobile: `94${String(14000000 + index * 137).padStart(8, '0')}`,
    website: `https://${plan.slug}.example`,
    address: `${at(STREETS, index)}, ${location}, ${city} ${PINCODES[plan.cityId] ?? ''}`.trim(),
    video: index % 3 === 0 ? at(VIDEOS, index / 3) : '',
    slides,
  };
}

/**
 * Expects the showrooms and sub-categories to be stored already and throws if one it needs is
 * missing. Reviewers go in first, because the reviews at the end need their ids.
 */
export async function seedShowroomPages(db: Db): Promise<void> {
  // Shared by all showrooms and drawn from only in the last loop, so a change to one showroom's
  // draws alters the products and reviews of those after it.
  const random = new Random(SEED);
  const showrooms = showroomsRepo(db);
  const shoppers = shoppersRepo(db);
  const leads = leadsRepo(db);
  const subs = subCategoryIndex();
  // With `pluck`, a lookup gives the bare id instead of a row, or undefined when the slug has
  // none.
  const subId = db.prepare<[string], number>('SELECT id FROM subcategories WHERE slug = ?').pluck();

  // Ids in the order of REVIEWERS, so one index finds both a reviewer's name and their id.
  const reviewers: number[] = [];
  for (const [i, [name, lname]] of REVIEWERS.entries()) {
    // The city sum holds only while the demo cities' ids run on from 8 without gaps.
    const id = await shoppers.insert({
      mobile: `98000000${String(i + 1).padStart(2, '0')}`,
      name,
      lname,
      dname: `${name} ${lname[0] ?? ''}`,
      email: `${slugify(name)}.${slugify(lname)}@example.com`,
      cityId: 8 + (i % DEMO_CITIES.length),
      createdAt: SEED_TIME,
    });
    reviewers.push(id);
  }

  // All showroom ids are looked up before the first offer is written, so a missing showroom stops
  // the run early.
  const placed = [];
  for (const plan of SHOWROOMS) {
    const ref = await showrooms.findBySlug(plan.slug);
    if (!ref) throw new Error(`No showroom ${plan.slug}`);
    placed.push({ plan, id: ref.id });
  }

  for (const city of DEMO_CITIES) {
    // Every demo city needs at least one showroom: with none, `at` throws on the empty list.
    const mine = placed.filter(({ plan }) => plan.cityId === city.id);
    // Round the city's showrooms and what each sells until the city has its share of offers.
    for (let n = 0; n < OFFERS_PER_CITY; n++) {
      const { plan, id } = at(mine, n);
      // Full passes made over the city's showrooms. With eight of them, offer 17 belongs to
      // showroom 1 in round 2.
      const round = Math.floor(n / mine.length);
      // Mostly what the showroom sells first, so a sub-category's deals run past one page too.
      const sub = round % 3 === 2 ? at(plan.sells, round) : at(plan.sells, 0);
      const entry = subs.get(sub);
      const subcategoryId = await subId.get(sub);
      if (!entry || subcategoryId === undefined) throw new Error(`Unknown sub-category ${sub}`);
      const item = at(entry.sub.items, round + n).name;
      // Adding the round moves a showroom on to another form each pass. In a city with seven
      // showrooms, as many as there are forms, `n` alone would give each the same form every time.
      const [offerName, offerDetail] = at(OFFER_FORMS, n + round)(item, plainText(entry.sub.name));
      // A showroom comes up once per round, so the round number keeps its picture names distinct.
      // Every sixth offer has no picture.
      await showrooms.addOffer({
        showroomId: id,
        subcategoryId,
        offerName,
        offerDetail,
        image: n % 6 === 5 ? '' : `offer-${slugify(plan.slug)}-${round + 1}.svg`,
      });
    }
    // An offer that has ended, which no list shows.
    const first = mine[0];
    const firstSub = first && (await subId.get(at(first.plan.sells, 0)));
    if (first && firstSub !== undefined) {
      await showrooms.addOffer({
        showroomId: first.id,
        subcategoryId: firstSub,
        offerName: 'Last season clearance',
        offerDetail: 'This offer has ended.',
        image: '',
        endsAt: SEED_TIME - DAY,
      });
    }
  }

  for (const [index, { plan, id }] of placed.entries()) {
    // At most two items per sub-category, so a showroom selling only one shows no more than two
    // products, even when four are drawn.
    const items = plan.sells.flatMap((slug) => subs.get(slug)?.sub.items.slice(0, 2) ?? []);
    const shown = items.slice(0, random.int(2, 4));
    for (const [i, item] of shown.entries()) {
      await showrooms.addDisplayProduct({
        showroomId: id,
        position: i + 1,
        title: item.name,
        rate: item.price[0],
        image: i === 1 && index % 2 === 0 ? '' : `show-${plan.slug}-${i + 1}.svg`,
      });
    }
    const [service, rate] = at(SERVICES, index);
    // The service follows the products: after three of them it takes position 4.
    await showrooms.addDisplayProduct({
      showroomId: id,
      position: shown.length + 1,
      title: service,
      rate,
      image: `show-${plan.slug}-service.svg`,
    });

    // The upper bound must not pass the number of reviewers, or a shopper would review the same
    // showroom twice. From start 7, five reviews come from reviewers 7, 8, 9, 0 and 1.
    const count = random.int(3, 10);
    const start = random.int(0, REVIEWERS.length - 1);
    for (let k = 0; k < count; k++) {
      const reviewer = at(REVIEWERS, start + k);
      const shopperId = at(reviewers, start + k);
      // Steps of three through ten texts repeat none within ten reviews. With start 7 and index 2,
      // the first three are texts 9, 2 and 5.
      const [title, review, base] = at(REVIEWS, start + k * 3 + index);
      // A base of 5 stays at 5 even when the draw adds one.
      const star = Math.min(5, Math.max(1, base + random.int(0, 1)));
      // The mobile is rebuilt by the rule used when the reviewer was inserted, so the two must
      // change together. Dates go back three days at a time: the first review is 3 days before
      // SEED_TIME, a tenth 30.
      await leads.saveReview({
        showroomId: id,
        shopperId,
        title,
        review,
        name: `${reviewer[0]} ${reviewer[1][0] ?? ''}.`,
        mobile: `98000000${String(((start + k) % REVIEWERS.length) + 1).padStart(2, '0')}`,
        star,
        writtenAt: SEED_TIME - (k + 1) * 3 * DAY,
      });
    }
  }
}
