// Blog posts for each city: two to five for each of its blog categories but the last, which is
// left empty so that the app's "no posts" state can be seen.
import { slugify } from '../lib/text.ts';
import { blogsRepo } from '../db/blogs.ts';
import type { Db } from '../db/index.ts';
import { Random } from './random.ts';
import { SEED_TIME } from './time.ts';

/**
 * The one starting value behind every draw in seedBlogs: how many posts a category gets, how old
 * they are and the hour each appeared. Another number here reshuffles all of those together, while
 * titles and texts stay as written in PLANS.
 */
const SEED = 20250501;
/**
 * In milliseconds (86,400,000), the unit in which SEED_TIME is shifted when a post's date is
 * worked out.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Picked by category id plus the post's place in its category, wrapping at the end of the list.
 * With five names and at most five posts in a category, no name comes twice in one category; a
 * shorter list, or a sixth plan, would end that.
 */
const AUTHORS = ['Meera Rathore', 'Kabir Singh', 'Priya Bhatt', 'Arjun Purohit', 'Sana Qureshi'];

/**
 * A template for one post, filled in with a city's name. The functions are called more than once
 * for the same post (the title for both slug and heading, the summary for both excerpt and body),
 * so they must return the same text each time for the same city.
 */
interface PostPlan {
  /**
   * Also the source of the slug and so of the picture's file name. The slug names the city but not
   * the category, so titles must differ across all the categories of a city, not just within one.
   */
  title: (city: string) => string;
  /** One sentence for the list. */
  summary: (city: string) => string;
  /**
   * Each entry becomes an h2 followed by one paragraph, in this order. Heading and text are put
   * into the page as they stand, so both must already be valid markup.
   */
  sections: readonly { heading: string; text: (city: string) => string }[];
  /**
   * Shown as one bulleted list under a fixed heading at the end of the body. The heading and list
   * are written even when there are no tips, so a plan should have at least one.
   */
  tips: readonly string[];
}

