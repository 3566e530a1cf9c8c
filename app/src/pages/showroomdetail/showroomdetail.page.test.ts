/*
 * Drives the showroom page through a mounted component and a harness that answers its requests by
 * hand, then reads the drawn elements, toasts, overlays and pushed screens. The builders at the
 * top make one complete reply whose odd values (empty pictures, equal prices, markup in names)
 * each feed a particular expectation. Tests go through `open`, which answers the session check
 * before the details request, since the page sends the second only after the first succeeds. Later
 * interactions run against the same harness, fakes and screen.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import {
  type Harness,
  firstPicturesIn,
  mount,
  shown,
  sent,
  settle,
  setUp,
} from '../../testing/harness';
import { FakeOverlays } from '../../testing/overlays';
import { AvailofferPage } from '../availoffer/availoffer.page';
import { EnquiryPage } from '../enquiry/enquiry.page';
import { SingleproductPage } from '../productdetail/productdetail.page';
import { ReviewPage } from '../review/review.page';
import { ShowroomdetailPage, contactToSend } from './showroomdetail.page';

/**
 * The check reply hands this user to the page: `city` goes into the details request, and the whole
 * object goes into the contact request.
 */
const user = { id: 1, name: 'Asha', city: 'Udaipur', cityid: 8 };
const assets = 'http://localhost:8100/uploads/images/';
const notAvailable = 'assets/imgs/not-available.png';

/**
 * The address mixes a comma, spaces, a slash and an accented letter so the map test can show which
 * of them get encoded. `extra` is spread last, so a test can replace a field such as `video`.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 4,
  slug: 'lake-looms',
  name: 'Lake <b>Looms</b>',
  content: '<p>Fine <em>weaves</em></p>',
  video: '',
  contact_person: 'Rakesh Jain',
  email: 'hello@looms.example',
  mobile: '9414000000',
  website: 'https://looms.example',
  count: 12,
  address: '12, Lake Road/Café Lane',
  ...extra,
});
const offer = {
  id: 7,
  offer_name: 'Flat 20% off',
  offer_detail: 'Show this at the counter today only',
  image: '',
  showroomName: 'Lake',
  showroom_id: 4,
  showroomSlug: 'lake-looms',
};
const item = {
  id: 9,
  title: 'Bandhani Saree',
  rate: 1499,
  image: 'd.svg',
  showroomSlug: 'lake-looms',
};
/**
 * Both prices are parameters because the card strikes one through only when they differ: 949
 * against 799 does, 500 against 500 does not.
 */
const product = (slug: string, price: number, saleprice: number) => ({
  id: 1,
  slug,
  name: 'Indigo Cotton Kurta',
  price,
  saleprice,
  feature_image: '',
  showroomname: 'Lake',
});
/**
 * Some lists travel as JSON text and others, such as `alloffers` and `sliderArr`, as real arrays,
 * so one reply exercises both forms the page must read.
 */
const full = (extra: Record<string, unknown> = {}) => ({
  response: 1,
  showroomArr: JSON.stringify([record()]),
  showroomRelatedArr: JSON.stringify([
    {
      slug: 'mewar-silk',
      name: '<b>Mewar</b> Silk House of Fine Sarees',
      feature_image: 'm.svg',
      location: 'Old City',
    },
    { slug: 'saheli', name: 'Saheli', feature_image: '', location: 'Paota' },
  ]),
  rat: JSON.stringify([
    { name: '<b>Karan</b>', star: 4, review: 'They packed everything carefully and on time.' },
  ]),
  ratingAvg: 4,
  product: JSON.stringify([product('kurta', 949, 799), product('shirt', 500, 500)]),
  alloffers: [offer],
  disproduct: JSON.stringify([item]),
  sliderArr: ['s1.svg', ''],
  ratingAvgRelatedShowroomArr: [3.5, 0],
  ...extra,
});

