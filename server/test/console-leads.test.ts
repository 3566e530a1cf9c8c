/*
 * Checks how the console shows, resends and closes shoppers' messages to showrooms and requests to
 * join the marketplace. The app runs with a replaced SMS sender steered by a shared flag: the
 * tests turn it off to create something undelivered, then on to let a resend through. What the
 * sender accepts is collected in a shared list, so a test that compares the whole list needs it
 * empty at the start. Results are read from redirect addresses, page text and the audit log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, signIn, type TestApp } from './helpers.ts';
import { ASHA } from './shop.ts';
import { type Operator, signedInOperator } from './console.ts';

// Codes always go through; the messages to shops and the marketplace only while it is up.
let t: TestApp;
/**
 * Read at every send, so a change counts from the next message on. Set it before the request that
 * should succeed or fail, since its value carries over from test to test.
 */
let up = false;
const sent: { mobile: string; text: string }[] = [];
let admin: Operator;
let asha: string;
beforeAll(async () => {
  t = await makeApp(
    {},
    {
      sms: {
        // Sign-ins depend on the first branch: beforeAll signs in while the flag is still false.
        // The throw is how the app learns that a message was not delivered.
        send: async (mobile, code, text) => {
          if (code !== '') return t.outbox.send(mobile, code, text);
          if (!up) throw new Error('gateway down');
          sent.push({ mobile, text });
        },
      },
    },
  );
  asha = await signIn(t, ASHA, '8');
  admin = await signedInOperator(t, 'admin');
});
afterAll(() => t.close());

/**
 * The tags and the line break test two outputs at once: the page must escape the tags, while the
 * SMS keeps them as typed and puts "> " before each line.
 */
const MESSAGE = 'Is the <b>blue</b> one\nstill there?';

/**
 * Turns the gateway off itself, so callers need not, and leaves it off. The shopper still gets
 * response 1, because the lead is kept even when its SMS fails. The highest id is the new lead, as
 * the tests here run one after another.
 */
async function undeliveredLead(): Promise<number> {
  up = false;
  const reply = await t.post('contactVendor', {
    token: asha,
    showroomSlug: 'lake-city-looms',
    contact: { Name: 'Asha', Mobile: '9000000001', Message: MESSAGE },
  });
  expect(reply.response).toBe(1);
  const id = await t.db.prepare<[], number>('SELECT max(id) FROM leads').pluck().get();
  if (id === undefined) throw new Error('no lead');
  return id;
}

const auditOf = (subject: string) =>
  t.db
    .prepare<[string], { action: string; after: string }>(
      'SELECT action, after FROM audit_log WHERE subject = ? ORDER BY id',
    )
    .all(subject);

