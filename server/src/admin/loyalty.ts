// Loyalty: bills added for a shopper, approved or refused, and redeem requests decided. The
// balance is the shopper's own screens' rule: approved bill points less every redeem request
// that is not refused. Each change holds the shopper's row, so a redeem request sent meanwhile
// is checked against the balance as it stands after it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { loyaltyRepo } from '../db/loyalty.ts';
import { shoppersRepo } from '../db/shoppers.ts';
import { html } from '../lib/html.ts';
import { amount, count, fieldsOf, idParam, mobile, queryOf, text } from './forms.ts';
import { type Console, NotFound } from './gate.ts';
import {
  actionButton,
  badge,
  BILL_STATUS,
  postForm,
  REDEEM_STATUS,
  rowsTable,
  rupees,
  when,
} from './views.ts';

/**
 * Limit for the bills query and for the redeem query separately, so an admin's page can hold up to
 * this many rows of both.
 */
const LISTED = 200;
/**
 * Used twice: as the maxlength of the seller field and as the cut applied on the server, since a
 * post need not come from a browser that respects maxlength.
 */
const SELLER_MAX = 100;
/**
 * Upper bound passed to count() and quoted in the badPoints text, so the rule and its message stay
 * in step.
 */
const POINTS_MAX = 1_000_000;

/**
 * Texts looked up by the n key of the address. back() accepts just these keys, so a misspelt
 * outcome does not compile.
 */
export const LOYALTY_MSG = {
  added: 'The bill is added, pending approval.',
  billApproved: 'The bill is approved: its points count now.',
  billRefused: 'The bill is refused: its points never count.',
  redeemApproved: 'The redeem request is approved.',
  redeemRefused: 'The redeem request is refused: its points are back in the balance.',
  decided: 'It had been decided meanwhile: nothing was changed.',
  noShopper: 'No shopper has this mobile number.',
  badMobile: 'Please enter a 10-digit mobile number.',
  noSeller: 'Please enter the seller.',
  badAmount: 'The bill amount must be in rupees, e.g. 1250 or 1250.50.',
  badDiscount: 'The discount must be in rupees, and no more than the bill.',
  badPoints: `The points must be a whole number from 0 to ${POINTS_MAX}.`,
} as const;
type Key = keyof typeof LOYALTY_MSG;
/**
 * Keys shown as a notice. The rest, such as decided or badAmount, are shown as a problem.
 */
const GOOD: ReadonlySet<Key> = new Set([
  'added',
  'billApproved',
  'billRefused',
  'redeemApproved',
  'redeemRefused',
]);