describe('ShowroomdetailPage', () => {
  let h: Harness;
  let popovers: FakeOverlays;
  let modals: FakeOverlays;
  let fixture: ComponentFixture<ShowroomdetailPage>;
  let screen: ShowroomdetailPage;

  // Leave `reply` out to keep the details request pending; the test can then look at the page
  // before its data and answer the request itself.
  async function open(reply?: unknown) {
    // Fresh fakes for each call keep overlays opened by an earlier test out of the `opened` lists.
    popovers = new FakeOverlays();
    modals = new FakeOverlays();
    // The screen provides its own overlay controllers; the fakes stand in for them.
    TestBed.overrideComponent(ShowroomdetailPage, { set: { providers: [] } });
    h = setUp({ token: 'T', isLogin: 'true' }, [
      { provide: PopoverController, useValue: popovers },
      { provide: ModalController, useValue: modals },
    ]);
    fixture = await mount(ShowroomdetailPage, { slug: 'lake-looms' });
    screen = fixture.componentInstance;
    // This must be answered first: the page waits for it before asking for the details, so no
    // `showroomDetails` request exists until then.
    await h.reply('check', { response: 1, user });
    let body: unknown;
    if (reply !== undefined) body = await h.reply('showroomDetails', reply);
    return { el: await shown(fixture), body };
  }
  // Runs of white space become one space, so a heading that the template breaks over lines still
  // compares equal.
  const headings = (el: HTMLElement) =>
    [...el.querySelectorAll('h2')].map((e) => e.textContent?.trim().replace(/\s+/g, ' '));
  // The cast hides a null result, so for a section that is not drawn the failure appears where the
  // result is first used.
  const section = (el: HTMLElement, id: string) =>
    el.querySelector(`section[aria-labelledby="${id}"]`) as HTMLElement;

  it('asks for the showroom once, with the busy indicator, and draws every section', async () => {
    const { el, body } = await open(full());
    // The body is compared as text, so the order of the keys counts as well as their values.
    expect(sent(body)).toBe('{"token":"T","userCity":"Udaipur","showroomSlug":"lake-looms"}');
    expect(h.loading.shown).toHaveLength(1);
    expect(el.querySelector('ion-title b')?.textContent).toBe('Looms');
    const pictures = await firstPicturesIn(fixture);
    // A named file gets the image folder in front, while the empty second entry keeps its place
    // and becomes the placeholder.
    expect(
      [...pictures.querySelectorAll('app-picture-slides img')].map((i) => i.getAttribute('src')),
    ).toEqual([assets + 's1.svg', notAvailable]);
    expect(headings(el)).toEqual([
      'DESCRIPTION',
      'CURRENT DEAL & OFFERS',
      'DISPLAY PRODUCTS/ SERVICES',
      'PRODUCTS / SERVICES',
      'Contact Information',
      'RELATED VENTURES',
      'Write Review | Rate Us | Contact Us',
      'Rating & Reviews 1',
    ]);
    expect(section(el, 'description').querySelector('.markup em')?.textContent).toBe('weaves');

    const offers = section(el, 'offers');
    // One offer gives 206px and the two products below give 412px, so the strip grows by 206px per
    // entry.
    expect(offers.querySelector('.strip-inner')?.getAttribute('style')).toBe('width: 206px;');
    // The dots appear even after the uncut 12-character name; the detail text is cut after 30
    // characters.
    expect([...offers.querySelectorAll('.line')].map((l) => l.textContent)).toEqual([
      'Flat 20% off...',
      'Show this at the counter today...',
    ]);
    expect(offers.querySelector('img')?.getAttribute('src')).toBe(notAvailable);

    const display = section(el, 'display');
    expect(display.querySelector('.strong')?.textContent).toBe('Bandhani S');
    expect(display.querySelector('img')?.getAttribute('src')).toBe(assets + 'd.svg');

    const products = section(el, 'products');
    expect(products.querySelector('.strip-inner')?.getAttribute('style')).toBe('width: 412px;');
    const cards = [...products.querySelectorAll('.card')];
    expect(cards.map((c) => c.querySelector('.card-name')?.textContent)).toEqual([
      'Indigo Cot...',
      'Indigo Cot...',
    ]);
    // Only the first card has a struck-through price, because the second product's two prices are
    // equal.
    expect(cards.map((c) => c.querySelectorAll('s').length)).toEqual([1, 0]);

    // Terms and values are read together in document order, so a value under the wrong label fails
    // too.
    const contact = [...section(el, 'contact').querySelectorAll('dt, dd')].map((e) =>
      e.textContent?.trim(),
    );
    expect(contact).toEqual([
      'Person Name',
      'Rakesh Jain',
      'Email',
      'hello@looms.example',
      'Phone Number',
      '9414000000',
      'Website',
      'https://looms.example',
      'Visitors Count',
      '12',
      'Address',
      '12, Lake Road/Café Lane',
    ]);
    const map = section(el, 'contact').querySelector('iframe');
    // Spaces become %20 and the é becomes %C3%A9, while the comma and the slash stay as they are.
    expect(map?.getAttribute('src')).toBe(
      'https://www.google.com/maps?&q=12,%20Lake%20Road/Caf%C3%A9%20Lane&output=embed',
    );
    expect(map?.getAttribute('sandbox')).toBeTruthy();

    const related = section(el, 'related');
    expect(related.querySelector('.strip-inner')?.getAttribute('style')).toBe('width: 412px;');
    // The name is cut with its tags counted: what remains is 25 characters long, of which 18 are
    // visible, and the tag pair survives whole.
    expect(related.querySelector('.strong')?.innerHTML).toBe('<b>Mewar</b> Silk House o');
    // Averages are matched to showrooms by position: 3.5 belongs to the first, 0 to the second.
    expect(
      [...related.querySelectorAll('app-stars')].map((s) => s.getAttribute('aria-label')),
    ).toEqual(['3.5 out of 5', '0 out of 5']);
    expect([...related.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      assets + 'm.svg',
      notAvailable,
    ]);

    const reviews = section(el, 'ratings');
    // The 4 is the average sent in the reply, while the 1 is counted from the review list.
    expect(reviews.querySelector('.average')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '4 Based on 1 reviews',
    );
    // A shopper's name is plain text, never markup.
    expect(reviews.querySelector('.reviewer')?.textContent).toBe('<b>Karan</b>');
    expect(reviews.querySelector('.review-text')?.textContent).toBe(
      'They packed everything careful...',
    );
    expect(reviews.querySelector('app-stars')?.getAttribute('aria-label')).toBe('4 out of 5');
  });

  // The damaged set covers broken JSON, valid JSON that is no list (`{}`), a number, null and
  // plain words; each must end as an empty list instead of an error.
  it.each([
    ['missing', {}],
    [
      'not JSON text',
      {
        showroomArr: '[{',
        showroomRelatedArr: 'nope',
        rat: '{}',
        product: 5,
        disproduct: null,
        alloffers: 'x',
        sliderArr: 'y',
      },
    ],
    [
      'empty lists',
      {
        showroomArr: '[]',
        showroomRelatedArr: '[]',
        rat: '[]',
        product: '[]',
        disproduct: '[]',
        alloffers: [],
        sliderArr: [],
      },
    ],
  ])('draws the fixed blocks and no strips when the lists are %s', async (_n, fields) => {
    const { el } = await open({ response: 1, ...fields });
    // The reply was accepted, so the count reads 0; before a reply the same heading has no number.
    expect(headings(el)).toEqual([
      'DESCRIPTION',
      'Contact Information',
      'Write Review | Rate Us | Contact Us',
      'Rating & Reviews 0',
    ]);
    expect(el.querySelector('.average')).toBeNull();
    expect(el.querySelector('app-picture-slides')).toBeNull();
  });

  it('before the details arrive, and after a refusal, shows empty sections and no frames', async () => {
    // No reply is passed, so the details request is still waiting and can be refused further down.
    const { el } = await open();
    // The heading ends without a number because the count is empty text until a view exists.
    expect(headings(el)).toContain('Rating & Reviews');
    expect(el.querySelector('iframe')).toBeNull();
    await h.reply('showroomDetails', { response: 0, msg: 'This shop is not in Udaipur' });
    // The refusal's own message is shown, and the view stays unset, which is why there is still no
    // map or video frame.
    expect(h.toasts.messages).toEqual(['This shop is not in Udaipur']);
    expect((await shown(fixture)).querySelector('iframe')).toBeNull();
  });

  // Both framed samples are https addresses on embedding hosts; plain http, another host, a script
  // address and empty text each give no frame.
  it.each([
    ['https://www.youtube-nocookie.com/embed/abc', true],
    ['https://player.vimeo.com/video/1', true],
    ['http://www.youtube.com/embed/abc', false],
    ['https://evil.example/embed/abc', false],
    ['javascript:alert(document.cookie)', false],
    ['', false],
  ])('frames the video %j only when allowed: %s', async (video, framed) => {
    const { el } = await open(full({ showroomArr: JSON.stringify([record({ video })]) }));
    // The search stays inside the description because the contact section has an iframe of its own
    // for the map.
    const frame = section(el, 'description').querySelector('iframe');
    if (!framed) {
      expect(frame).toBeNull();
      return;
    }
    expect(frame?.getAttribute('src')).toBe(video);
    expect(frame?.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-presentation',
    );
    expect(frame?.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(frame?.getAttribute('height')).toBe('315');
  });

  // An empty value, a missing key and no values at all must be treated alike: nothing is sent.
  it.each([
    [{ Name: 'Asha', Mobile: '9123456789', Message: 'Open?' }, true],
    [{ Name: '', Mobile: '9123456789', Message: 'Open?' }, false],
    [{ Name: 'Asha', Mobile: '', Message: 'Open?' }, false],
    [{ Name: 'Asha', Mobile: '9123456789', Message: '' }, false],
    [{ Name: 'Asha', Mobile: '9123456789' }, false],
    [undefined, false],
  ])('the contact prompt with %j sends: %s', async (values, sends) => {
    await open(full());
    void screen.contactVendor();
    await settle();
    const alert = h.alerts.opened[0];
    expect(alert.header).toBe('Contact the Vendor');
    // The input names double as the keys under which the typed values arrive, so they must match
    // those `contactToSend` reads.
    expect(
      alert.inputs?.map((i) => [
        (i as { name?: string }).name,
        (i as { placeholder?: string }).placeholder,
      ]),
    ).toEqual([
      ['Name', 'Name'],
      ['Mobile', 'Mobile No'],
      ['Message', 'Message'],
    ]);
    expect(alert.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Submit']);
    h.alerts.press('Submit', values);
    await settle();
    if (!sends) {
      // The check for empty fields happens before any request, so only the toast is left to see.
      h.http.expectNone(() => true);
      expect(h.toasts.messages).toEqual(['Required fields are empty']);
      return;
    }
    // The reply carries response 0 on purpose: its message must reach the shopper even when the
    // server does not accept.
    const body = await h.reply('contactVendor', { response: 0, msg: 'Please try again later' });
    expect(sent(body)).toBe(
      JSON.stringify({ token: 'T', userInfo: user, showroomSlug: 'lake-looms', contact: values }),
    );
    // Whatever the reply says is shown.
    expect(h.toasts.messages).toEqual(['Please try again later']);
    expect(contactToSend(values)).toEqual(values);
  });

  it('opens the lead forms, the review and further screens with their parameters', async () => {
    const { el } = await open(full());
    // Without `text` the first match is clicked; with it the trimmed label must be equal. If
    // nothing matches, the click throws and the test fails there.
    const click = async (selector: string, text?: string) => {
      const target = [...el.querySelectorAll(selector)].find(
        (b) => !text || b.textContent?.trim() === text,
      ) as HTMLElement;
      target.click();
      await settle();
    };
    await click('section[aria-labelledby="offers"] ion-button', 'Avail Offer');
    await click('section[aria-labelledby="display"] ion-button', 'Enquiry');
    // Each form receives the record of the entry whose button was pressed, under the property name
    // that form expects.
    expect(popovers.opened).toEqual([
      {
        component: AvailofferPage,
        componentProps: { offers: offer },
        cssClass: 'lead-popover',
        htmlAttributes: { role: 'dialog', 'aria-label': 'Avail Offer' },
      },
      {
        component: EnquiryPage,
        componentProps: { enquiries: item },
        cssClass: 'lead-popover',
        htmlAttributes: { role: 'dialog', 'aria-label': 'Enquiry' },
      },
    ]);
    await click('ion-button', 'WRITE A REVIEW');
    // The review form gets the page's own slug, not a record, and no style class is passed.
    expect(modals.opened).toEqual([
      {
        component: ReviewPage,
        componentProps: { showroomSlug: 'lake-looms' },
        cssClass: undefined,
        htmlAttributes: { role: 'dialog', 'aria-label': 'Review' },
      },
    ]);
    await click('section[aria-labelledby="products"] .card');
    await click('section[aria-labelledby="related"] .related');
    // The first card and the first related entry were clicked, so the pushed screens and their
    // parameters line up by position.
    expect(h.nav.pushed).toEqual([SingleproductPage, ShowroomdetailPage]);
    expect(h.nav.params).toEqual([{ productSlug: 'kurta' }, { slug: 'mewar-silk' }]);
    // "Shop Now" does nothing, and no popover closing reloads the page.
    await click('ion-button', 'Shop Now');
    h.http.expectNone(() => true);
  });
});
