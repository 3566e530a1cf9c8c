import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import {
  type Harness,
  hasLoader,
  mount,
  oneRequest,
  reachEnd,
  settle,
  setUp,
  shown,
} from '../../testing/harness';
import { FakeOverlays } from '../../testing/overlays';
import { AvailofferPage } from '../availoffer/availoffer.page';
import { ShowroomdetailPage } from '../showroomdetail/showroomdetail.page';
import { OfferPage } from './offer.page';

const user = { id: 1, name: 'Asha', city: 'Udaipur', cityid: 8 };
const offer = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  offer_name: `Offer number ${id} with a long name`,
  offer_detail: 'Walk in and show this offer',
  image: `o${id}.svg`,
  showroomName: 'Lake <b>Looms</b>',
  showroom_id: 3,
  showroomSlug: 'lake-looms',
  ...extra,
});
/**
 * `limit` in a reply is the cursor the next request sends back, not the number of items: one offer
 * with `limit` 10 makes the next body ask from 10.
 */
const page = (items: unknown[], limit: number, totalOffer = 30) => ({
  response: 1,
  offersArr: items,
  totalOffer,
  limit,
});

describe('OfferPage', () => {
  let h: Harness;
  let popovers: FakeOverlays;
  let fixture: ComponentFixture<OfferPage>;
  let requests: ReturnType<typeof oneRequest>;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open(params: Record<string, unknown> = {}) {
    popovers = new FakeOverlays();
    // The screen provides its own overlay controllers; the fakes stand in for them.
    TestBed.overrideComponent(OfferPage, { set: { providers: [] } });
    h = setUp({ token: 'T', isLogin: 'true' }, [
      { provide: PopoverController, useValue: popovers },
    ]);
    fixture = await mount(OfferPage, params);
    requests = oneRequest(h);
    await h.reply('check', { response: 1, user });
  }
  const outstanding = () => requests.outstanding();
  const answer = (reply: unknown) => requests.answer(reply);
  const rows = async () => [...(await shown(fixture)).querySelectorAll('.offer')] as HTMLElement[];

  it.each([
    [
      'a sub-category',
      { subCat: 'cafes' },
      'catoffers',
      '{"token":"T","userCity":"Udaipur","subCatSlug":"cafes","limit":0}',
      '{"token":"T","userCity":"Udaipur","subCatSlug":"cafes","limit":10}',
    ],
    [
      'a search',
      { search: 'saree' },
      'alloffers',
      '{"token":"T","userCity":"Udaipur","limit":0,"search":"saree"}',
      '{"token":"T","userCity":"Udaipur","limit":10,"search":"saree"}',
    ],
    [
      'neither',
      {},
      'alloffers',
      '{"token":"T","userCity":"Udaipur","limit":0}',
      '{"token":"T","userCity":"Udaipur","limit":10}',
    ],
  ])(
    'opened with %s, sends each call site’s fields in order',
    async (_n, params, endpoint, first, next) => {
      await open(params);
      expect(h.loading.shown).toHaveLength(1);
      expect(outstanding()).toEqual({ endpoint, body: first });
      await answer(page([offer(1)], 10));
      await reachEnd(fixture);
      expect(h.loading.shown).toHaveLength(2);
      expect(outstanding()).toEqual({ endpoint, body: next });
      await answer(page([offer(2)], 20));
      expect(await rows()).toHaveLength(2);
    },
  );

  it('after a refused first load goes back to cursor 0 and total 1, so the loader stays', async () => {
    await open();
    await answer({ response: 0, msg: 'No offers today' });
    const el = await shown(fixture);
    expect(el.querySelector('.empty h2')?.textContent).toBe('offer Not Available!');
    expect(h.toasts.messages).toEqual(['No offers today']);
    expect(await hasLoader(fixture)).toBe(true);
    await reachEnd(fixture);
    expect(outstanding().body).toBe('{"token":"T","userCity":"Udaipur","limit":0}');
    await answer(page([offer(5)], 1, 1));
    expect(await rows()).toHaveLength(1);
    expect(await hasLoader(fixture)).toBe(false);
  });

  it('shows a refused next page’s message and keeps the list and the cursor', async () => {
    await open();
    await answer(page([offer(1)], 10));
    await reachEnd(fixture);
    await answer({ response: 0, msg: 'No more offers' });
    expect(h.toasts.messages).toEqual(['No more offers']);
    expect(await rows()).toHaveLength(1);
    await reachEnd(fixture);
    expect(outstanding().body).toContain('"limit":10');
  });

  it('takes the cursor and total of an empty success, showing the empty state', async () => {
    await open();
    await answer(page([], 0, 0));
    expect((await shown(fixture)).textContent).toContain('offer Not Available!');
    expect(await hasLoader(fixture)).toBe(false);
  });

  it('draws the banner, the cut texts, and opens the showroom or the avail-offer form', async () => {
    await open();
    await answer(
      page(
        [
          offer(1, { image: '', offer_name: 'Tiny', offer_detail: '<b>Bold</b> detail text here' }),
          offer(2),
        ],
        10,
      ),
    );
    const [first, second] = await rows();
    expect(first.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/not-available.png');
    expect(second.querySelector('img')?.getAttribute('src')).toBe(
      'http://localhost:8100/uploads/images/banners/o2.svg',
    );
    // The dots are added even when the text is shorter than the cut.
    expect(first.querySelector('.name')?.textContent).toBe('Tiny...');
    // Plain text, cut on the raw text.
    expect(first.querySelector('.detail')?.textContent).toBe('<b>Bold</b> detail t...');
    // Twenty characters are kept, the trailing space among them, and then the dots follow.
    expect(second.querySelector('.name')?.textContent).toBe('Offer number 2 with ...');

    const buttons = [...second.querySelectorAll('ion-button')] as HTMLElement[];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['More Offers', 'Avail Offer']);
    buttons[1].click();
    await settle();
    // The whole offer record goes to the form, and the label becomes the dialog's accessible name.
    expect(popovers.opened).toEqual([
      {
        component: AvailofferPage,
        componentProps: { offers: offer(2) },
        cssClass: 'lead-popover',
        htmlAttributes: { role: 'dialog', 'aria-label': 'Avail Offer' },
      },
    ]);
    buttons[0].click();
    await settle();
    expect(h.nav.pushed).toEqual([ShowroomdetailPage]);
    expect(h.nav.params).toEqual([{ slug: 'lake-looms' }]);
  });
});
