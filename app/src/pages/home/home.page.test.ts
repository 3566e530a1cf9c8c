/*
 * Drives the home page against a fake back end: a test mounts the screen, answers its requests by
 * name, then reads the page, the alerts, the toasts or the recorded navigation. The session check
 * gates the rest, so `open` stops with the home and blog requests still out, while `loaded`
 * answers those two as well. The harness, fixture and page variables are shared and filled by
 * `open` or by the test itself, so nothing may use them earlier. Requests a test does not care
 * about are flushed with empty replies at its end.
 */
import type { ComponentFixture } from '@angular/core/testing';
import {
  type Harness,
  attrs,
  button,
  firstPicturesIn,
  mount,
  sent,
  setUp,
  settle,
  shown,
  texts,
} from '../../testing/harness';
import { BlogPage } from '../blog/blog.page';
import { CategoryPage } from '../category/category.page';
import { CategoryproductPage } from '../categoryproduct/categoryproduct.page';
import { OfferPage } from '../offer/offer.page';
import { SingleproductPage } from '../productdetail/productdetail.page';
import { ShowroomPage } from '../showroom/showroom.page';
import { HomePage } from './home.page';

/**
 * The cityid 8 ties this shopper to the first entry of `cities`; the pre-selected radio and the
 * `userCity` sent in requests both rest on it.
 */
const user = { id: 1, name: 'Asha', city: 'Udaipur', cityid: 8 };
const cities = [
  { id: 8, name: 'Udaipur' },
  { id: 9, name: 'Jaipur' },
];
/**
 * With the defaults an item has both prices and the list price is the greater, so its card shows
 * 450 and a struck 500. Name and picture follow from the slug: "bread" gives "BREAD" and
 * "bread.png".
 */
const item = (slug: string, saleprice: unknown = 450, price: unknown = 500) => ({
  slug,
  name: slug.toUpperCase(),
  image: slug + '.png',
  saleprice,
  price,
});
/**
 * The sections differ on purpose: the first holds three items but counts two, the second is empty
 * and must not be drawn, and the third has its prices as text. In the first, the cake lacks a sale
 * price and the bun has a list price of 0, so neither may show a price line.
 */
const bannerArr = [
  {
    bannerName: '<b>Fresh</b> picks',
    bannerUrlType: 'product',
    bannerUrl: 'bakeries',
    countOfArr: 2,
    banners: [item('bread'), item('cake', '', 300), item('bun', 20, 0)],
  },
  { bannerName: 'Nothing here', bannerUrlType: 'shop', bannerUrl: 'x', countOfArr: 0, banners: [] },
  {
    bannerName: 'Shop',
    bannerUrlType: 'shop',
    bannerUrl: 'asha-store',
    countOfArr: 1,
    banners: [item('lamp', '120', '90')],
  },
];
/**
 * The ids differ from the list positions, so passing an index where the id belongs would show up
 * in the chip test.
 */
const blogCatArr = [
  { id: 4, name: 'Food' },
  { id: 6, name: 'Travel' },
];

