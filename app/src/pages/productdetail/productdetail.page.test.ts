/*
 * Drives the product screen through its rendered page and checks requests, toasts and the stored
 * cart. Most tests go through the local `open`, which signs in, mounts the screen, answers the
 * session check and then, if given a reply, the product request. That order is fixed, because the
 * screen asks for the product only once the check has passed. `h`, `fixture`, `screen` and
 * `helper` are shared and replaced on each `open`, so they are to be read only after it. Cart
 * tests use fake timers and step them by 100 ms to let the cart's delayed work pass.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { cartMessages as m } from '../../shared/rules/cart';
import { type CartLine, Helper } from '../../shared/services/helper';
import {
  type Harness,
  choose,
  field,
  firstPicturesIn,
  mount,
  sent,
  setUp,
  shown,
} from '../../testing/harness';
import { ShowroomdetailPage } from '../showroomdetail/showroomdetail.page';
import { SingleproductPage, shortName } from './productdetail.page';

const assets = 'http://localhost:8100/uploads/images/';
const notAvailable = 'assets/imgs/not-available.png';
const user = { id: 1, name: 'Asha', city: 'Udaipur', cityid: 8 };

/**
 * The base product is on sale (450 against 500), has no options and starts at quantity 0. `extra`
 * is spread last, so it wins, and a key given as undefined replaces the default too.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Cotton Kurta',
  price: 500,
  saleprice: 450,
  image: 'p-kurta.svg',
  slideimage: null,
  rating: 4.5,
  sname: 'Asha <b>Stores</b>',
  slug: 'asha-stores',
  custom_field_name: '',
  custom_fields: [],
  description: '<p>Soft <b>cotton</b></p>',
  hightlight: 'Hand woven\n<b>not markup</b>',
  term_condition: '<p>No <em>returns</em></p>',
  support_warrent: '<p>One year</p>',
  qty: 0,
  availqty: 5,
  maxsaleqty: 5,
  shipping_charge: 40,
  ...extra,
});
/**
 * The first option costs 400, unlike the record's own 500 and 450, so an assertion can tell
 * whether the option's price or the record's is in use.
 */
const sized = (extra: Record<string, unknown> = {}) =>
  record({
    custom_field_name: 'Size',
    custom_fields: [
      { name: 'S', price: 400 },
      { name: 'M', price: 420 },
      { name: 'L', price: 460 },
    ],
    ...extra,
  });
const related = (slug: string, name = slug, extra: Record<string, unknown> = {}) => ({
  slug,
  name,
  price: 300,
  saleprice: 250,
  feature_image: slug + '.svg',
  ...extra,
});
/**
 * The product travels as an object but the related list as JSON text, which the screen has to
 * parse.
 */
const found = (product: unknown, relatedProducts: unknown[] = []) => ({
  response: 1,
  singleproductArr: product,
  relatedProductArr: JSON.stringify(relatedProducts),
});

