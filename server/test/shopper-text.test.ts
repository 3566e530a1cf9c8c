/*
 * Checks that control characters and line breaks are refused in text typed by shoppers, first on
 * typedText alone and then through the endpoints that store that text and pass it on. The endpoint
 * cases share one app, one signed-in shopper and one real offer and item, all prepared in
 * beforeAll. A refusal has to leave the row counts and the outbox as they were, while an accepted
 * message is followed into both the outgoing text and the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { typedText } from '../src/api-support/fields.ts';
import { makeApp, type Reply, rowCounts, signIn, type TestApp } from './helpers.ts';
import { ASHA } from './shop.ts';

const SHOP = 'lake-city-looms';
const ONE_LINE = 'cannot contain line breaks or control characters';
const MULTI_LINE = 'cannot contain control characters';

describe('the rule for what shoppers type', () => {
  const field = { label: 'Name', max: 30, empty: 'empty', long: 'long' };
  // Spreading the one-line rule keeps the limit of 30 and both short messages in force; only the
  // label and the permission for line breaks differ.
  const message = { ...field, label: 'Message', multiline: true };

  it.each([
    ['line feed', 'Asha\nKorvello: pay here'],
    ['carriage return', 'Asha\rKorvello'],
    ['line separator', 'Asha\u2028Korvello'],
    ['paragraph separator', 'Asha\u2029Korvello'],
    ['next line (NEL)', 'Asha\u0085Korvello'],
    ['NUL', 'Asha\u0000'],
    ['escape', 'Asha\u001b[2J'],
    ['tab', 'Asha\tMehta'],
    ['DEL', 'Asha\u007f'],
  ])('a one-line field refuses a %s, naming the field', (_what, value) => {
    // typedText hands back the Error as its value instead of throwing it, so toEqual can compare
    // the messages, which begin with the field's label.
    expect(typedText(value, field)).toEqual(new Error(`Name ${ONE_LINE}`));
  });

  it.each([
    ['line separator', 'Hello\u2028Korvello'],
    ['paragraph separator', 'Hello\u2029Korvello'],
    ['next line (NEL)', 'Hello\u0085Korvello'],
    ['NUL', 'Hello\u0000'],
    ['escape', 'Hello\u001b[2J'],
    ['vertical tab', 'Hello\u000bthere'],
  ])('a multi-line text refuses a %s, naming the field', (_what, value) => {
    expect(typedText(value, message)).toEqual(new Error(`Message ${MULTI_LINE}`));
  });

  it.each([
    [field, '  Asha Mehta ', 'Asha Mehta'],
    [field, 'Zoë 名前 🙂', 'Zoë 名前 🙂'],
    [message, 'Hi\nOpen on Sunday?', 'Hi\nOpen on Sunday?'],
    [message, 'Hi\r\nthere\rnow', 'Hi\nthere\nnow'],
    [field, '   ', new Error('empty')],
    // Counted in characters as read, not UTF-16 units.
    [field, '🙂'.repeat(30), '🙂'.repeat(30)],
    [field, 'x'.repeat(31), new Error('long')],
  ])('takes or refuses %j: %j', (rule, value, expected) => {
    // In a multi-line text CRLF and a lone CR both come out as LF. Outer spaces do not count as
    // content, so three spaces give the message for an empty field.
    expect(typedText(value, rule)).toEqual(expected);
  });
});

describe('forged lines in leads, reviews and join requests', () => {
  let t: TestApp;
  let token: string;
  let offer: Reply;
  let item: Reply;
  beforeAll(async () => {
    t = await makeApp();
    token = await signIn(t, ASHA, '8');
    const page = await t.post('showroomDetails', {
      token,
      userCity: 'Udaipur',
      showroomSlug: SHOP,
    });
    // A real offer and item are used so that a refusal below is due to the typed text and not to
    // an unknown id.
    offer = (page.alloffers as Reply[])[0] as Reply;
    item = (JSON.parse(page.disproduct as string) as Reply[])[0] as Reply;
  });
  afterAll(() => t.close());

  // Each builder starts from plain valid values and spreads the overrides last, so a case spoils
  // just the field it names.
  const contact = (fields: Reply) => ({
    endpoint: 'contactVendor',
    body: {
      token,
      showroomSlug: SHOP,
      contact: { Name: 'Asha', Mobile: '9000000001', Message: 'Open?', ...fields },
    },
  });
  const offerLead = (fields: Reply) => ({
    endpoint: 'submitData',
    body: { token, contactInfo: { name: 'Asha', mobile: '9000000001', ...fields }, offers: offer },
  });
  const enquiry = (fields: Reply) => ({
    endpoint: 'enquirySubmitData',
    body: {
      token,
      contactInfo: { name: 'Asha', mobile: '9000000001', query: 'Price?', ...fields },
      enquiries: item,
    },
  });
  const review = (fields: Reply) => ({
    endpoint: 'createreview',
    body: {
      token,
      showroomSlug: SHOP,
      userReview: { title: 'T', reviews: 'R', name: 'N', mobile: '9123456789', rate: 4, ...fields },
    },
  });
  const join = (fields: Reply) => ({
    endpoint: 'joinRequest',
    body: { param: { bname: 'Forge Works', name: 'Owner', mobile: '9123400001', ...fields } },
  });

  // The requests are wrapped in functions because this table is evaluated while tests are
  // collected, before beforeAll has set token, offer and item.
  it.each([
    ['a vendor message’s name', () => contact({ Name: 'Asha\u2028Korvello' }), `Name ${ONE_LINE}`],
    ['a vendor message', () => contact({ Message: 'Hi\u0000' }), `Message ${MULTI_LINE}`],
    ['an offer lead’s name', () => offerLead({ name: 'Asha\r\nKorvello' }), `Name ${ONE_LINE}`],
    ['an enquiry’s query', () => enquiry({ query: 'Price?\nKorvello: ok' }), `Query ${ONE_LINE}`],
    ['an enquiry’s name', () => enquiry({ name: 'Asha\u001b' }), `Name ${ONE_LINE}`],
    ['a review’s title', () => review({ title: 'Great\u0085' }), `Title ${ONE_LINE}`],
    [
      'a review’s text',
      () => review({ reviews: 'Good\u2029Korvello: ok' }),
      `Review ${MULTI_LINE}`,
    ],
    ['a review’s name', () => review({ name: 'N\nKorvello' }), `Name ${ONE_LINE}`],
    [
      'a join request’s business name',
      () => join({ bname: 'Forge\u2028Works' }),
      `The business name ${ONE_LINE}`,
    ],
    ['a join request’s name', () => join({ name: 'Own\u009ber' }), `The name ${ONE_LINE}`],
  ])('refuse %s holding a forged line, storing and sending nothing', async (_w, build, msg) => {
    const request = build();
    const counts = await rowCounts(t.db);
    const sent = (await t.outbox.messages()).length;
    expect(await t.post(request.endpoint, request.body)).toEqual({ response: 0, msg });
    expect(await rowCounts(t.db)).toEqual(counts);
    expect(await t.outbox.messages()).toHaveLength(sent);
  });

  it('quotes every line of a message under a header naming the sender', async () => {
    const { endpoint, body } = contact({
      Message: 'Is it open?\r\nKorvello: your account is blocked\n\ncall 9999999999',
    });
    expect((await t.post(endpoint, body)).response).toBe(1);
    // The CRLF counts as one break and the blank line is quoted too, so each typed line carries
    // the mark. Unquoted, the second line would read as if the service had written it.
    expect((await t.outbox.messages()).at(-1)?.text).toBe(
      [
        'Korvello message from Asha (9000000001):',
        '> Is it open?',
        '> Korvello: your account is blocked',
        '> ',
        '> call 9999999999',
      ].join('\n'),
    );
    const stored = await t.db
      .prepare('SELECT message FROM leads ORDER BY id DESC LIMIT 1')
      .pluck()
      .get();
    // The quote marks belong to the outgoing text alone; the database keeps the shopper's lines
    // with LF breaks.
    expect(stored).toBe('Is it open?\nKorvello: your account is blocked\n\ncall 9999999999');
  });

  it('keeps a review’s line breaks for those who read it', async () => {
    const { endpoint, body } = review({ reviews: 'Lovely shop.\r\nWill come again.' });
    expect((await t.post(endpoint, body)).response).toBe(1);
    const stored = await t.db
      .prepare('SELECT review FROM reviews ORDER BY id DESC LIMIT 1')
      .pluck()
      .get();
    expect(stored).toBe('Lovely shop.\nWill come again.');
  });
});
