/*
 * Runs one set of cases over two similar forms, an offer request and a product enquiry. A table
 * supplies what differs: the screen, its navigation parameter, the record, the endpoint, the
 * expected body and whether the fields clear after success. The shared helpers mount the screen,
 * answer the session check, type and send, while each case answers the submission itself and so
 * controls its outcome.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { type Harness, field, mount, sent, setUp, shown, typeInto } from '../../testing/harness';
import { EnquiryPage } from '../enquiry/enquiry.page';
import { AvailofferPage } from './availoffer.page';

const user = { id: 1, name: 'Asha', city: 'Udaipur', cityid: 8 };
/**
 * The nested `extra` is not something the form needs; it shows that the record is returned
 * complete. The tags in the names show up as real elements in the description.
 */
const offer = {
  id: 7,
  offer_name: 'Flat <b>20%</b> off',
  offer_detail: 'At the counter',
  image: '',
  showroomName: 'Lake <i>Looms</i>',
  showroom_id: 4,
  showroomSlug: 'lake-looms',
  extra: { kept: true },
};
const item = {
  id: 9,
  title: 'Bandhani <b>Saree</b>',
  rate: 1499,
  image: 'd.svg',
  showroomSlug: 'lake-looms',
};

/** Both lead forms: the record they were opened with, the fields typed, the reply's effect. */
describe.each([
  {
    name: 'AvailofferPage',
    screen: AvailofferPage,
    param: 'offers',
    record: offer,
    endpoint: 'submitData',
    typed: { Name: 'Mira', Mobile: '9876543210' },
    // Builds the expected request around the given record. It is compared as text, so the key
    // order must match what the screen sends.
    body: (r: unknown) => ({
      token: 'T',
      contactInfo: { name: 'Mira', mobile: '9876543210' },
      offers: r,
    }),
    picture: 'assets/imgs/not-available.png',
    clearedOnSuccess: false,
  },
  {
    name: 'EnquiryPage',
    screen: EnquiryPage,
    param: 'enquiries',
    record: item,
    endpoint: 'enquirySubmitData',
    typed: { Name: 'Mira', Mobile: '9876543210', Query: 'In blue?' },
    body: (r: unknown) => ({
      token: 'T',
      contactInfo: { name: 'Mira', mobile: '9876543210', query: 'In blue?' },
      enquiries: r,
    }),
    picture: 'http://localhost:8100/uploads/images/d.svg',
    clearedOnSuccess: true,
  },
])('$name', ({ screen, param, record, endpoint, typed, body, picture, clearedOnSuccess }) => {
  let h: Harness;
  let fixture: ComponentFixture<unknown>;
  let el: HTMLElement;

  async function open(check = { response: 1, user }) {
    h = setUp({ token: 'T', isLogin: 'true' });
    // The parameter name is computed because the screens read their record under different keys,
    // `offers` and `enquiries`.
    fixture = await mount(screen as never, { [param]: record });
    await h.reply('check', check);
    el = await shown(fixture);
  }
  async function type(label: string, value: string) {
    typeInto(field(el, label), value);
    el = await shown(fixture);
  }
  /** What the entry fields show, in order. */
  const values = () => Object.keys(typed).map((label) => field(el, label).value ?? '');
  // Does not wait for an answer: the request stays open until the case replies to it.
  const send = async () => {
    (el.querySelector('ion-button.send') as HTMLElement).click();
    el = await shown(fixture);
  };

  it('shows the record it was given and sends it back unchanged with what was typed', async () => {
    await open();
    expect(el.querySelector('.picture')?.getAttribute('src')).toBe(picture);
    // Either tag is enough, since the offer contains both and the product title has just a `<b>`.
    expect(el.querySelector('.about b, .about i')).not.toBeNull();
    for (const [label, value] of Object.entries(typed)) await type(label, value);
    await send();
    const sentBody = await h.reply(endpoint, { response: 1, msg: 'Sent to the shop' });
    expect(sent(sentBody)).toBe(JSON.stringify(body(record)));
    expect(h.toasts.messages).toEqual(['Sent to the shop']);
    el = await shown(fixture);
    // For the enquiry, all three fields must be empty. For the offer, false means that at least
    // one field still holds text, not that both do.
    expect(values().every((v) => v === '')).toBe(clearedOnSuccess);
  });

  // The second send shows that a refusal leaves the form ready: a further request goes out and its
  // message is toasted again.
  it('keeps what was typed after a refusal, and each tap sends again', async () => {
    await open();
    for (const [label, value] of Object.entries(typed)) await type(label, value);
    await send();
    await h.reply(endpoint, { response: 0, msg: 'Please enter your name' });
    await send();
    await h.reply(endpoint, { response: 0, msg: 'Please enter your name' });
    expect(h.toasts.messages).toEqual(['Please enter your name', 'Please enter your name']);
    el = await shown(fixture);
    expect(values()).toEqual(Object.values(typed));
  });

  // The record passed at opening is not used without a successful check, so neither 7 nor 9 goes
  // out as the id. Sending is still possible in that state.
  it('keeps its placeholder record when the session check fails', async () => {
    await open({ response: 0, user: undefined as never });
    await send();
    const sentBody = (await h.reply(endpoint, { response: 0, msg: 'Not available' })) as Record<
      string,
      { id: unknown }
    >;
    expect(sentBody[param].id).toBe('');
    // Holds for the enquiry too, although its record names a picture of its own.
    expect(el.querySelector('.picture')?.getAttribute('src')).toBe('assets/imgs/not-available.png');
  });
});
