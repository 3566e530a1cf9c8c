/*
 * Checks the two-column category screen: how one reply fills both columns, how a tap on a main
 * category reloads the right one, and which list a sub-category opens. `open` mounts the page and
 * answers the session check, leaving the `categories` request waiting; `loaded` goes on to answer
 * that with the sample lists. Tests that need a different first reply therefore start from `open`,
 * and the others from `loaded`. Page methods are mostly called directly instead of through clicks.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { type Harness, attrs, mount, sent, setUp, shown, texts } from '../../testing/harness';
import { CategoryproductPage } from '../categoryproduct/categoryproduct.page';
import { OfferPage } from '../offer/offer.page';
import { ShowroomPage } from '../showroom/showroom.page';
import { CategoryPage } from './category.page';

const user = { id: 1, name: 'Asha', city: 'Udaipur', cityid: 8 };
/**
 * The name holds an HTML entity, which has to appear on screen as a plain "&". The second entry
 * has an empty image, to bring up the fallback picture.
 */
const catArr = [
  { id: 3, name: 'Food &amp; Drink', image: 'food.png' },
  { id: 5, name: 'Fashion', image: '' },
];
const subCatArr = [
  { id: 31, slug: 'bakeries', name: 'Bakeries', image: 'bakery.png' },
  { id: 32, slug: 'cafes', name: 'Cafes', image: '' },
];

describe('CategoryPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<CategoryPage>;
  let page: CategoryPage;

  // Stops with the `categories` request still out, so the caller has to answer it.
  async function open(params: Record<string, unknown> = { type: 'product' }) {
    h = setUp({ token: 'T', isLogin: 'true' });
    fixture = await mount(CategoryPage, params);
    page = fixture.componentInstance;
    await h.reply('check', { response: 1, user });
  }

  async function loaded(params?: Record<string, unknown>) {
    await open(params);
    // Also pins the request body: the token alone, with no city, although the user has one.
    expect(sent(await h.reply('categories', { response: 1, catArr, subCatArr }))).toBe(
      '{"token":"T"}',
    );
  }

  // Renders again at each call, so it reads the current highlight and not the one from an earlier
  // render.
  const chosen = async () => texts(await shown(fixture), '.cat.chosen .name');
  const subs = async () => texts(await shown(fixture), '.sub .name');

  it('fills both columns from one reply and highlights the first main category', async () => {
    await loaded();
    expect(texts(await shown(fixture), '.cat .name')).toEqual(['Food & Drink', 'Fashion']);
    expect(await subs()).toEqual(['Bakeries', 'Cafes']);
    expect(await chosen()).toEqual(['Food & Drink']);
  });

  it('shows not-available.png for an empty picture and the banner picture otherwise', async () => {
    await loaded();
    // Main categories come first, then sub-categories; in both lists the first entry has a picture
    // and the second has none.
    expect(attrs(await shown(fixture), 'img', 'src')).toEqual([
      'http://localhost:8100/uploads/images/banners/food.png',
      'assets/imgs/not-available.png',
      'http://localhost:8100/uploads/images/banners/bakery.png',
      'assets/imgs/not-available.png',
    ]);
  });

  // A refusal without lists and a reply with empty lists end the same way, since a missing list is
  // read as an empty one.
  it.each([
    ['a refusal', { response: 0, msg: 'No' }],
    ['an empty category list', { response: 1, catArr: [], subCatArr: [] }],
  ])('after %s shows empty columns and no chosen category', async (_n, reply) => {
    await open();
    await h.reply('categories', reply);
    const el = await shown(fixture);
    expect([texts(el, '.cat'), texts(el, '.sub'), texts(el, '.chosen')]).toEqual([[], [], []]);
    expect(h.toasts.messages).toEqual([]);
  });

  it('keeps its columns after a transport failure', async () => {
    await loaded();
    page.subCategoryFunction(5);
    await h.fail('subcategories');
    expect(await subs()).toEqual(['Bakeries', 'Cafes']);
  });

  it('loads nothing when the session check fails', async () => {
    // Mounts by hand because `open` would answer the check with success.
    h = setUp({ token: 'T', isLogin: 'true' });
    await mount(CategoryPage, { type: 'product' });
    await h.reply('check', { response: 0, msg: 'Expired' });
    h.http.expectNone(() => true);
  });

  it('moves the highlight at the tap and replaces the right column with the reply, whatever its response', async () => {
    await loaded();
    // Not awaited: the promise settles after the reply, which this test sends further down. The
    // highlight is read in between, to show that it doesn't wait for the server.
    void page.subCategoryFunction(5);
    expect(await chosen()).toEqual(['Fashion']);
    const other = [{ id: 51, slug: 'shoes', name: 'Shoes', image: '' }];
    const body = await h.reply('subcategories', { response: 0, subCatArr: other });
    expect(sent(body)).toBe('{"token":"T","parentCatId":5}');
    expect(await subs()).toEqual(['Shoes']);
  });

  it('asks again when the chosen category is tapped', async () => {
    await loaded();
    void page.subCategoryFunction(3);
    expect(sent(await h.reply('subcategories', { response: 1, subCatArr }))).toBe(
      '{"token":"T","parentCatId":3}',
    );
  });

  // The ids in the list are numbers, so choosing the string '3' highlights nothing, even though
  // category 3 exists.
  it('compares the highlight by type as well as value', async () => {
    await loaded();
    void page.subCategoryFunction('3');
    expect(await chosen()).toEqual([]);
    // Answers the request the call above sent, so that none is left open.
    await h.reply('subcategories', { response: 1, subCatArr });
  });

  it('shows the sub-categories of the last tap when replies cross', async () => {
    await loaded();
    void page.subCategoryFunction(3);
    void page.subCategoryFunction(5);
    // Takes both waiting requests in the order they were sent, so that they can be answered the
    // other way round.
    const [first, second] = h.http.match((r) => r.url.endsWith('/subcategories'));
    const shoes = [{ id: 51, slug: 'shoes', name: 'Shoes', image: '' }];
    second.flush({ response: 1, subCatArr: shoes });
    // This reply belongs to request 1 while the page has already counted to 2, so it is dropped
    // and "Shoes" stays.
    first.flush({ response: 1, subCatArr });
    expect(await subs()).toEqual(['Shoes']);
    expect(await chosen()).toEqual(['Fashion']);
  });

  it.each([
    ['product', CategoryproductPage],
    ['showroom', ShowroomPage],
    ['offer', OfferPage],
  ])('with type %s opens its list for the sub-category slug', async (type, screen) => {
    await loaded({ type });
    await page.nextPage('cafes');
    expect(h.nav.pushed).toEqual([screen]);
    expect(h.nav.params).toEqual([{ subCat: 'cafes' }]);
  });

  // An unknown type and a missing one both map to no screen, so nothing is pushed.
  it.each([[{ type: 'shop' }], [{}]])('with params %j a sub-category does nothing', async (p) => {
    await loaded(p);
    await page.nextPage('cafes');
    expect(h.nav.pushed).toEqual([]);
  });
});