/** Keyed by the blog category's place in its city's strip (1 = the city guide). */
const PLANS: Readonly<Record<number, readonly PostPlan[]>> = {
  1: [
    {
      // As the first plan of its category this is the newest post there, and it appears in every
      // city, since at least two plans are always taken from the front.
      title: (city) => `A weekend in ${city}`,
      // The tags here are meant: the summary is stored as markup, both as the excerpt and as the
      // first paragraph of the body.
      summary: (city) => `Two days, three markets and the best chai stops in <b>${city}</b>.`,
      sections: [
        {
          heading: 'Saturday',
          text: (city) =>
            `Start early in the old bazaars of ${city}, before the crowds, when shopkeepers are still sweeping their steps and happy to talk.`,
        },
        {
          heading: 'Sunday',
          text: () =>
            'Keep the morning for the lakes and gardens, and the afternoon for the showrooms you marked the day before.',
        },
      ],
      tips: [
        'Carry a cloth bag',
        'Ask for the loyalty card at the counter',
        'Most shops open at 10:30',
      ],
    },
    {
      title: (city) => `${city} for first-time visitors`,
      summary: (city) => `Where to begin when <i>everything</i> in ${city} looks worth a visit.`,
      sections: [
        {
          heading: 'Getting around',
          text: () =>
            'Auto-rickshaws are the quickest way between markets; agree on the fare before you set off.',
        },
        {
          heading: 'Where to shop',
          text: (city) =>
            `The showrooms on Korvello cover most of ${city}'s shopping streets, so you can check prices before you go.`,
        },
      ],
      tips: [
        'Keep small change handy',
        'Markets are quieter on weekday mornings',
        'Save your favourite shops in the app',
      ],
    },
    {
      title: (city) => `Monsoon evenings in ${city}`,
      summary: () =>
        'Covered markets, warm snacks and the shops that stay open late when it rains.',
      sections: [
        {
          heading: 'Stay dry',
          text: () =>
            'The covered arcades near the clock tower are the best place to wait out a shower.',
        },
        {
          heading: 'Late openings',
          text: (city) => `Many ${city} showrooms stay open until nine in the season.`,
        },
      ],
      tips: ['Umbrellas are sold at every corner', 'Leather goods need a dry bag'],
    },
    {
      // Fourth in its list, so it appears only in cities where the draw for this category is 4 or
      // more; the two plans at the front are the ones sure to be seen.
      title: (city) => `Hidden lanes of ${city}`,
      summary: () => 'Small workshops and family stores that most visitors walk straight past.',
      sections: [
        {
          heading: 'Off the main road',
          text: () =>
            'A turn off the main road often leads to the workshop that supplies the big showrooms.',
        },
        {
          heading: 'Ask around',
          text: () =>
            'Shopkeepers are proud of their neighbours: ask who makes the best of anything and you will be sent there.',
        },
      ],
      tips: ['Go in the morning', 'Bring cash for the smallest stalls'],
    },
  ],
  2: [
    {
      title: (city) => `Breakfast trail through ${city}`,
      summary: () => 'Kachori, poha and jalebi: a morning walk from one stall to the next.',
      sections: [
        {
          heading: 'The first stop',
          text: () => 'The kachori stall opens at seven and sells out by ten. Come hungry.',
        },
        {
          heading: 'Something sweet',
          text: () => 'Finish with hot jalebi and a glass of masala milk.',
        },
      ],
      tips: ['Kachori with tamarind chutney', 'Poha with sev', 'Jalebi straight from the pan'],
    },
    {
      title: (city) => `Thali houses of ${city}`,
      summary: () => 'Unlimited plates, and how to pace yourself through them.',
      sections: [
        {
          heading: 'What to expect',
          text: () => 'A thali brings a dozen small bowls and keeps them full until you say stop.',
        },
        {
          heading: 'Pacing',
          text: () => 'Go slowly on the first round of rotis: the best dishes come later.',
        },
      ],
      tips: ['Lunch is better value than dinner', 'Ask for the seasonal sabzi'],
    },
    {
      // The title ignores the city, so it reads the same everywhere; the city slug put in front of
      // it is what keeps the post slugs and picture names of different cities apart.
      title: () => 'Street sweets worth the queue',
      summary: () => 'Ghevar, malpua and rabri: the sweets people queue for.',
      sections: [
        {
          heading: 'Ghevar',
          text: () => 'A honeycomb of fried batter soaked in syrup, best in the festive months.',
        },
        { heading: 'Rabri', text: () => 'Milk boiled down for hours, served cold in a clay cup.' },
      ],
      tips: ['Buy ghevar on the day', 'Rabri keeps a day in the fridge'],
    },
    {
      title: (city) => `Late-night eats in ${city}`,
      summary: () => 'What is still open after ten, and what to order there.',
      sections: [
        {
          heading: 'Near the station',
          text: () => 'The stalls by the station feed the night trains and never close.',
        },
        { heading: 'Dessert', text: () => 'Kulfi carts do their best trade after dinner.' },
      ],
      tips: ['Paneer tikka rolls', 'Kulfi falooda', 'Masala soda'],
    },
    {
      // The only fifth plan in the table: this category can reach five posts, while the others
      // stop at four whatever is drawn.
      title: () => 'Spice markets explained',
      summary: () => 'Whole or ground, this year or last: buying spices like a cook.',
      sections: [
        {
          heading: 'Whole spices',
          text: () => 'Whole spices keep their flavour for a year; ground ones for a few months.',
        },
        {
          heading: 'Testing',
          text: () => 'A good seller will crush a pinch for you to smell before you buy.',
        },
      ],
      tips: ['Red chilli from Mathania', 'Cumin by the kilo is cheaper', 'Store in glass'],
    },
  ],
  3: [
    {
      title: () => 'Diwali shopping checklist',
      summary: () => 'Lights, sweets, gifts and new clothes: <b>plan</b> before the rush.',
      sections: [
        {
          heading: 'Two weeks before',
          text: () =>
            'Order clothes that need tailoring, and book sweets for the family in advance.',
        },
        {
          heading: 'The last week',
          text: () => 'Lights and diyas sell fastest; buy them before Dhanteras.',
        },
      ],
      tips: [
        'Diyas and lights',
        'Dry fruit boxes',
        'New clothes for the family',
        'Gifts for neighbours',
      ],
    },
    {
      title: () => 'Wedding season essentials',
      summary: () => 'From lehengas to return gifts, what to buy and when.',
      sections: [
        {
          heading: 'Outfits first',
          text: () =>
            'Bridal wear takes weeks; guests should allow at least ten days for fittings.',
        },
        {
          heading: 'Return gifts',
          text: () => 'Silver coins and dry fruit boxes are ordered in bulk a month ahead.',
        },
      ],
      tips: ['Book fittings early', 'Compare jewellery making charges', 'Ask about bulk discounts'],
    },
    {
      title: () => 'Holi colours that are kind to skin',
      summary: () => 'How to tell herbal gulal from the rest, and where to find it.',
      sections: [
        {
          heading: 'Read the label',
          text: () => 'Herbal colours list flower and vegetable sources and wash out easily.',
        },
        {
          heading: 'Prepare',
          text: () => 'A layer of coconut oil on skin and hair keeps the colour from staying.',
        },
      ],
      tips: ['Herbal gulal', 'Old cotton clothes', 'Coconut oil'],
    },
    {
      title: () => 'Rakhi gifts for every budget',
      summary: () => 'Ideas from under 200 rupees to something special.',
      sections: [
        {
          heading: 'Small gifts',
          text: () => 'Chocolates, a handmade card and a good rakhi say a lot for little.',
        },
        {
          heading: 'Something special',
          text: () => 'A watch or a leather wallet lasts long after the festival.',
        },
      ],
      tips: ['Order rakhis a week early if they travel', 'Gift wrapping is free in many shops'],
    },
  ],
  4: [
    {
      title: (city) => `The block printers of ${city}`,
      summary: () => 'Carved teak blocks, natural dyes and the families who still use them.',
      sections: [
        {
          heading: 'The blocks',
          text: () => 'Each colour needs its own carved block; a single design can take a dozen.',
        },
        {
          heading: 'Buying',
          text: () => 'Hand-printed cloth shows small breaks in the pattern. That is how you know.',
        },
      ],
      tips: ['Wash in cold water', 'Dry in the shade', 'Ask for the printer’s name'],
    },
    {
      title: () => 'Blue pottery, made by hand',
      summary: () => 'Quartz, glass and cobalt: why no two pieces are the same.',
      sections: [
        {
          heading: 'Not clay',
          text: () => 'Blue pottery is made from quartz paste, not clay, and fired only once.',
        },
        {
          heading: 'Caring for it',
          text: () => 'It is decorative: keep it away from hot food and the dishwasher.',
        },
      ],
      tips: ['Tiles make easy gifts', 'Check the glaze for cracks'],
    },
    {
      title: () => 'Leather workers of the old city',
      summary: () => 'Juttis, bags and belts stitched the way they were a century ago.',
      sections: [
        {
          heading: 'Juttis',
          text: () => 'New juttis are stiff; they soften to your feet in a week.',
        },
        { heading: 'Bags', text: () => 'Camel leather is light and strong, and darkens with use.' },
      ],
      tips: ['Buy juttis half a size snug', 'Condition leather twice a year'],
    },
    {
      title: () => 'Silver from the karkhanas',
      summary: () => 'Hallmarks, weights and making charges, explained.',
      sections: [
        {
          heading: 'Hallmarks',
          text: () => 'Look for the purity mark: 925 for sterling, 999 for fine silver.',
        },
        {
          heading: 'Making charges',
          text: () => 'Intricate work costs more to make than the silver it uses.',
        },
      ],
      tips: ['Ask for the weight on the bill', 'Keep silver in a zip bag'],
    },
  ],
};

