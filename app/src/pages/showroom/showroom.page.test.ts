/*
 * Drives the showroom list screen against a fake server, from the session check through paging,
 * refusals and the location filter to a drawn card. Each test mounts the page, answers the session
 * check and then deals with the list's requests one after another, often comparing the exact body
 * text. The harness, fixture, screen and request tracker are shared variables that open() refills,
 * so it has to run before the helpers that read them. The test of a failed session check mounts by
 * hand, because open() answers that check with a success.
 */
import type { ComponentFixture } from '@angular/core/testing';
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
import { ShowroomdetailPage } from '../showroomdetail/showroomdetail.page';
import { ShowroomPage } from './showroom.page';

const user = { id: 1, name: 'Asha', city: 'Udaipur', cityid: 8 };
/**
 * One row of a list reply. `extra` is spread last, so it overrides the defaults, as the card test
 * does with the content, picture and rating. The name carries markup, which lets a test tell drawn
 * HTML from escaped text.
 */
const showroom = (slug: string, extra: Record<string, unknown> = {}) => ({
  slug,
  name: `<b>${slug}</b>`,
  location: 'Old City',
  feature_image: slug + '.svg',
  content: 'About ' + slug,
  rating: 3.5,
  ...extra,
});
/**
 * A successful list reply. `limit` is the cursor that the next page's request has to send back:
 * after page(…, 10) the body holds "limit":10. The default total of 30 lies above the cursors 10
 * and 20 used here, so there is still more to load.
 */
const page = (
  items: unknown[],
  limit: number,
  totalProduct = 30,
  locArr = ['Fateh Sagar', 'Old City'],
) => ({
  response: 1,
  showroomArr: items,
  locArr,
  totalProduct,
  limit,
});