describe('leads in the console', () => {
  it('shows the text as plain text, and resends an undelivered one until it goes', async () => {
    const id = await undeliveredLead();
    const page = (await admin.get('/admin/leads')).body;
    expect(page).toContain('Is the &lt;b&gt;blue&lt;/b&gt; one\nstill there?');
    expect(page).not.toContain('<b>blue</b>');
    expect(page).toContain(`/admin/leads/${id}/resend`);

    // The gateway is still down, so this attempt fails, yet it is written to the audit log with
    // delivered false.
    expect(
      (await admin.post(`/admin/leads/${id}/resend`, {}, '/admin/leads')).headers.location,
    ).toBe('/admin/leads?n=notResent');
    up = true;
    expect(
      (await admin.post(`/admin/leads/${id}/resend`, {}, '/admin/leads')).headers.location,
    ).toBe('/admin/leads?n=resent');
    // The showroom's number is checked only for its form, ten digits; the text is checked in full.
    expect(sent).toEqual([
      {
        mobile: expect.stringMatching(/^\d{10}$/),
        text: 'Korvello message from Asha (9000000001):\n> Is the <b>blue</b> one\n> still there?',
      },
    ]);
    // A third try finds the lead already delivered: it sends nothing and adds no audit entry,
    // which is why the log below holds two entries for three requests.
    expect(
      (await admin.post(`/admin/leads/${id}/resend`, {}, '/admin/leads')).headers.location,
    ).toBe('/admin/leads?n=delivered');
    expect(sent).toHaveLength(1);
    expect((await admin.get('/admin/leads')).body).not.toContain(`/admin/leads/${id}/resend`);
    expect(
      (await auditOf(`lead ${id}`)).map((entry) => [entry.action, JSON.parse(entry.after)]),
    ).toEqual([
      ['sms.resend', { delivered: false }],
      ['sms.resend', { delivered: true }],
    ]);
    // Emptied in place because the sender holds this same array. The join request test later
    // compares the complete list and would fail on a leftover message.
    sent.length = 0;
  });

  it('moves a lead to the handled list once', async () => {
    const id = await undeliveredLead();
    expect(
      (await admin.post(`/admin/leads/${id}/handled`, {}, '/admin/leads')).headers.location,
    ).toBe('/admin/leads?n=handled');
    // The slash after the id makes this cover every action link of the lead, and keeps lead 1 from
    // matching lead 12. Handling does not deliver the message, so the handled list still offers
    // the resend.
    expect((await admin.get('/admin/leads')).body).not.toContain(`/admin/leads/${id}/`);
    expect((await admin.get('/admin/leads?handled=1')).body).toContain(`/admin/leads/${id}/resend`);
    expect(
      (await admin.post(`/admin/leads/${id}/handled`, {}, '/admin/leads')).headers.location,
    ).toBe('/admin/leads?n=handledBefore');
  });

  it("keeps a showroom's leads from another showroom's staff", async () => {
    const id = await undeliveredLead();
    const own = await signedInOperator(t, 'showroom', 'lake-city-looms');
    // Any other showroom will do; the lead belongs to lake-city-looms.
    const elsewhere = await t.db
      .prepare<[], string>("SELECT slug FROM showrooms WHERE slug <> 'lake-city-looms' LIMIT 1")
      .pluck()
      .get();
    const other = await signedInOperator(t, 'showroom', elsewhere);
    expect((await own.get('/admin/leads')).body).toContain(`/admin/leads/${id}/handled`);
    expect((await other.get('/admin/leads')).body).not.toContain(`/admin/leads/${id}/`);
    for (const action of ['resend', 'handled']) {
      expect(
        (await other.post(`/admin/leads/${id}/${action}`, {}, '/admin/leads')).statusCode,
      ).toBe(404);
    }
    // Even a failed resend is audited, as the first test shows, so an empty log proves that both
    // requests were stopped before they did anything.
    expect(await auditOf(`lead ${id}`)).toEqual([]);
  });
});

describe('join requests in the console', () => {
  it('are resent to the marketplace and marked handled, by its own staff only', async () => {
    up = false;
    await t.post('joinRequest', {
      param: { bname: 'Marble <Works>', name: 'Ravi', mobile: '9444444444' },
    });
    const id = await t.db.prepare<[], number>('SELECT max(id) FROM join_requests').pluck().get();
    const page = (await admin.get('/admin/join-requests')).body;
    expect(page).toContain('Marble &lt;Works&gt;');
    expect(page).toContain('Not delivered');

    const staff = await signedInOperator(t, 'showroom', 'lake-city-looms');
    expect((await staff.get('/admin/join-requests')).statusCode).toBe(404);
    // The last argument names the leads page because this operator gets 404 for the join requests
    // page.
    expect(
      (await staff.post(`/admin/join-requests/${id}/resend`, {}, '/admin/leads')).statusCode,
    ).toBe(404);

    up = true;
    await admin.post(`/admin/join-requests/${id}/resend`, {}, '/admin/join-requests');
    // The business name goes out by SMS as typed, although the page above shows it escaped.
    expect(sent).toEqual([
      {
        mobile: t.settings.marketplaceMobile,
        text: 'New join request on Korvello: Marble <Works>, contact Ravi, mobile 9444444444.',
      },
    ]);
    await admin.post(`/admin/join-requests/${id}/handled`, {}, '/admin/join-requests');
    expect((await admin.get('/admin/join-requests?handled=1')).body).toContain('Handled');
    // A new one, sent while the gateway is up, is delivered at once.
    await t.post('joinRequest', {
      param: { bname: 'Stone Craft', name: 'Meena', mobile: '9555555555' },
    });
    const delivered = await t.db
      .prepare<[], number | null>(
        "SELECT delivered_at FROM join_requests WHERE business_name = 'Stone Craft'",
      )
      .pluck()
      .get();
    // Compares with the app's clock for exact equality, so the clock must not move between the
    // request and this check.
    expect(delivered).toBe(t.clock.now());
  });
});