describe('HomePage', () => {
  let h: Harness;
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;

  /** Opens the screen and answers the city list and the session check. */
  async function open(check: unknown = { response: 1, user }) {
    // The signed-in state has to be in place before the mount, because the page starts its session
    // check as it initialises.
    h = setUp({ token: 'T', isLogin: 'true' });
    fixture = await mount(HomePage);
    page = fixture.componentInstance;
    await h.reply('getcities', { response: 1, cities });
    await h.reply('check', check);
  }

  // Goes on from `open` to a filled screen. The page sets its sections one timer task after the
  // slides, so the screen is read through `shown` and not straight after the reply.
  async function loaded() {
    await open();
    await h.reply('home', { response: 1, bannerArr, slider: ['s1.png', 's2.png'] });
    await h.reply('BlogCategory', { response: 1, blogCatArr });
    return shown(fixture);
  }

  // Mirrors how the page builds a picture address: the asset base, then images/banners/, then the
  // file name.
  const banners = (...files: string[]) =>
    files.map((f) => 'http://localhost:8100/uploads/images/banners/' + f);

  /** The section headings, slide pictures and blog chips on screen. */
  async function content() {
    const el = await shown(fixture);
    return {
      sections: texts(el, '.section h2'),
      slides: attrs(el, '.slide', 'src'),
      chips: texts(el, '.chip-name'),
    };
  }

  describe('loading', () => {
    it('asks for the city list at once and for home then the blog categories after the check', async () => {
      // `open` is not used here, since it would answer the first requests before they could be
      // looked at.
      h = setUp({ token: 'T', isLogin: 'true' });
      fixture = await mount(HomePage);
      // `match` also takes the requests off the open list, so from here they can be answered only
      // through this array.
      const first = h.http.match(() => true);
      expect(first.map((r) => r.request.url.split('/').pop()).sort()).toEqual([
        'check',
        'getcities',
      ]);
      // One body serves both requests: it carries the user for the check and the cities for the
      // list.
      first.forEach((r) => r.flush({ response: 1, user, cities }));
      await settle(); // the check's reply runs on to the next requests
      const home = h.http.expectOne((r) => r.url.endsWith('/home'));
      const blog = h.http.expectOne((r) => r.url.endsWith('/BlogCategory'));
      // The 8 comes from the user in the check's reply, which is why these two requests cannot go
      // out any earlier.
      expect(sent(home.request.body)).toBe('{"token":"T","userCity":8}');
      expect(sent(blog.request.body)).toBe('{"token":"T","userCity":8}');
      // toMatchObject compares array lengths too, so this also proves that the two requests share
      // one busy indicator.
      expect(h.loading.shown).toMatchObject([{ message: 'Please wait...', duration: 3000 }]);
      home.flush({});
      blog.flush({});
    });

    it('leaves userCity out when the signed-in user has no city', async () => {
      h = setUp({ token: 'T', isLogin: 'true' });
      fixture = await mount(HomePage);
      // Takes the key away altogether and keeps the rest of the user as it is.
      const { cityid: _, ...cityless } = user;
      h.http.match(() => true).forEach((r) => r.flush({ response: 1, user: cityless, cities }));
      await settle();
      const home = h.http.expectOne((r) => r.url.endsWith('/home'));
      const blog = h.http.expectOne((r) => r.url.endsWith('/BlogCategory'));
      // The page passes an undefined `userCity`, which must drop out of the body and not be sent
      // as null.
      expect([sent(home.request.body), sent(blog.request.body)]).toEqual([
        '{"token":"T"}',
        '{"token":"T"}',
      ]);
      home.flush({});
      blog.flush({});
    });

    it('loads nothing when the session check fails', async () => {
      await open({ response: 0, msg: 'Expired' });
      h.http.expectNone(() => true);
      expect(h.loading.shown).toEqual([]);
      // The page clears both waiting flags on a failed check; otherwise the empty places would
      // stay, as no reply is coming to free them.
      expect(await spaces()).toEqual({ slides: false, strip: false });
    });

    /** Whether the places of the slides and the blog strip are held for their replies. */
    async function spaces() {
      const el = await shown(fixture);
      return {
        slides: !!el.querySelector('.slides-space'),
        strip: !!el.querySelector('.strip-space'),
      };
    }

    // The second column names the requests to answer, and a trailing "!" makes one fail. Slides
    // and strip are freed separately, each by the end of its own request, whether that succeeds or
    // not.
    it.each([
      ['both hold their places until their replies', [], { slides: true, strip: true }],
      ['the home reply frees the slides place', ['home'], { slides: false, strip: true }],
      [
        'a failed blog reply frees the strip place',
        ['BlogCategory!'],
        { slides: true, strip: false },
      ],
    ])('%s', async (_n, answered, expected) => {
      await open();
      for (const name of answered) {
        // "BlogCategory!" is cut to "BlogCategory" and failed; a name without the mark gets an
        // accepted reply that has no lists.
        if (name.endsWith('!')) await h.fail(name.slice(0, -1));
        else await h.reply(name, { response: 1 });
      }
      expect(await spaces()).toEqual(expected);
      h.http.match(() => true).forEach((r) => r.flush({}));
    });

    it('puts the slides and chips in the held places', async () => {
      const el = await loaded();
      expect(await spaces()).toEqual({ slides: false, strip: false });
      expect(el.querySelectorAll('.slide').length).toBe(2);
    });

    it('shows the city, slides, blog chips and non-empty sections', async () => {
      await loaded();
      // Card pictures have no address until the first slide picture is in, so `shown` alone would
      // not do for the picture check below.
      const el = await firstPicturesIn(fixture);
      expect(texts(el, '.city-name')).toEqual(['Udaipur']);
      expect([...el.querySelectorAll('.slide')].map((i) => i.getAttribute('src'))).toEqual([
        'http://localhost:8100/uploads/images/banners/s1.png',
        'http://localhost:8100/uploads/images/banners/s2.png',
      ]);
      expect(texts(el, '.chip-name')).toEqual(['Food', 'Travel']);
      // Three sections were sent; "Nothing here" has no items and is left out, along with its
      // "VIEW All".
      expect(texts(el, '.section h2')).toEqual(['Fresh picks', 'Shop']);
      expect(texts(el, '.view-all')).toEqual(['VIEW All', 'VIEW All']);
      expect(el.querySelector('.card img')?.getAttribute('src')).toBe(
        'http://localhost:8100/uploads/images/banners/bread.png',
      );
    });

    it('renders markup in titles and names sanitised, and plain text as text', async () => {
      await open();
      await h.reply('home', {
        response: 1,
        slider: [],
        bannerArr: [
          {
            ...bannerArr[0],
            banners: [
              { ...item('a'), name: 'Tea &amp; <i>Toast</i><img src=x onerror="alert(1)">' },
              item('c'),
            ],
          },
        ],
      });
      await h.reply('BlogCategory', { response: 1, blogCatArr: [{ id: 1, name: '<u>Forts</u>' }] });
      const el = await shown(fixture);
      expect(el.querySelector('.section h2')?.innerHTML).toBe('<b>Fresh</b> picks');
      const names = [...el.querySelectorAll('.card-name')];
      // The entity and the italic tag are rendered, not shown as characters, and the picture adds
      // no text.
      expect(names.map((n) => n.textContent)).toEqual(['Tea & Toast', 'C']);
      // Passes whether the sanitiser drops the picture or keeps it without its handler: the first
      // gives undefined, the second null.
      expect(names[0]?.querySelector('img')?.getAttribute('onerror')).toBeFalsy();
      expect(names[1]?.children.length).toBe(0);
      expect(el.querySelector('.chip-name')?.innerHTML).toBe('<u>Forts</u>');
    });

    describe('shortcut and section pictures', () => {
      // A null in the result is a picture that is on the page but has no address yet, so the
      // browser has nothing to fetch.
      const pictures = (el: HTMLElement) =>
        [...el.querySelectorAll('.shortcuts img, .card > img')].map((i) => i.getAttribute('src'));
      const shortcuts = [
        'assets/imgs/explore%20icon.png',
        'assets/imgs/i_restaurant.png',
        'assets/imgs/i_movies.png',
      ];
      // Seven in page order: three shortcuts, three cards of the first section and one of the
      // last.
      const all = [...shortcuts, ...banners('bread.png', 'cake.png', 'bun.png', 'lamp.png')];

      it('wait while the home reply is out, and until the first banner is in', async () => {
        await open();
        // No section is drawn before the home reply, so only the three shortcuts are there, all
        // waiting.
        expect(pictures(await shown(fixture))).toEqual([null, null, null]);
        await h.reply('home', { response: 1, bannerArr, slider: ['s1.png', 's2.png'] });
        await h.reply('BlogCategory', { response: 1, blogCatArr });
        // The cards have now joined the shortcuts, but all seven still wait, because the reply
        // brought slides and the first has not loaded.
        expect(pictures(await shown(fixture))).toEqual(all.map(() => null));
        expect(pictures(await firstPicturesIn(fixture))).toEqual(all);
      });

      // With no slide to wait for, the end of the home request is enough to release the pictures.
      // The refused reply has no sections either, which leaves the shortcuts alone.
      it.each([
        ['a reply without banners', { response: 1, bannerArr, slider: [] }, all],
        ['a refused reply', { response: 0, msg: 'No' }, shortcuts],
      ])('come at once after %s', async (_, reply, expected) => {
        await open();
        await h.reply('home', reply);
        await h.reply('BlogCategory', { response: 1, blogCatArr });
        expect(pictures(await shown(fixture))).toEqual(expected);
      });
    });

    it('hands the content element to the header, which turns its scroll events on', async () => {
      const el = await loaded();
      await shown(fixture);
      const content = el.querySelector('ion-content') as HTMLElement & { scrollEvents?: boolean };
      // ion-content sends scroll events only when this property is set, and it is off by default,
      // so without it the header would not follow the scrolling.
      expect(content.scrollEvents).toBe(true);
    });

    it('sizes the strips by count: 100 px per counted item, 106 px per blog category', async () => {
      const el = await loaded();
      // The blog strip stands first: 2 categories × 106 = 212. The sections follow with 2 × 100 =
      // 200 and 1 × 100 = 100.
      const widths = [...el.querySelectorAll<HTMLElement>('.strip-inner')].map(
        (e) => e.style.width,
      );
      // the first section counts 2 of its 3 items
      expect(widths).toEqual(['212px', '200px', '100px']);
      expect(page.productWidth(3)).toBe('width:300px');
      expect(page.blogWidth(0)).toBe('width:0px');
    });

    it('shows a price line only when both prices are set, the list price struck when greater', async () => {
      const el = await loaded();
      const cards = [...el.querySelectorAll('.card')];
      // Reads a price line as tag and text, so a struck price appears with S and a plain one with
      // SPAN.
      const line = (card: Element) =>
        [...card.querySelectorAll('app-price > *:not(ng-template)')].map(
          (e) => e.tagName + ':' + e.textContent?.trim(),
        );
      // The cards come in the order bread, cake, bun, lamp.
      expect(cards.map(line)).toEqual([
        ['SPAN:450', 'S:500'],
        [],
        [],
        // "120" against "90": compared as numbers, so nothing is struck
        ['SPAN:120'],
      ]);
      // One rupee sign for each of the two prices on the bread card.
      expect(cards[0].querySelectorAll('img[src="assets/imgs/rupee-transparent.png"]').length).toBe(
        2,
      );
    });

    // The home request is sent so that its lists are taken whatever `response` says; the first row
    // would lose its sections if it were handled like the blog request.
    it.each([
      [
        'a refusal',
        { response: 0, msg: 'No', bannerArr, slider: ['s1.png'] },
        ['Fresh picks', 'Shop'],
        banners('s1.png'),
      ],
      ['a reply without lists', { response: 1 }, [], []],
    ])('takes the sections and slides of %s', async (_n, reply, sections, slides) => {
      await open();
      await h.reply('home', reply);
      expect(await content()).toEqual({ sections, slides, chips: [] });
      // The refusal carries a message, yet the home request must not show it.
      expect(h.toasts.messages).toEqual([]);
      h.http.expectOne((r) => r.url.endsWith('/BlogCategory')).flush({});
    });

    it('shows a refused blog reply as a toast and keeps its chips', async () => {
      await open();
      await h.reply('BlogCategory', { response: 0, msg: 'No blogs', blogCatArr });
      expect(h.toasts.messages).toEqual(['No blogs']);
      // The refused reply does contain categories, but unlike the home lists they are not taken.
      expect((await content()).chips).toEqual([]);
      h.http.expectOne((r) => r.url.endsWith('/home')).flush({});
    });

    it('keeps what it shows after transport failures', async () => {
      await open();
      await h.fail('home');
      await h.fail('BlogCategory');
      // The lists keep their starting values, which are empty here as nothing had been loaded
      // before the failures.
      expect(await content()).toEqual({ sections: [], slides: [], chips: [] });
      expect(h.toasts.messages).toEqual([]);
    });
  });

  describe('city switch', () => {
    // Opens the city dialog and confirms it with the given value; without an argument it acts like
    // OK with no city chosen.
    async function pick(value?: unknown) {
      await page.showCity();
      h.alerts.press('OK', value);
    }

    it('offers every city as a radio with the user city chosen and Cancel/OK', async () => {
      await loaded();
      await page.showCity();
      // The OK button holds a handler function that cannot be compared by value, so only its text
      // is checked.
      expect(h.alerts.opened).toEqual([
        {
          header: 'Select City',
          inputs: [
            { type: 'radio', label: 'Udaipur', value: 8, checked: true },
            { type: 'radio', label: 'Jaipur', value: 9, checked: false },
          ],
          buttons: [{ text: 'Cancel', role: 'cancel' }, expect.objectContaining({ text: 'OK' })],
        },
      ]);
    });

    // Ids are compared as text, so "9" finds the city 9. An unknown or absent id must leave every
    // radio clear and not fall back to the first city.
    it.each([
      ['an id written as text', { ...user, cityid: '9' }, [false, true]],
      ['an id not in the list', { ...user, cityid: 77 }, [false, false]],
      ['no id', { ...user, cityid: undefined }, [false, false]],
    ])('pre-selects by value for %s', async (_n, who, checked) => {
      await open({ response: 1, user: who });
      await page.showCity();
      expect(h.alerts.opened[0].inputs?.map((i) => i.checked)).toEqual(checked);
    });

    it('sends nothing on Cancel', async () => {
      await loaded();
      await page.showCity();
      h.alerts.press('Cancel');
      // `loaded` has answered all earlier requests, so anything found here would come from the
      // Cancel button.
      h.http.expectNone(() => true);
    });

    it('takes the new city at once from the reply, with no further request or busy indicator', async () => {
      await loaded();
      await pick(9);
      // `h.reply` hands back the body of the request it answered, which is checked below.
      const body = await h.reply('changeCity', {
        response: 1,
        userCity: { city: 'Jaipur', cityid: 9 },
        bannerArr: [bannerArr[2]],
        slider: ['j.png'],
        blogCatArr: [{ id: 7, name: 'Forts' }],
      });
      expect(sent(body)).toBe('{"token":"T","userCity":9}');
      const el = await shown(fixture);
      expect(texts(el, '.city-name')).toEqual(['Jaipur']);
      expect(texts(el, '.section h2')).toEqual(['Shop']);
      expect(texts(el, '.chip-name')).toEqual(['Forts']);
      expect(attrs(el, '.slide', 'src')).toEqual(banners('j.png'));
      // The changeCity reply brings sections, slides and categories itself, so the page has no
      // reason to load them again.
      h.http.expectNone(() => true);
      // The one indicator counted here dates from the first load.
      expect(h.loading.shown.length).toBe(1);
      // the next switch pre-selects the new city
      await page.showCity();
      // The page writes the new cityid into its user data; if it changed only the displayed name,
      // Udaipur would be chosen again.
      expect(h.alerts.opened[1].inputs?.map((i) => i.checked)).toEqual([false, true]);
    });

    it('sends the token alone when no city is chosen', async () => {
      await loaded();
      await pick(undefined);
      expect(sent(await h.reply('changeCity', { response: 0, msg: 'Choose a city' }))).toBe(
        '{"token":"T"}',
      );
      expect(h.toasts.messages).toEqual(['Choose a city']);
      // A refused switch returns before anything is touched, so the old city and its sections
      // stay.
      const el = await shown(fixture);
      expect(texts(el, '.city-name')).toEqual(['Udaipur']);
      expect(texts(el, '.section h2')).toEqual(['Fresh picks', 'Shop']);
    });

    it('opens without choices when the city list did not come', async () => {
      h = setUp({ token: 'T', isLogin: 'true' });
      fixture = await mount(HomePage);
      page = fixture.componentInstance;
      // `open` would answer the city list, so this test mounts the page itself and lets that
      // request fail.
      await h.fail('getcities');
      await h.reply('check', { response: 1, user });
      await page.showCity();
      expect(h.alerts.opened[0].inputs).toEqual([]);
      h.http.match(() => true).forEach((r) => r.flush({}));
    });

    it('does not let a late home reply of the old city replace the new city', async () => {
      // Stops at `open` so that the home and blog requests for Udaipur are still out when the city
      // changes.
      await open();
      await pick(9);
      await h.reply('changeCity', {
        response: 1,
        userCity: { city: 'Jaipur', cityid: 9 },
        bannerArr: [bannerArr[2]],
        slider: ['j.png'],
        blogCatArr: [],
      });
      // Both late requests began at epoch 0 and the switch raised it to 1, so the page drops their
      // replies even though they are accepted.
      await h.reply('home', { response: 1, bannerArr, slider: ['s1.png'] });
      await h.reply('BlogCategory', { response: 1, blogCatArr });
      expect(await content()).toEqual({ sections: ['Shop'], slides: banners('j.png'), chips: [] });
    });
  });

  describe('search', () => {
    /** Opens the type dialog from its field, as a tap does, and answers it with OK. */
    async function pickType(type: string) {
      // The pattern is tied only to the start of the label, since the chosen type is added behind
      // it, as in "Select Type, Offers".
      button(await shown(fixture), /^Select Type/).click();
      // The alert code is loaded on demand, so the dialog is not there yet right after the click.
      await settle();
      h.alerts.press('OK', type);
    }

    it('offers the three types with Cancel/OK and shows the chosen one in its field', async () => {
      await loaded();
      expect(texts(await shown(fixture), '.type')).toEqual(['Type']);
      await pickType('offer');
      expect(h.alerts.opened).toEqual([
        {
          header: 'Select Type',
          inputs: [
            { type: 'radio', label: 'Explore City', value: 'showroom', checked: false },
            { type: 'radio', label: 'Products', value: 'product', checked: false },
            { type: 'radio', label: 'Offers', value: 'offer', checked: false },
          ],
          buttons: [{ text: 'Cancel', role: 'cancel' }, expect.objectContaining({ text: 'OK' })],
        },
      ]);
      const el = await shown(fixture);
      // The field shows the label "Offers", while the value kept for the search is "offer".
      expect(texts(el, '.type')).toEqual(['Offers']);
      expect(button(el, /^Select Type/).getAttribute('aria-label')).toBe('Select Type, Offers');
      // the next dialog pre-selects the chosen type; Cancel keeps it
      await pickType('offer');
      // The harness keeps dialogs already closed in its list, so the second one is at index 1.
      expect(h.alerts.opened[1].inputs?.map((i) => i.checked)).toEqual([false, false, true]);
      button(el, /^Select Type/).click();
      await settle();
      h.alerts.press('Cancel');
      expect(texts(await shown(fixture), '.type')).toEqual(['Offers']);
    });

    // The last row holds two spaces: only the empty text is ignored, so blanks start a search and
    // reach the list screen untrimmed.
    it.each([
      ['showroom', 'lamps', ShowroomPage],
      ['product', 'lamps', CategoryproductPage],
      ['offer', 'lamps', OfferPage],
      ['product', '  ', CategoryproductPage],
    ])('with type %s opens its list for %j as typed', async (type, text, screen) => {
      await loaded();
      await pickType(type);
      // Calls the handler directly, so the search field and its input delay play no part here.
      await page.getItems(text);
      expect(h.nav.pushed).toEqual([screen]);
      expect(h.nav.params).toEqual([{ search: text }]);
    });

    it('asks for a type first', async () => {
      await loaded();
      await page.getItems('lamps');
      expect(h.toasts.messages).toEqual(['Please select type!']);
      expect(h.nav.pushed).toEqual([]);
    });

    it('does nothing for the empty text', async () => {
      await loaded();
      // With a type chosen, only the empty text can be what stops the search.
      await pickType('product');
      await page.getItems('');
      await page.getItems(null);
      expect(h.nav.pushed).toEqual([]);
      expect(h.toasts.messages).toEqual([]);
    });
  });

  describe('navigation', () => {
    // Only a shop section passes a `type`; for a product section the key must be absent, as the
    // parameters are compared whole.
    it.each([
      ['shop', { type: 'shop', subCat: 'asha-store' }],
      ['product', { subCat: 'asha-store' }],
    ])('"VIEW All" of a %s section opens the product list', async (type, params) => {
      await loaded();
      await page.viewAll(type, 'asha-store');
      expect(h.nav.pushed).toEqual([CategoryproductPage]);
      expect(h.nav.params).toEqual([params]);
    });

    it('"VIEW All" of any other section does nothing', async () => {
      await loaded();
      // The page knows "shop" and "product"; any other type falls through without opening a
      // screen.
      await page.viewAll('blog', 'x');
      expect(h.nav.pushed).toEqual([]);
    });

    it('labels the three shortcut boxes', async () => {
      const el = await loaded();
      expect(texts(el, '.shortcuts button')).toEqual([
        'Explore City',
        'Products',
        'Deals & Offers',
      ]);
    });

    // `.card` matches the first card on the page, the bread, and the second chip is "Travel" with
    // id 6, so the parameters show that the clicked entry was passed on.
    it.each([
      ['"Explore City"', '.shortcuts button:nth-child(1)', CategoryPage, { type: 'showroom' }],
      ['"Products"', '.shortcuts button:nth-child(2)', CategoryPage, { type: 'product' }],
      ['"Deals & Offers"', '.shortcuts button:nth-child(3)', CategoryPage, { type: 'offer' }],
      ['a section card', '.card', SingleproductPage, { productSlug: 'bread' }],
      ['a blog chip', '.chip:nth-child(2)', BlogPage, { id: 6 }],
    ])('%s opens its screen with its parameters', async (_n, selector, screen, params) => {
      const el = await loaded();
      // A selector that finds nothing clicks nothing, and the test then fails on the empty
      // navigation list below.
      el.querySelector<HTMLButtonElement>(selector)?.click();
      // Screens open asynchronously, so the navigation record is read only after the page has
      // settled.
      await shown(fixture);
      expect(h.nav.pushed).toEqual([screen]);
      expect(h.nav.params).toEqual([params]);
    });
  });
});