describe('ShowroomPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<ShowroomPage>;
  let screen: ShowroomPage;

  let requests: ReturnType<typeof oneRequest>;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns with the first list request still unanswered, so each test decides how that load ends.
  // The session values must be in place before the mount, and the request tracker exists before
  // the accepted check sets off the list request.
  async function open(params: Record<string, unknown> = {}) {
    h = setUp({ token: 'T', isLogin: 'true' });
    fixture = await mount(ShowroomPage, params);
    screen = fixture.componentInstance;
    requests = oneRequest(h);
    await h.reply('check', { response: 1, user });
  }
  // Wrapped in functions because `requests` has no value until open() has run.
  const outstanding = () => requests.outstanding();
  const answer = (reply: unknown) => requests.answer(reply);
  // Reads the names as drawn: textContent drops the <b> tags, so the row for slug a gives "a".
  const names = async () =>
    [...(await shown(fixture)).querySelectorAll('.card .name')].map((n) => n.textContent);

  // Each row holds a title, the page's inputs, the endpoint and the bodies of the first page, the
  // location change and the next page. The bodies are compared as text, so the order of the keys
  // counts, and a field without a value must be absent: without a search there is no "search" key.
  it.each([
    [
      'a sub-category',
      { subCat: 'cafes' },
      'catshowrooms',
      '{"token":"T","subCatSlug":"cafes","userCity":"Udaipur","location":"","limit":0}',
      '{"token":"T","subCatSlug":"cafes","userCity":"Udaipur","location":"Old City","limit":0}',
      '{"token":"T","subCatSlug":"cafes","userCity":"Udaipur","location":"","limit":10,"chosenLocation":"Old City"}',
    ],
    [
      'a search',
      { search: 'silk' },
      'allshowrooms',
      '{"token":"T","userCity":"Udaipur","location":"","limit":0,"search":"silk"}',
      '{"token":"T","userCity":"Udaipur","location":"Old City","limit":0,"search":"silk"}',
      '{"token":"T","userCity":"Udaipur","location":"","limit":10,"search":"silk","chosenLocation":"Old City"}',
    ],
    [
      'neither',
      {},
      'allshowrooms',
      '{"token":"T","userCity":"Udaipur","location":"","limit":0}',
      '{"token":"T","userCity":"Udaipur","location":"Old City","limit":0}',
      '{"token":"T","userCity":"Udaipur","location":"","limit":10,"chosenLocation":"Old City"}',
    ],
  ])(
    'opened with %s, sends each call site’s fields in order',
    async (_n, params, endpoint, first, location, next) => {
      await open(params);
      expect(h.loading.shown).toHaveLength(1);
      expect(outstanding()).toMatchObject({ endpoint, body: first });
      await answer(page([showroom('a')], 10));

      // The call is not awaited; settle() gives the alert time to be created and presented, and
      // press() needs it open.
      void screen.filtterCity();
      await settle();
      h.alerts.press('OK', 'Old City');
      expect(outstanding()).toMatchObject({ endpoint, body: location });
      // A location change shows no busy indicator.
      expect(h.loading.shown).toHaveLength(1);
      await answer(page([showroom('b')], 10));

      await reachEnd(fixture);
      // The count is cumulative: one indicator from the first load and one from this next page.
      expect(h.loading.shown).toHaveLength(2);
      expect(outstanding()).toMatchObject({ endpoint, body: next });
      await answer(page([showroom('c')], 20));
      // The location change replaced "a" with "b", while the next page was added below it.
      expect(await names()).toEqual(['b', 'c']);
    },
  );

  it('loads nothing when the session check fails', async () => {
    h = setUp({ token: 'T', isLogin: 'true' });
    fixture = await mount(ShowroomPage, {});
    await h.reply('check', { response: 0, msg: 'Expired' });
    // The predicate matches every request, so a single pending one would fail the test.
    h.http.expectNone(() => true);
    // Nothing was asked, so nothing is claimed about the city's showrooms either.
    expect((await shown(fixture)).textContent).not.toContain('Showroom Not Available!');
  });

  it.each([
    ['the first load', false],
    ['a location change', true],
  ])(
    'a refusal of %s empties the list, withdraws the loader and keeps the locations',
    async (_n, change) => {
      await open();
      // For a location change the first load has to succeed, which also brings the two names the
      // filter still offers after the refusal. Otherwise the refusal below answers the first load
      // itself, and no names have ever arrived.
      if (change) {
        await answer(page([showroom('a')], 10, 30, ['Fateh Sagar', 'Old City']));
        void screen.filtterCity();
        await settle();
        h.alerts.press('OK', 'Fateh Sagar');
      }
      await answer({ response: 0, msg: 'No showrooms here' });
      const el = await shown(fixture);
      expect(el.textContent).toContain('Showroom Not Available!');
      expect(el.querySelector('ion-infinite-scroll')).toBeNull();
      expect(h.toasts.messages).toContain('No showrooms here');
      // The filter can be used again, and its next choice restarts from cursor 0.
      void screen.filtterCity();
      await settle();
      expect(h.alerts.opened.at(-1)?.inputs?.map((i) => i.value)).toEqual(
        change ? ['Fateh Sagar', 'Old City'] : [],
      );
      // With no radio to pick, OK hands over undefined, and the list still reloads.
      h.alerts.press('OK', change ? 'Old City' : undefined);
      expect(outstanding().body).toContain('"limit":0');
      // Cursor 10 of a total of 12 leaves rows to fetch, so the loader that the refusal withdrew
      // has to come back.
      await answer(page([showroom('z')], 10, 12));
      expect(await names()).toEqual(['z']);
      expect(await hasLoader(fixture)).toBe(true);
    },
  );

  it('shows the empty state for an empty success, still taking its cursor and total', async () => {
    await open();
    // Cursor 0 and total 0 are equal, so nothing is left to fetch and no loader is drawn.
    await answer(page([], 0, 0));
    const el = await shown(fixture);
    expect(el.textContent).toContain('Showroom Not Available!');
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('ignores a refused or failed next page, keeping the list and the cursor', async () => {
    await open();
    await answer(page([showroom('a')], 10));
    await reachEnd(fixture);
    await answer({ response: 0, msg: 'No more showrooms' });
    // The page sets `toastNextRefusal` to false, so the refusal's message must not appear.
    expect(h.toasts.messages).toEqual([]);
    expect(await names()).toEqual(['a']);
    // The refusal did not move the cursor, so reaching the end again asks for the same page, with
    // limit 10.
    await reachEnd(fixture);
    // No location chosen yet: the body is the list's own, with nothing to keep.
    expect(outstanding().body).toBe('{"token":"T","userCity":"Udaipur","location":"","limit":10}');
    await requests.fail();
    expect(await names()).toEqual(['a']);
  });

  it('asks for one next page at a time, so no page is appended twice', async () => {
    await open();
    await answer(page([showroom('a')], 10));
    await reachEnd(fixture);
    // The first request is still pending here. The second scroll event must be completed without
    // sending another, or the page "b" could be fetched and appended twice.
    const second = await reachEnd(fixture);
    expect(second.completed).toBe(1);
    await answer(page([showroom('b')], 20));
    expect(await names()).toEqual(['a', 'b']);
  });

  describe('the location filter', () => {
    it('lists the names of the last reply, pre-selects the last choice, and Cancel changes nothing', async () => {
      await open();
      await answer(page([showroom('a')], 10, 30, ['Fateh Sagar', 'Old City']));
      void screen.filtterCity();
      await settle();
      const alert = h.alerts.opened[0];
      expect(alert.header).toBe('Select Location');
      expect(alert.buttons?.map((b) => b.text)).toEqual(['Cancel', 'OK']);
      expect(alert.inputs).toEqual([
        { type: 'radio', label: 'Fateh Sagar', value: 'Fateh Sagar', checked: false },
        { type: 'radio', label: 'Old City', value: 'Old City', checked: false },
      ]);
      h.alerts.press('Cancel');
      h.http.expectNone(() => true);

      void screen.filtterCity();
      await settle();
      h.alerts.press('OK', 'Old City');
      await answer(page([showroom('b')], 10, 30, ['Fateh Sagar', 'Old City', 'Paota']));
      void screen.filtterCity();
      await settle();
      // This is the third alert: the first was cancelled and the second chose "Old City". "Paota"
      // is listed because the reply to the location change replaced the names.
      expect(h.alerts.opened[2].inputs?.map((i) => [i.value, i.checked])).toEqual([
        ['Fateh Sagar', false],
        ['Old City', true],
        ['Paota', false],
      ]);
    });

    it('with no names shows no radio, and OK then sends no location and selects none', async () => {
      await open();
      await answer(page([showroom('a')], 10, 30, []));
      void screen.filtterCity();
      await settle();
      expect(h.alerts.opened[0].inputs).toEqual([]);
      h.alerts.press('OK', undefined);
      // JSON leaves out undefined values, so the `location` key is missing altogether, unlike the
      // "location":"" of a first load.
      expect(outstanding().body).toBe('{"token":"T","userCity":"Udaipur","limit":0}');
      await answer(page([showroom('a')], 10, 30, ['Old City']));
      void screen.filtterCity();
      await settle();
      expect(h.alerts.opened[1].inputs?.map((i) => i.checked)).toEqual([false]);
    });
  });

  it('draws a card with the picture, location, name as markup, a 150-character cut and the stars', async () => {
    await open();
    // The cut counts markup as well: 140 x's and the 3 characters of <i> make 143, which leaves
    // room for the 7 letters "abcdefg". The expected HTML is closed again although the original
    // end tag lies beyond the cut.
    const long = 'x'.repeat(140) + '<i>abcdefghijklmn</i>';
    await answer(page([showroom('a', { content: long, feature_image: '', rating: 4.5 })], 10));
    const el = await shown(fixture);
    const card = el.querySelector('.card') as HTMLElement;
    expect(card.querySelector('.name b')?.textContent).toBe('a');
    expect(card.querySelector('.content')?.innerHTML).toBe('x'.repeat(140) + '<i>abcdefg</i>');
    expect(card.querySelector('.ribbon')?.textContent?.trim()).toBe('Old City');
    // No substitute picture here.
    expect(card.querySelector('img')?.getAttribute('src')).toBe(
      'http://localhost:8100/uploads/images/',
    );
    expect(card.querySelector('.badge')?.textContent).toBe('4.5');
    expect(card.querySelector('app-stars')?.getAttribute('aria-label')).toBe('4.5 out of 5');

    card.click();
    await settle();
    // The card pushes the detail screen with the slug alone; that screen fetches the rest itself.
    expect(h.nav.pushed).toEqual([ShowroomdetailPage]);
    expect(h.nav.params).toEqual([{ slug: 'a' }]);
  });
});
