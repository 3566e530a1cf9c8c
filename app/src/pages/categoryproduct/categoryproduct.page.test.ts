/*
 * Mounts the product list page on a faked server, navigation, toast and busy indicator, and checks
 * what it sends and what it shows. A test normally calls `open`, which signs in and leaves the
 * first page's request out. The test then answers that request, fires the list-end loader for
 * further pages, and reads the rows back from the page. The mode and paging tests run on fake
 * timers, so the wait before a next page and the frame-by-frame reveal advance under the test's
 * control.
 */
import type { ComponentFixture } from '@angular/core/testing';
import {
  FakeLoader,
  type Harness,
  button,
  fireListEnd,
  hasLoader,
  reachEnd,
  choose,
  mount,
  pressed,
  sent,
  setUp,
  shown,
  texts,
} from '../../testing/harness';
import { SingleproductPage } from '../productdetail/productdetail.page';
import { CategoryproductPage } from './categoryproduct.page';

/**
 * The city is the one field the page reads here: it goes out as `userCity` in the list requests.
 */
const user = { id: 1, name: 'Asha', city: 'Udaipur', cityid: 8 };
/**
 * The slug serves as the name too, so rows can be told apart by their text. The id is the slug's
 * length and is not unique: "a" and "b" both get 1. The default sale price of 100 lies inside the
 * opening range of 10 to 10000, so a plain product is visible unless a test prices it out.
 */
const product = (slug: string, saleprice: unknown = 100, price: unknown = 120) => ({
  id: slug.length,
  slug,
  name: slug,
  price,
  saleprice,
  feature_image: slug + '.png',
  showroomname: 'Shop of ' + slug,
});
/**
 * A list reply carries its products as JSON text inside the JSON body, hence the second encoding.
 * `limit` is the cursor the page sends with its next request, and the default total of 30 leaves
 * more to load in the small lists used here.
 */
const page = (items: unknown[], limit: number, totalProduct = 30) => ({
  response: 1,
  productArr: JSON.stringify(items),
  totalProduct,
  limit,
});