/**
 * Adds the tags and nothing else: no escaping takes place, which is what lets the bold and italic
 * words in the summaries work. A bare ampersand or angle bracket in a plan would therefore go into
 * the page as markup.
 */
function paragraph(text: string) {
  return `<p>${text}</p>`;
}

/**
 * Works from the blog categories already in the database, so cities and their categories have to
 * be inserted first; with none there it writes nothing and raises no error. It doesn't look for
 * existing posts, so it belongs in a run that starts from an empty database.
 */
export async function seedBlogs(db: Db): Promise<void> {
  // A single generator serves all categories in turn: a count and a first age for each category,
  // then an hour and a gap for each post. An extra draw anywhere shifts the ones that follow it.
  const random = new Random(SEED);
  const blogs = blogsRepo(db);
  // The ordering matters beyond tidiness: it fixes which category meets which draws. Without it
  // the database could return the rows in another order and the same seed would give other counts
  // and dates.
  const categories = await db
    .prepare<[], { id: number; position: number; cityId: number; city: string }>(
      `SELECT b.id, b.position, b.city_id AS cityId, c.name AS city
       FROM blog_categories b JOIN cities c ON c.id = b.city_id
       ORDER BY b.city_id, b.position`,
    )
    .all();

  for (const category of categories) {
    const plans = PLANS[category.position];
    // Leaves the category without posts. It comes before the first draw, so an empty category uses
    // up none and doesn't disturb the next one.
    if (!plans) continue;
    // The draw is capped by the plans there are: with four plans a draw of 5 gives 4 posts, and a
    // draw of 3 gives 3.
    const count = Math.min(plans.length, random.int(2, 5));
    const citySlug = slugify(category.city);
    // Newest first in the list means the first plan is the latest post.
    let daysAgo = random.int(2, 10);
    // Cutting from the front means a smaller count drops the last plans, never the first. The
    // index i also moves the author on by one for each post.
    for (const [i, plan] of plans.slice(0, count).entries()) {
      const city = category.city;
      const slug = `${citySlug}-${slugify(plan.title(city))}`;
      // The summary opens the body as well as being stored by itself in content2, so a change to
      // it shows in both places.
      const body =
        paragraph(plan.summary(city)) +
        plan.sections.map((s) => `<h2>${s.heading}</h2>${paragraph(s.text(city))}`).join('') +
        `<h3>Worth remembering</h3><ul>${plan.tips.map((tip) => `<li>${tip}</li>`).join('')}</ul>`;
      // The date goes back whole days and then forward some hours: 3 days ago at hour 10 is
      // SEED_TIME minus 72 hours plus 10, or 62 hours before it. With at least 2 days back and at
      // most 18 hours forward, no post is dated after SEED_TIME. The author of post 3 in category
      // 7 is at (7 + 3) % 5 = 0, the start of the list.
      await blogs.insert({
        categoryId: category.id,
        slug,
        title: plan.title(city),
        author: AUTHORS[(category.id + i) % AUTHORS.length] ?? 'Korvello',
        featureImage: `blog-${slug}.svg`,
        content2: paragraph(plan.summary(city)),
        content: body,
        publishedAt: SEED_TIME - daysAgo * DAY + random.int(8, 18) * 60 * 60 * 1000,
      });
      // Makes the next plan an older post: 3 days, then a gap of 20, gives 23. The gap is at least
      // 12 days, far more than the hours can differ, so the order by date is the order of the
      // plans.
      daysAgo += random.int(12, 45);
    }
  }
}