describe('SingleproductPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<SingleproductPage>;
  let screen: SingleproductPage;
  let helper: Helper;

  // Some tests switch to fake timers; left on, they would stall whatever waits on a timer in the
  // next test.
  afterEach(() => vi.useRealTimers());

  // Without `reply` the product request stays unanswered, so a test can inspect its body or make
  // it fail.
  async function open(reply?: unknown, slug = 'cotton-kurta') {
    h = setUp({ token: 'T', isLogin: 'true' });
    helper = TestBed.inject(Helper);
    fixture = await mount(SingleproductPage, { productSlug: slug });
    screen = fixture.componentInstance;
    await h.reply('check', { response: 1, user });
    if (reply !== undefined) await h.reply('singleproduct', reply);
    return shown(fixture);
  }

  // Bracket access reaches the protected signal. The result is the screen's own object, not a
  // copy, which lets `toBe` check identity against the cart's line.
  const held = () => screen['singleproductData']() as CartLine;
  // Parsed afresh on each call, so its lines can be compared by value only. A store without a cart
  // reads as an empty list.
  const stored = () => JSON.parse(h.store.get('cart') ?? '[]') as CartLine[];
  // Gives each price with its tag, so a struck list price and the price to pay can be told apart:
  // 500 reduced to 450 reads ['S:500', 'SPAN:450'].
  const priceLine = (el: HTMLElement) =>
    [...el.querySelectorAll('.price app-price > s, .price app-price > span')].map(
      (e) => e.tagName + ':' + e.textContent?.trim(),
    );
  const slides = (el: HTMLElement) =>
    [...el.querySelectorAll('app-picture-slides .slide')].map((i) => i.getAttribute('src'));

  describe('loading', () => {
    it('after the check shows the busy indicator and asks for the product in the city', async () => {
      await open();
      expect(h.loading.shown.map((l) => l.message)).toEqual(['Please wait...']);
      const body = await h.reply('singleproduct', found(record()));
      // Compared as text, so the order of the keys matters as well as their values.
      expect(sent(body)).toBe(
        '{"token":"T","productSlugValue":"cotton-kurta","userCity":"Udaipur"}',
      );
    });

    it('asks nothing when the session check fails', async () => {
      h = setUp({ token: 'T', isLogin: 'true' });
      await mount(SingleproductPage, { productSlug: 'cotton-kurta' });
      await h.reply('check', { response: 0, msg: 'Expired' });
      h.http.expectNone(() => true);
      // The busy indicator is started by the product request's own method, which a failed check
      // never reaches.
      expect(h.loading.shown).toEqual([]);
    });

    // An undefined reply selects the transport failure branch below. A refusal toasts the server's
    // message, a transport failure toasts nothing here.
    it.each([
      ['a refusal', { response: 0, msg: 'Product not found' }, ['Product not found']],
      ['a transport failure', undefined, []],
    ])('after %s keeps the empty record and adds nothing', async (_n, reply, toasts) => {
      await open();
      if (reply) await h.reply('singleproduct', reply);
      else await h.fail('singleproduct');
      const el = await shown(fixture);
      expect(h.toasts.messages).toEqual(toasts);
      expect(el.querySelector('ion-title')?.textContent).toBe('Product Detail');
      // No placeholders remain either: `waiting` is cleared before the outcome is examined, so a
      // failed request ends the waiting state too.
      expect(el.querySelector('ion-content')?.children.length).toBe(0);
      // With `loaded` still false, `addToCart` returns at once, hence no stored cart and no
      // further toast.
      screen.addToCart();
      await shown(fixture);
      expect(h.store.get('cart')).toBeNull();
      expect(h.toasts.messages).toEqual(toasts);
    });
  });

  describe('what it shows', () => {
    it('shows the body in order: slides, name, price, rating and shop, option, buttons, tabs, related', async () => {
      const el = await open(found(sized(), [related('a')]));
      const order = [
        'app-picture-slides',
        '.name',
        '.price',
        '.rating',
        '.option-select',
        '.actions',
        'ion-segment',
        '.detail-text',
        '.related',
      ];
      const nodes = order.map((s) => el.querySelector(s) as Element);
      // A selector without a match gives null. Checking here fails the test plainly, before the
      // sort calls a method on a missing node.
      expect(nodes.every(Boolean)).toBe(true);
      // The comparison puts `a` first when `b` follows it in the document. A copy is sorted
      // because `sort` works in place; sorting `nodes` itself would compare the array with itself
      // and pass in any order.
      const sorted = [...nodes].sort((a, b) =>
        a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
      );
      expect(sorted).toEqual(nodes);
      expect(el.querySelector('.name')?.textContent).toBe('Cotton Kurta');
      expect(el.querySelector('.reviews')?.textContent).toBe('(Ratings & Reviews)');
      expect(el.querySelector('app-stars')?.getAttribute('aria-label')).toBe('4.5 out of 5');
      expect([...el.querySelectorAll('.actions ion-button')].map((b) => b.textContent)).toEqual([
        'BUY NOW',
        'ADD TO CART',
      ]);
      expect(el.querySelector('.related h2')?.textContent).toBe('RELATED PRODUCTS');
    });

    it('shows the product name as plain text and the shop name as sanitised markup', async () => {
      const el = await open(
        found(record({ name: '<i>Kurta</i>', sname: 'Asha <img src=x onerror="alert(1)">' })),
      );
      // The tags appear in `textContent`, which proves they were written as characters and not
      // parsed into an element.
      expect(el.querySelector('.name')?.textContent).toBe('<i>Kurta</i>');
      const shop = el.querySelector('.shop') as HTMLElement;
      expect(shop.innerHTML).toContain('Asha');
      expect(shop.innerHTML).not.toContain('onerror');
    });

    // Null and [] both leave the slide list empty, so `slidePictures` falls back to the product's
    // own picture. A null entry inside a filled list keeps its place, giving three slides for
    // three entries.
    it.each([
      [
        'slide pictures, a null one shown as not available',
        ['a.svg', null, 'c.svg'],
        'p.svg',
        [assets + 'a.svg', notAvailable, assets + 'c.svg'],
      ],
      ['no slide pictures: the picture alone', null, 'p.svg', [assets + 'p.svg']],
      ['an empty slide list: the picture alone', [], 'p.svg', [assets + 'p.svg']],
      ['no slides and no picture', null, null, [notAvailable]],
    ])('slides for %s', async (_n, slideimage, image, expected) => {
      await open(found(record({ slideimage, image })));
      expect(slides(await firstPicturesIn(fixture))).toEqual(expected);
    });

    // The pair '450' and '1000' needs a numeric comparison: as texts '450' sorts after '1000', and
    // the reduction would be missed. A sale price above the list price is still the one shown,
    // with nothing struck out; zero or less means the list price applies.
    it.each([
      ['on sale', 450, 500, ['S:500', 'SPAN:450']],
      ['on sale, as numeric texts', '450', '1000', ['S:1000', 'SPAN:450']],
      ['a sale price equal to the list price', 500, 500, ['SPAN:500']],
      ['a sale price above the list price', 550, 500, ['SPAN:550']],
      ['no sale price (0)', 0, 500, ['SPAN:500']],
      ['no sale price (negative)', -1, 500, ['SPAN:500']],
      ['no sale price ("0")', '0', '500', ['SPAN:500']],
    ])('price line for a product %s', async (_n, saleprice, price, expected) => {
      const el = await open(found(record({ saleprice, price })));
      expect(priceLine(el)).toEqual(expected);
      expect(
        el.querySelectorAll('.price img[src="assets/imgs/rupee-transparent.png"]').length,
      ).toBe(expected.length);
    });

    it('shows the chosen tab: three as sanitised markup, "Highlights" as plain text', async () => {
      const el = await open(
        found(record({ description: '<p>Soft <img src="x" onerror="alert(1)">cotton</p>' })),
      );
      const tabs = [...el.querySelectorAll('ion-segment-button')].map((b) => b.textContent);
      expect(tabs).toEqual([
        'Description',
        'Highlights',
        'Terms & Condition',
        'Warranty & Support',
      ]);
      // Looked up on each call, so it stays right if the panel element is replaced when the tab
      // changes.
      const panel = () => el.querySelector('.detail-text') as HTMLElement;
      expect(panel().getAttribute('aria-label')).toBe('Description');
      expect(panel().innerHTML).toContain('cotton');
      expect(panel().innerHTML).not.toContain('onerror');
      const seen: [string, string][] = [];
      for (const tab of ['Highlights', 'Terms & Condition', 'Warranty & Support']) {
        // Ionic's segment reports its choice in `detail.value`, so the event is dispatched
        // directly with the tab's name.
        el.querySelector('ion-segment')?.dispatchEvent(
          new CustomEvent('ionChange', { detail: { value: tab } }),
        );
        await shown(fixture);
        seen.push([panel().getAttribute('aria-label') ?? '', panel().textContent?.trim() ?? '']);
      }
      expect(seen).toEqual([
        ['Highlights', 'Hand woven\n<b>not markup</b>'],
        ['Terms & Condition', 'No returns'],
        ['Warranty & Support', 'One year'],
      ]);
      expect(panel().querySelector('p')?.innerHTML).toBe('One year');
    });
  });

  describe('options', () => {
    const options = (el: HTMLElement) =>
      [...el.querySelectorAll('.option-select ion-select-option')].map((o) => o.textContent);

    it('hides the choice for a product without options', async () => {
      const el = await open(found(record()));
      expect(el.querySelector('ion-select')).toBeNull();
      expect(priceLine(el)).toEqual(['S:500', 'SPAN:450']);
    });

    // Loading copies the first option's price over the record's and sets the sale price to 0. The
    // 500 and 450 therefore give way to a single 400 with nothing struck out.
    it('preselects the first option and shows its price alone', async () => {
      const el = await open(found(sized()));
      const select = el.querySelector('.option-select') as HTMLIonSelectElement;
      expect(select.label).toBe('Size');
      expect(options(el)).toEqual(['S', 'M', 'L']);
      expect(select.value).toBe('S');
      expect(priceLine(el)).toEqual(['SPAN:400']);
    });

    // With two options called M, at 420 and 999, the last one counts. XL matches no option: the
    // name is taken over, but the price stays at the 400 of the preselected S.
    it.each([
      ['M', [], 420],
      ['L', [], 460],
      ['M', [{ name: 'M', price: 999 }], 999],
      ['XL', [], 400],
    ])('choosing %s (with %j added) makes the price %s', async (name, more, price) => {
      const product = sized();
      product.custom_fields = [...(product.custom_fields as object[]), ...more] as never[];
      const el = await open(found(product));
      choose(field(el, 'Size'), name);
      await shown(fixture);
      expect(field(el, 'Size').value).toBe(name);
      expect(priceLine(el)).toEqual([`SPAN:${price}`]);
    });

    // After the add, the screen's record is the cart's own line. `changeCustomField` therefore
    // works on a copy; writing in place would turn the cart's S at 400 into L at 460 without a tap
    // on the button.
    it('sends nothing and leaves the cart as it is when the option changes', async () => {
      vi.useFakeTimers();
      await open(found(sized()));
      screen.addToCart();
      await vi.advanceTimersByTimeAsync(100);
      const before = h.store.get('cart');
      screen.changeCustomField('L');
      await vi.advanceTimersByTimeAsync(100);
      h.http.expectNone(() => true);
      expect(h.store.get('cart')).toBe(before);
      expect(helper.cart()[0]).toMatchObject({ selectedCustomeField: 'S', price: 400, rate: 400 });
    });
  });

  describe('ADD TO CART', () => {
    beforeEach(() => vi.useFakeTimers());

    const tap = async (el: HTMLElement) => {
      el.querySelector<HTMLElement>('.add-to-cart')?.click();
      await shown(fixture);
    };

    // Each tap asks for the record's quantity plus one. With a sale limit of 2 the taps ask for 1,
    // 2 and 3, and the third is held at 2 with the limit's message before the usual one. When
    // stock and sale limit are both 1, only the stock message appears. With no stock the first tap
    // comes down to 0 and no line is stored.
    it.each([
      ['from the server quantity 0', {}, 3, [1, 2, 3], [m.added, m.again, m.again]],
      ['from a server quantity given as text', { qty: '2' }, 2, [3, 4], [m.added, m.again]],
      ['from a record without a quantity', { qty: undefined }, 1, [1], [m.added]],
      [
        'up to the sale limit',
        { maxsaleqty: 2 },
        3,
        [1, 2, 2],
        [m.added, m.again, m.sale, m.again],
      ],
      [
        'up to the stock, which comes first',
        { availqty: '1', maxsaleqty: 1 },
        2,
        [1, 1],
        [m.added, m.stock, m.again],
      ],
      ['with nothing in stock', { availqty: 0 }, 1, [0], [m.stock]],
    ])('%s', async (_n, extra, taps, quantities, toasts) => {
      const el = await open(found(record(extra)));
      const seen: unknown[] = [];
      for (let i = 0; i < taps; i++) {
        await tap(el);
        // what the cart holds once its turn has passed
        await vi.advanceTimersByTimeAsync(100);
        seen.push(stored()[0]?.qty ?? 0);
      }
      expect(seen).toEqual(quantities);
      expect(h.toasts.messages).toEqual(toasts);
      const last = quantities.at(-1) as number;
      expect(stored().map((line) => [line['id'], line['qty'], line['rate']])).toEqual(
        last > 0 ? [[7, last, 450]] : [],
      );
    });

    // Identity matters here: the store writes the quantity into the object the screen holds, so
    // the second tap asks for 2. The total is 2 × 450 + 40 = 940, with shipping charged once for
    // the line.
    it('hands the cart store the screen record itself, which the cart then holds', async () => {
      const el = await open(found(record()));
      await tap(el);
      await tap(el);
      await vi.advanceTimersByTimeAsync(100);
      expect(helper.cart()).toHaveLength(1);
      expect(helper.cart()[0]).toBe(held());
      expect(helper.total()).toBe(2 * 450 + 40);
    });

    // Two taps bring S to 2, and the copy made for L carries that quantity along, so the third tap
    // asks for 3. The result is one line at 460, not a second line beside S.
    it('charges the chosen option, and a new option replaces the line at one more', async () => {
      const el = await open(found(sized()));
      await tap(el);
      await tap(el);
      screen.changeCustomField('L');
      await tap(el);
      await vi.advanceTimersByTimeAsync(100);
      expect(
        stored().map((line) => [line['selectedCustomeField'], line['qty'], line['rate']]),
      ).toEqual([['L', 3, 460]]);
      expect(helper.cart()).toEqual([held()]);
    });

    // The set-up is written out because the cart must be filled before mounting; `helper` is not
    // renewed here. The stored 4 is ignored: 0 + 1 gives 1. Id 7 and id '7' count as the same
    // product, so the line is replaced and the message is the one for a repeated add.
    it('starts from the server quantity whatever the cart holds for the product', async () => {
      h = setUp({
        token: 'T',
        isLogin: 'true',
        cart: JSON.stringify([{ ...record(), qty: 4, rate: 450 }]),
      });
      fixture = await mount(SingleproductPage, { productSlug: 'cotton-kurta' });
      screen = fixture.componentInstance;
      await h.reply('check', { response: 1, user });
      await h.reply('singleproduct', found(record({ id: '7', qty: 0 })));
      await tap(await shown(fixture));
      expect(stored().map((line) => [line['id'], line['qty']])).toEqual([['7', 1]]);
      expect(h.toasts.messages).toEqual([m.again]);
    });

    it('follows an option chosen on the cart screen for the same line', async () => {
      const el = await open(found(sized()));
      await tap(el);
      await vi.advanceTimersByTimeAsync(100);
      // what the cart screen does: a new option on its line, then the store again
      const line = helper.cart()[0];
      Object.assign(line, { selectedCustomeField: 'M', price: 420 });
      helper.itemAdd(line, 1);
      await vi.advanceTimersByTimeAsync(100);
      await shown(fixture);
      // Changing the shared object in place notifies no signal. The view follows because `product`
      // also reads the cart, which the store call updates.
      expect(priceLine(el)).toEqual(['SPAN:420']);
    });
  });

  describe('related products and navigation', () => {
    // Three cards give 3 × 104 = 312 px. In 'Cotton Kurta Set' the space counts as one of the 10
    // characters, and the dots follow even a short name. The second card's '250' and 250 are equal
    // as numbers, so it shows one price.
    it('lays out 104 px per card with pictures, prices and names cut at 10 characters', async () => {
      const el = await open(
        found(record(), [
          related('a', 'Cotton Kurta Set'),
          related('b', 'Tea', { feature_image: '', price: '250' }),
          related('c', '0123456789'),
        ]),
      );
      expect(el.querySelector<HTMLElement>('.strip-inner')?.style.width).toBe('312px');
      const cards = [...el.querySelectorAll('.related .card')];
      expect(cards.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
        assets + 'a.svg',
        notAvailable,
        assets + 'c.svg',
      ]);
      expect(cards.map((c) => c.querySelector('.card-name')?.textContent)).toEqual([
        'Cotton Kur...',
        'Tea...',
        '0123456789...',
      ]);
      expect(
        cards.map((c) =>
          [...c.querySelectorAll('app-price > s, app-price > span')].map((e) =>
            e.textContent?.trim(),
          ),
        ),
      ).toEqual([['300', '250'], ['250'], ['300', '250']]);
    });

    // Each cup takes two UTF-16 code units, so a cut at 10 units would keep only five of them. A
    // missing name still yields the dots.
    it('cuts by characters, not by code units', () => {
      expect(shortName('🍵🍵🍵🍵🍵🍵🍵🍵🍵🍵🍵')).toBe('🍵🍵🍵🍵🍵🍵🍵🍵🍵🍵...');
      expect(shortName(undefined)).toBe('...');
    });

    // Text that does not parse costs only the related strip, at 0 × 104 = 0 px; the product itself
    // still loads.
    it('takes a related list that is not a JSON text of an array as empty', async () => {
      const el = await open({ ...found(record()), relatedProductArr: '{oops' });
      expect(el.querySelectorAll('.related .card').length).toBe(0);
      expect(el.querySelector<HTMLElement>('.strip-inner')?.style.width).toBe('0px');
    });

    it('opens a related product and the shop on the current stack', async () => {
      const el = await open(found(record(), [related('tea-set')]));
      el.querySelector<HTMLElement>('.related .card')?.click();
      await shown(fixture);
      el.querySelector<HTMLElement>('.shop')?.click();
      await shown(fixture);
      expect(h.nav.pushed).toEqual([SingleproductPage, ShowroomdetailPage]);
      // The parameter names differ by target: the product screen takes `productSlug`, the showroom
      // screen takes `slug`.
      expect(h.nav.params).toEqual([{ productSlug: 'tea-set' }, { slug: 'asha-stores' }]);
    });
  });
});