describe('CategoryproductPage', () => {
  // These three are set anew by `open`, so a test must call it before touching them. The one that
  // needs a failed sign-in sets `h` itself.
  let h: Harness;
  let fixture: ComponentFixture<CategoryproductPage>;
  let screen: CategoryproductPage;

  // The 100 ms wait before a next page runs on fake timers; screens load on real ones.
  const fakeTimers = () => beforeEach(() => vi.useFakeTimers());
  // Registered for the whole suite, not inside `fakeTimers`, because one price range test switches
  // to fake timers by itself.
  afterEach(() => vi.useRealTimers());

  // The parameters become the component's inputs. On return the sign-in callback has run and the
  // first list request is waiting, so a test has to answer or collect it.
  async function open(params: Record<string, unknown> = { subCat: 'bakeries' }) {
    h = setUp({ token: 'T', isLogin: 'true' });
    fixture = await mount(CategoryproductPage, params);
    screen = fixture.componentInstance;
    // The page asks for nothing until the session check is accepted; this reply starts its first
    // load.
    await h.reply('check', { response: 1, user });
  }

  /** The one request now out, with its endpoint; more than one is a fault. */
  const endpointOf = () => {
    // `match` also takes the requests off the pending list, so the caller has to flush the one
    // returned: a later `h.reply` would not find it.
    const requests = h.http.match(() => true);
    expect(requests.length).toBe(1);
    return [requests[0].request.url.split('/').pop() as string, requests[0]] as const;
  };
  /** The names of the rows on screen (each test product is named by its slug). */
  const slugs = async () => texts(await shown(fixture), '.product .name');

  describe('modes', () => {
    fakeTimers();
    // Bodies are compared as text, so the order of the fields counts as well as their values.
    // Fields left undefined drop out of the JSON, which is why a search without text has no
    // `search` key. A sub-category that is missing or null selects search mode even if a type is
    // given.
    it.each([
      [
        'a sub-category',
        { subCat: 'bakeries' },
        'catproducts',
        '{"token":"T","subCatSlug":"bakeries","userCity":"Udaipur","limit":0}',
        '{"token":"T","subCatSlug":"bakeries","userCity":"Udaipur","limit":10}',
      ],
      [
        'a shop',
        { type: 'shop', subCat: 'asha-store' },
        'shopProducts',
        '{"token":"T","userCity":"Udaipur","subCatSlug":"asha-store","limit":0}',
        '{"token":"T","userCity":"Udaipur","subCatSlug":"asha-store","limit":10}',
      ],
      [
        'a search',
        { search: 'lamp' },
        'allproducts',
        '{"token":"T","userCity":"Udaipur","limit":0,"search":"lamp"}',
        '{"token":"T","userCity":"Udaipur","limit":10,"search":"lamp"}',
      ],
      [
        'a type without sub-category (search mode)',
        { type: 'shop' },
        'allproducts',
        '{"token":"T","userCity":"Udaipur","limit":0}',
        '{"token":"T","userCity":"Udaipur","limit":10}',
      ],
      [
        'a null sub-category (search mode)',
        { subCat: null, type: 'shop', search: 'x' },
        'allproducts',
        '{"token":"T","userCity":"Udaipur","limit":0,"search":"x"}',
        '{"token":"T","userCity":"Udaipur","limit":10,"search":"x"}',
      ],
      [
        'a null type (sub-category mode)',
        { subCat: 'cafes', type: null },
        'catproducts',
        '{"token":"T","subCatSlug":"cafes","userCity":"Udaipur","limit":0}',
        '{"token":"T","subCatSlug":"cafes","userCity":"Udaipur","limit":10}',
      ],
      [
        'no parameters (search mode)',
        {},
        'allproducts',
        '{"token":"T","userCity":"Udaipur","limit":0}',
        '{"token":"T","userCity":"Udaipur","limit":10}',
      ],
    ])('for %s asks %s with its fields in order', async (_n, params, endpoint, first, next) => {
      await open(params);
      expect(h.loading.shown.length).toBe(1);
      const [firstEndpoint, firstReq] = endpointOf();
      expect(firstEndpoint).toBe(endpoint);
      expect(sent(firstReq.request.body)).toBe(first);
      // Cursor 10 of a total of 30 leaves more to load, so the loader stays and the second body
      // must carry `limit` 10.
      firstReq.flush(page([product('a')], 10));
      await shown(fixture);
      await reachEnd(fixture);
      // the first page's indicator is still up and stands for the next page too
      expect(h.loading.shown.length).toBe(1);
      const [nextEndpoint, nextReq] = endpointOf();
      expect(nextEndpoint).toBe(endpoint);
      expect(sent(nextReq.request.body)).toBe(next);
      nextReq.flush(page([product('b')], 20));
      await shown(fixture);
      expect(await slugs()).toEqual(['a', 'b']);
    });

    // `open` would answer the check with success, so the steps are spelt out here with a refusal.
    it('loads nothing when the session check fails', async () => {
      h = setUp({ token: 'T', isLogin: 'true' });
      await mount(CategoryproductPage, { subCat: 'bakeries' });
      await h.reply('check', { response: 0, msg: 'Expired' });
      h.http.expectNone(() => true);
      // The busy indicator is raised inside the sign-in callback, just before the load, so a
      // failed check shows none.
      expect(h.loading.shown).toEqual([]);
    });
  });

  describe('paging', () => {
    fakeTimers();
    it('waits 100 ms, sends, releases the loader at once and appends the reply in order', async () => {
      await open();
      await h.reply('catproducts', page([product('a'), product('b')], 2, 4));
      const loader = new FakeLoader();
      // Not awaited: the handler sits in its 100 ms wait until the test moves the fake clock.
      void fireListEnd(fixture, loader);
      await vi.advanceTimersByTimeAsync(99);
      h.http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      // The loader is released when the request goes out, before the reply below is given.
      expect(loader.completed).toBe(1);
      await h.reply('catproducts', page([product('c'), product('d')], 4, 99));
      expect(await slugs()).toEqual(['a', 'b', 'c', 'd']);
      // the total stays the first page's: 4 of 4, so the loader goes
      expect(await hasLoader(fixture)).toBe(false);
    });

    // An empty list alone does not bring up the message; the first reply must have come in.
    it('claims no "Product Not Available!" while the first page is on its way', async () => {
      await open();
      expect((await shown(fixture)).querySelector('.empty')).toBeNull();
      await h.reply('catproducts', page([], 0, 0));
      expect((await shown(fixture)).querySelector('.empty')?.textContent).toContain(
        'Product Not Available!',
      );
    });

    it('on a refused first page shows msg, "Product Not Available!" and no loader', async () => {
      await open();
      await h.reply('catproducts', { response: 0, msg: 'No products in Udaipur' });
      expect(h.toasts.messages).toEqual(['No products in Udaipur']);
      const el = await shown(fixture);
      expect(el.querySelector('.empty')?.textContent).toContain('Product Not Available!');
      expect(el.querySelector('.empty ion-icon')?.getAttribute('name')).toBe('cart');
      // A refused first page sets cursor and total to 0, so nothing is left to load.
      expect(await hasLoader(fixture)).toBe(false);
    });

    it('on a refused next page shows msg, keeps list and cursor, and asks for the same page again', async () => {
      await open();
      await h.reply('catproducts', page([product('a')], 1, 5));
      await reachEnd(fixture);
      await h.reply('catproducts', { response: 0, msg: 'Try later' });
      expect(h.toasts.messages).toEqual(['Try later']);
      expect(await slugs()).toEqual(['a']);
      expect(await hasLoader(fixture)).toBe(true);
      await reachEnd(fixture);
      // The refusal left the cursor at 1 of 5, so the retry sends 1 again. `h.reply` hands back
      // the body of the request it answered.
      expect(JSON.parse(sent(await h.reply('catproducts', page([], 1, 5)))).limit).toBe(1);
    });

    // Unlike a refusal, a transport failure does not set the total to 0, so the loader remains as
    // the way to try again.
    it('after a transport failure of the first page keeps the loader, which asks from cursor 0', async () => {
      await open();
      await h.fail('catproducts');
      expect(h.toasts.messages).toEqual([]);
      expect(await hasLoader(fixture)).toBe(true);
      await reachEnd(fixture);
      const body = await h.reply('catproducts', page([product('a')], 1, 5));
      expect(JSON.parse(sent(body)).limit).toBe(0);
      expect(await slugs()).toEqual(['a']);
    });

    it('ignores the loader while the first page is still out', async () => {
      await open();
      const loader = await reachEnd(fixture);
      // The event is completed without a request, so the loader does not hang while the first page
      // is out.
      expect(loader.completed).toBe(1);
      const [, first] = endpointOf();
      first.flush(page([product('a')], 1, 5));
      await shown(fixture);
      expect(await slugs()).toEqual(['a']);
      // The ignored event is not queued either: no request follows once the first page is in.
      h.http.expectNone(() => true);
    });

    it('never asks for a cursor twice while a page is on its way, and appends a late page once', async () => {
      await open();
      await h.reply('catproducts', page([product('a')], 1, 5));
      await reachEnd(fixture);
      // the loader fires again, during the wait and after sending, before the reply
      const early = new FakeLoader();
      void fireListEnd(fixture, early);
      const late = await reachEnd(fixture);
      expect(early.completed).toBe(1);
      expect(late.completed).toBe(1);
      // Three events have fired for cursor 1, yet `endpointOf` insists on a single request.
      const [, pending] = endpointOf();
      expect(pending.request.body.limit).toBe(1);
      pending.flush(page([product('b')], 2, 5));
      await shown(fixture);
      expect(await slugs()).toEqual(['a', 'b']);
      // with the reply in, the next event asks for the next cursor
      await reachEnd(fixture);
      expect(JSON.parse(sent(await h.reply('catproducts', page([], 2, 5)))).limit).toBe(2);
    });

    it('renders an appended page a few rows a frame, in order, in groups of 10', async () => {
      const names = (from: number, to: number) =>
        Array.from({ length: to - from }, (_, i) => `p${String(from + i).padStart(2, '0')}`);
      await open();
      await h.reply(
        'catproducts',
        page(
          names(0, 18).map((n) => product(n)),
          18,
          30,
        ),
      );
      // 18 rows at 2 a frame take 9 frames of 16 ms.
      await vi.advanceTimersByTimeAsync(16 * 9);
      expect(await slugs()).toEqual(names(0, 18));
      await reachEnd(fixture);
      await h.reply(
        'catproducts',
        page(
          names(18, 25).map((n) => product(n)),
          25,
        ),
      );
      // Read in the middle of the reveal: the 7 new rows need 4 frames, so some but not all must
      // be there.
      const first = (await slugs()).length;
      expect(first).toBeGreaterThan(18);
      expect(first).toBeLessThan(25);
      await vi.advanceTimersByTimeAsync(16 * 7);
      expect(await slugs()).toEqual(names(0, 25));
      const el = await shown(fixture);
      // 25 rows in groups of 10 give a last group of 5, since the slice stops at the end of the
      // list.
      expect([...el.querySelectorAll('.group')].map((g) => g.children.length)).toEqual([10, 10, 5]);
      expect(el.querySelectorAll('[role="list"] [role="listitem"]').length).toBe(25);
    });

    it('shows a plain name and shop as text, and sanitised markup as markup', async () => {
      await open();
      await h.reply(
        'catproducts',
        page(
          [{ ...product('a'), name: 'Tea <b>fresh</b> & "hot"', showroomname: 'Chai > Coffee' }],
          1,
          1,
        ),
      );
      const el = await shown(fixture);
      // The name contains a tag and is rendered as markup; reading `innerHTML` writes the bare
      // ampersand as an entity.
      expect(el.querySelector('.name')?.innerHTML).toBe('Tea <b>fresh</b> &amp; "hot"');
      // A lone ">" is no tag, so the shop stays plain text and must not show up escaped.
      expect(el.querySelector('.shop')?.textContent).toBe('Chai > Coffee');
    });

    it('takes a numeric text cursor and total as numbers', async () => {
      await open();
      await h.reply('catproducts', {
        response: 1,
        productArr: '[]',
        totalProduct: '20',
        limit: '10',
      });
      expect(await hasLoader(fixture)).toBe(true);
      await reachEnd(fixture);
      // The text "10" must go back out as the number 10; a string would fail this match.
      expect(JSON.parse(sent(await h.reply('catproducts', page([], 20))))).toMatchObject({
        limit: 10,
      });
    });
  });

  describe('rows and price range', () => {
    // The total equals the number of items, so the list is complete after this one page.
    async function listed(items: unknown[]) {
      await open();
      await h.reply('catproducts', page(items, items.length, items.length));
      return shown(fixture);
    }

    // The range filters on the sale price, whether or not its control is showing. 9.99 and 10000.5
    // fall just outside, the text "250" counts as a number, and "abc" never passes.
    it('opens at 10..10000, bounds included, and hides prices outside it while the range is hidden', async () => {
      await listed([
        product('zero', 0),
        product('nine', 9.99),
        product('ten', 10),
        product('text', '250'),
        product('top', 10000),
        product('over', 10000.5),
        product('word', 'abc'),
      ]);
      expect(await slugs()).toEqual(['ten', 'text', 'top']);
    });

    it('refilters at once when a knob moves and when a page arrives', async () => {
      // `reachEnd` below has to pass the 100 ms wait, which needs the fake clock.
      vi.useFakeTimers();
      await open();
      await h.reply('catproducts', page([product('a', 50), product('b', 500)], 2, 3));
      button(await shown(fixture), 'Filter by price').click();
      const range = (await shown(fixture)).querySelector('ion-range') as HTMLElement;
      // The upper knob goes beyond the opening 10000, so that the product at 12000 on the next
      // page passes while the one at 20 does not.
      choose(range, { lower: 100, upper: 15000 }, 'ionInput');
      expect(await slugs()).toEqual(['b']);
      await reachEnd(fixture);
      await h.reply('catproducts', page([product('c', 20), product('d', 12000)], 3));
      expect(await slugs()).toEqual(['b', 'd']);
    });

    it('shows neither rows nor "Product Not Available!" when the range hides every product', async () => {
      const el = await listed([product('a', 5), product('b', 20000)]);
      expect(el.querySelectorAll('.product').length).toBe(0);
      // The message depends on the products loaded, not on those the range lets through.
      expect(el.querySelector('.empty')).toBeNull();
    });

    it('shows the thumbnail, sanitised name, prices after the rupee sign, and shop', async () => {
      const el = await listed([
        { ...product('a', 100, 120), name: 'Tea <img src=x onerror="alert(1)">' },
        { ...product('b', 200, 200), feature_image: '' },
        product('c', '90', '100'),
        product('d', 300, '250'),
      ]);
      const rows = [...el.querySelectorAll('.product')];
      expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
        'http://localhost:8100/uploads/images/a.png',
        'assets/imgs/not-available.png',
        'http://localhost:8100/uploads/images/c.png',
        'http://localhost:8100/uploads/images/d.png',
      ]);
      expect(rows[0].querySelector('.name')?.innerHTML).not.toContain('onerror');
      expect(rows[0].querySelector('.shop')?.textContent).toBe('Shop of a');
      const prices = rows.map((r) =>
        [...r.querySelectorAll('app-price > s, app-price > span')].map(
          (e) => e.tagName + ':' + e.textContent?.trim(),
        ),
      );
      // The old price is struck through only when it is above the sale price: 120 over 100 shows
      // both, while 200 with 200 and 250 with 300 show one. Prices compare as numbers: as text,
      // "90" would sort after "100" and the third row would lose its old price.
      expect(prices).toEqual([
        ['S:120', 'SPAN:100'],
        ['SPAN:200'],
        ['S:100', 'SPAN:90'],
        ['SPAN:300'],
      ]);
      expect(rows[0].querySelectorAll('img[src="assets/imgs/rupee-transparent.png"]').length).toBe(
        2,
      );
      const thumb = rows[0].querySelector('img');
      expect([thumb?.getAttribute('loading'), thumb?.width, thumb?.height]).toEqual([
        'lazy',
        76,
        76,
      ]);
    });

    it('keeps only the first screens of a long list in the page, each row with its place in all', async () => {
      const names = Array.from({ length: 60 }, (_, i) => `p${String(i).padStart(2, '0')}`);
      const el = await listed(names.map((n) => product(n)));
      // Before the view is measured: three screens from the top, in whole groups of ten rows.
      const rendered = Math.ceil((3 * window.innerHeight) / 930) * 10;
      // With a window 768 px high, for example, three screens are 2304 px; a group is 930 px, so 3
      // groups or 30 rows are rendered.
      expect(await slugs()).toEqual(names.slice(0, rendered));
      const rows = [...el.querySelectorAll('[role="list"] [role="listitem"]')];
      expect(rows.map((r) => r.getAttribute('aria-posinset'))).toEqual(
        names.slice(0, rendered).map((_, i) => String(i + 1)),
      );
      // The set size is that of the whole list, so assistive technology hears 60 although fewer
      // rows are in the page.
      expect(new Set(rows.map((r) => r.getAttribute('aria-setsize')))).toEqual(new Set(['60']));
      const gaps = [...el.querySelectorAll<HTMLElement>('.products > .gap')];
      // The empty boxes keep the scroll height right: with 30 of 60 rows rendered, the lower one
      // is 30 times 93, or 2790 px.
      expect(gaps.map((g) => g.style.height)).toEqual(['0px', `${(60 - rendered) * 93}px`]);
    });

    it('opens the product detail of a row', async () => {
      const el = await listed([product('a')]);
      el.querySelector<HTMLButtonElement>('.product')?.click();
      await shown(fixture);
      expect(h.nav.pushed).toEqual([SingleproductPage]);
      expect(h.nav.params).toEqual([{ productSlug: 'a' }]);
    });
  });

  describe('toggles and search', () => {
    // The taps are arguments for `toggle`: 1 is the price range and 2 the search. Opening one
    // closes the other, so the two are never both true.
    it.each([
      ['options', [1], true, false],
      ['options twice', [1, 1], false, false],
      ['search', [2], false, true],
      ['options then search', [1, 2], false, true],
      ['search then options', [2, 1], true, false],
    ] as const)('after %s shows range %s and search %s', async (_n, taps, filter, search) => {
      await open();
      taps.forEach((t) => screen.toggle(t));
      const el = await shown(fixture);
      expect(['Filter by price', 'Search'].map((name) => pressed(button(el, name)))).toEqual([
        String(filter),
        String(search),
      ]);
      expect([!!el.querySelector('ion-range'), !!el.querySelector('app-search-field')]).toEqual([
        filter,
        search,
      ]);
      // `open` left the first page's request out; it is answered here so that none is pending when
      // the test ends.
      h.http.match(() => true).forEach((r) => r.flush({}));
    });

    it('stacks a new search list for every non-empty input and ignores the empty one', async () => {
      await open();
      // Calls the handler directly, so the search field's debounce plays no part.
      await screen.getItems('lamp');
      await screen.getItems('');
      await screen.getItems('lamps');
      // Each search is pushed on top of the one before, so going back returns to the earlier list.
      expect(h.nav.pushed).toEqual([CategoryproductPage, CategoryproductPage]);
      expect(h.nav.params).toEqual([{ search: 'lamp' }, { search: 'lamps' }]);
      h.http.match(() => true).forEach((r) => r.flush({}));
    });
  });
});