export async function loyaltyRoutes(app: FastifyInstance, { kit }: { kit: Console }) {
  const { db, now } = kit.ctx;
  const loyalty = loyaltyRepo(db);
  const shoppers = shoppersRepo(db);

  // Builds the address a post returns to, keeping the shopper in view. back('9000000001', 'added')
  // gives /admin/loyalty?mobile=9000000001&n=added; a null number leaves mobile out, so the page
  // opens without a chosen shopper.
  const back = (number: string | null, key: Key) =>
    `/admin/loyalty?${new URLSearchParams({ ...(number ? { mobile: number } : {}), n: key })}`;

  app.get('/loyalty', async (request, reply) => {
    const op = kit.operator(request);
    const query = queryOf(request);
    // Kept as typed, cut to 20 characters, because it is put back into the search field. The cut
    // leaves room for a prefixed and spaced number: "+91 90000 00001" is 15 characters.
    const typed = text(query.mobile).slice(0, 20);
    const n = text(query.n) as Key;
    // The normalised ten digits, used for the lookup and for the hidden mobile fields. An empty
    // search and an unreadable one both give null here; typed tells them apart below.
    const number = typed === '' ? null : mobile(typed);
    const shopperId = number === null ? undefined : await shoppers.idByMobile(number);
    // Three cases: text that is no mobile number gives badMobile, a good number without a shopper
    // gives noShopper, and an empty search or a found shopper gives no problem.
    const problem =
      typed !== '' && number === null
        ? LOYALTY_MSG.badMobile
        : number !== null && shopperId === undefined
          ? LOYALTY_MSG.noShopper
          : undefined;
    const known = n in LOYALTY_MSG ? n : null;
    const shopper = shopperId === undefined ? null : await shoppers.userRecord(shopperId);
    // A showroom's operator gets bills limited by showroomId. Without a found shopper the second
    // argument is null and the table is headed "Bills waiting"; that includes a search that
    // failed.
    const bills = await loyalty.bills(op.showroomId, shopperId ?? null, LISTED);
    // Redeem requests are not tied to a showroom, so operators other than admins get an empty list
    // here and the template leaves the whole section out.
    const redeems = op.role === 'admin' ? await loyalty.redeems(shopperId ?? null, LISTED) : [];
    // The balance sums every shop's bills: the marketplace's own staff see it, a showroom's do not.
    const balance =
      shopperId === undefined || op.role !== 'admin' ? null : await loyalty.balance(shopperId);
    // A problem with the search wins over one named by n, since it concerns what the operator has
    // just typed. The Approve and Refuse buttons carry the current mobile as a hidden field, which
    // lets the decision return to the same shopper.
    return kit.render(
      request,
      reply,
      {
        title: 'Loyalty',
        section: 'loyalty',
        notice: known && GOOD.has(known) ? LOYALTY_MSG[known] : undefined,
        problem: problem ?? (known && !GOOD.has(known) ? LOYALTY_MSG[known] : undefined),
      },
      (csrf) =>
        html`<form method="get" action="/admin/loyalty" class="filters card">
            <label>Shopper's mobile <input name="mobile" value="${typed}" inputmode="tel" /></label>
            <button type="submit">Find</button>
          </form>
          ${
            shopper && number
              ? html`<section class="card">
                  <h2>${shopper.name} ${shopper.lname}, ${number}</h2>
                  ${balance === null ? '' : html`<p>Balance: <strong>${balance} points</strong></p>`}
                  <h2>Add a bill</h2>
                  ${postForm(
                    '/admin/loyalty/bills',
                    csrf,
                    html`<input type="hidden" name="mobile" value="${number}" />
                      ${
                        op.showroomName
                          ? html`<p>Seller: ${op.showroomName}</p>`
                          : html`<label
                              >Seller <input name="seller" maxlength="${SELLER_MAX}" required
                            /></label>`
                      }
                      <label
                        >Bill amount (₹) <input name="amount" inputmode="decimal" required
                      /></label>
                      <label
                        >Discount (₹) <input name="discount" inputmode="decimal" value="0"
                      /></label>
                      <label>Points <input name="points" inputmode="numeric" required /></label>
                      <button type="submit">Add bill</button>`,
                  )}
                </section>`
              : ''
          }
          <h2>${shopper ? 'Bills' : 'Bills waiting'}</h2>
          ${rowsTable(
            ['Date', 'Shopper', 'Seller', 'Bill', 'Discount', 'Points', 'Status', ''],
            bills.map((b) => [
              html`${when(b.createdAt)}`,
              html`${b.shopperName}<br />${b.shopperMobile}`,
              html`${b.seller}`,
              html`${rupees(b.billAmount)}`,
              html`${rupees(b.discount)}`,
              html`${b.points}`,
              badge(BILL_STATUS, b.status),
              b.status === 0
                ? html`${actionButton(`/admin/loyalty/bills/${b.id}/approve`, csrf, 'Approve', 'plain', { mobile: number ?? '' })}
                  ${actionButton(`/admin/loyalty/bills/${b.id}/refuse`, csrf, 'Refuse', 'danger', { mobile: number ?? '' })}`
                : html``,
            ]),
            shopper ? 'No bills yet.' : 'No bills are waiting.',
          )}
          ${
            op.role === 'admin'
              ? html`<h2>${shopper ? 'Redeem requests' : 'Redeem requests waiting'}</h2>
                  ${rowsTable(
                    ['Date', 'Shopper', 'Points', 'Status', ''],
                    redeems.map((r) => [
                      html`${when(r.createdAt)}`,
                      html`${r.shopperName}<br />${r.shopperMobile}`,
                      html`${r.points}`,
                      badge(REDEEM_STATUS, r.status),
                      r.status === 0
                        ? html`${actionButton(`/admin/loyalty/redeems/${r.id}/approve`, csrf, 'Approve', 'plain', { mobile: number ?? '' })}
                          ${actionButton(`/admin/loyalty/redeems/${r.id}/refuse`, csrf, 'Refuse', 'danger', { mobile: number ?? '' })}`
                        : html``,
                    ]),
                    shopper ? 'No redeem requests yet.' : 'No redeem requests are waiting.',
                  )}`
              : ''
          }`,
    );
  });

  // Stores the bill and its audit entry in one transaction. The values must have been checked by
  // the caller: nothing here tests the amounts or the points.
  const addBill = db.transaction(
    async (
      request: FastifyRequest,
      shopperId: number,
      bill: { seller: string; billAmount: number; discount: number; points: number },
    ) => {
      const op = kit.operator(request);
      // Taken before the insert, so that changes to this shopper's points that take the same lock
      // happen one after another.
      await shoppers.lock(shopperId);
      // The showroomId comes from the operator's session, not from the form, so staff cannot file
      // a bill under another showroom. Status 0 is pending: it is the status for which the page
      // offers Approve and Refuse.
      const row = {
        shopperId,
        showroomId: op.showroomId,
        ...bill,
        status: 0 as const,
        createdAt: now(),
      };
      // The new id is needed for the audit subject, so the insert comes first. The whole row is
      // then logged as the after value, with a before of null because nothing existed.
      const id = await loyalty.addTransaction(row);
      await kit.audit(request, {
        action: 'bill.add',
        subject: `bill ${id}`,
        before: null,
        after: row,
      });
    },
  );

  app.post('/loyalty/bills', async (request, reply) => {
    const op = kit.operator(request);
    const body = fieldsOf(request);
    const number = mobile(body.mobile);
    // An unreadable number and an unknown one both end as undefined and get the noShopper answer.
    // The unreadable one also drops out of the return address, as back() receives null.
    const shopperId = number === null ? undefined : await shoppers.idByMobile(number);
    if (shopperId === undefined) return reply.redirect(back(number, 'noShopper'), 303);
    // A showroom's own name takes precedence over the posted seller field, which its form does not
    // even show. The typed seller counts just for operators without a showroom.
    const seller = op.showroomName ?? text(body.seller).slice(0, SELLER_MAX);
    const billAmount = amount(body.amount);
    // An empty discount means none and becomes 0, while text that is no amount, such as "abc",
    // becomes null and is refused as badDiscount.
    const discount = text(body.discount) === '' ? 0 : amount(body.discount);
    const points = count(body.points, POINTS_MAX);
    // Reports the first failing field in the order of the form. A discount equal to the bill
    // passes: 1250.50 off 1250.50 is accepted, 1251 off 1250.50 is badDiscount. The null test on
    // discount must come before the comparison.
    const refusal: Key | null =
      seller === ''
        ? 'noSeller'
        : billAmount === null
          ? 'badAmount'
          : discount === null || discount > billAmount
            ? 'badDiscount'
            : points === null
              ? 'badPoints'
              : null;
    // A null among the three values already implies a refusal. The repeated tests are for
    // TypeScript, which cannot infer that and would otherwise reject the nullable values in the
    // addBill call.
    if (refusal || billAmount === null || discount === null || points === null) {
      return reply.redirect(back(number, refusal ?? 'badAmount'), 303);
    }
    await addBill.immediate(request, shopperId, { seller, billAmount, discount, points });
    return reply.redirect(back(number, 'added'), 303);
  });

  const decideBill = db.transaction(
    async (request: FastifyRequest, id: number, approve: boolean): Promise<Key> => {
      const op = kit.operator(request);
      // Read first for two reasons: the lookup by showroomId refuses another showroom's bill, and
      // the bill is what names the shopper to lock.
      const before = await loyalty.bill(id, op.showroomId);
      if (!before) throw new NotFound();
      await shoppers.lock(before.shopperId);
      // The page may be stale, so the update itself tells whether the bill was still open. If not,
      // the operator sees "decided", and no audit entry claims a decision that changed nothing.
      if (!(await loyalty.decideBill(id, approve, now()))) return 'decided';
      // Status 1 is approved and 2 is refused. The points are logged on both sides although they
      // do not change, so the entry shows how much the decision was worth.
      await kit.audit(request, {
        action: approve ? 'bill.approve' : 'bill.refuse',
        subject: `bill ${id}`,
        before: { status: before.status, points: before.points },
        after: { status: approve ? 1 : 2, points: before.points },
      });
      return approve ? 'billApproved' : 'billRefused';
    },
  );

  const decideRedeem = db.transaction(
    async (request: FastifyRequest, id: number, approve: boolean): Promise<Key> => {
      // Checked inside the transaction function, so both redeem routes are covered by this one
      // line. It also replaces the showroom scope that decideBill applies.
      kit.adminOnly(request);
      const before = await loyalty.redeem(id);
      if (!before) throw new NotFound();
      await shoppers.lock(before.shopperId);
      // There is no balance check because a pending request already counts against the balance.
      // With 500 approved points and a pending request for 200 the balance is 300; approving
      // leaves it at 300, refusing brings it back to 500.
      if (!(await loyalty.decideRedeem(id, approve))) return 'decided';
      await kit.audit(request, {
        action: approve ? 'redeem.approve' : 'redeem.refuse',
        subject: `redeem ${id}`,
        before: { status: before.status, points: before.points },
        after: { status: approve ? 1 : 2, points: before.points },
      });
      return approve ? 'redeemApproved' : 'redeemRefused';
    },
  );

  // Registers four posts, approve and refuse for bills and for redeems. The two functions must
  // keep the same parameters and return a Key, because the handler below calls either of them. The
  // const assertion keeps the pairs typed as tuples.
  for (const [kind, decide] of [
    ['bills', decideBill],
    ['redeems', decideRedeem],
  ] as const) {
    for (const verb of ['approve', 'refuse'] as const) {
      app.post(`/loyalty/${kind}/:id/${verb}`, async (request, reply) => {
        // idParam runs before the transaction begins, so a malformed id is a 404 without touching
        // the database.
        const outcome = await decide.immediate(request, idParam(request), verb === 'approve');
        // The mobile field is what the button was rendered with. When no number was searched it is
        // posted empty, mobile() gives null, and the operator returns to the unfiltered page.
        return reply.redirect(back(mobile(fieldsOf(request).mobile), outcome), 303);
      });
    }
  }
}
