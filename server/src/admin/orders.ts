// Orders: the list by city, status and date, searchable by tracking id or mobile; an order's
// page; moving it on from Pending to Dispatched to Delivered, or cancelling it the way the
// shopper's own cancel does (stock back, a paid order refunded through the gateway).
import type { FastifyInstance } from 'fastify';
import { citiesRepo } from '../db/cities.ts';
import { consoleOrdersRepo } from '../db/console-orders.ts';
import { ordersRepo, type CancelOutcome } from '../db/orders.ts';
import { html } from '../lib/html.ts';
import { plainText } from '../lib/text.ts';
import { testGateway } from '../site/payment.ts';
import { idParam, text as q } from './forms.ts';
import type { Console } from './gate.ts';
import { NotFound } from './gate.ts';
import {
  actionButton,
  badge,
  ORDER_STATUS,
  PAYMENT_STATUS,
  rowsTable,
  rupees,
  when,
} from './views.ts';

/**
 * Passed to the order query as its limit. The list has no paging, so an operator looking for an
 * order beyond it has to narrow the filters.
 */
const LISTED = 200;
/**
 * Checks the shape alone: month 13 still matches, so dayStart has to test the parsed value as
 * well.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
// Dates are the marketplace's days (India, UTC+5:30).
const ZONE_MS = 330 * 60_000;
/**
 * A fixed length is enough here because India has no daylight saving time, so its days all last 24
 * hours.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Looked up by the n of the address on the order's page. It is typed by plain string because n is
 * whatever the address says.
 */
export const ORDER_MSG: Record<string, string> = {
  dispatched: 'The order is marked dispatched.',
  delivered: 'The order is marked delivered.',
  cancelled: 'The order is cancelled; its stock is back, and a paid order is refunded.',
  moved: 'The order had moved on meanwhile: nothing was changed.',
  unpaid: 'This order waits for its online payment: it cannot be dispatched yet.',
  notCancelled: 'This order cannot be cancelled any more.',
};

/**
 * The key type covers the cancel outcomes other than "cancelled", so adding one to CancelOutcome
 * fails to compile until it has a sentence here.
 */
const CANCEL_REFUSAL: Record<Exclude<CancelOutcome, 'cancelled'>, string> = {
  dispatched: 'This order has been dispatched and can no longer be cancelled.',
  delivered: 'This order has been delivered and can no longer be cancelled.',
  alreadyCancelled: 'This order has already been cancelled.',
  paidOnDelivery: 'This order has been paid on delivery and can no longer be cancelled.',
};

/**
 * Gives the UTC instant at which that day begins in India: midnight there is 18:30 UTC of the day
 * before, hence the subtraction. Empty or malformed text and an impossible month give null, which
 * the list takes as no bound.
 */
const dayStart = (date: string): number | null =>
  DATE.test(date) && !Number.isNaN(Date.parse(`${date}T00:00:00Z`))
    ? Date.parse(`${date}T00:00:00Z`) - ZONE_MS
    : null;

export async function orderRoutes(app: FastifyInstance, { kit }: { kit: Console }) {
  const { ctx } = kit;
  const { db, now } = ctx;
  const cities = citiesRepo(db);
  const desk = consoleOrdersRepo(db);
  const orders = ordersRepo(db);
  const gateway = testGateway(db);

  app.get('/orders', async (request, reply) => {
    const op = kit.operator(request);
    const query = request.query as Record<string, unknown>;
    const cityText = q(query.city);
    const statusText = q(query.status);
    const fromText = q(query.from);
    const toText = q(query.to);
    // Cut before use, and the cut text is both searched for and shown in the field again, so the
    // operator sees what was really looked up.
    const search = q(query.q).slice(0, 40);
    // The To date is meant to be included, so the bound passed on is the start of the following
    // day. With the same date in From and To, the range is that one full day and not an empty one.
    const to = dayStart(toText);
    // Filters that do not match their pattern become null instead of an error. The tests come
    // before Number() for a reason: the "Any status" choice posts an empty text, Number('') is 0,
    // and 0 is a real status (pending).
    const list = await desk.list({
      cityId: /^\d{1,9}$/.test(cityText) ? Number(cityText) : null,
      status: /^[0-3]$/.test(statusText) ? Number(statusText) : null,
      from: dayStart(fromText),
      until: to === null ? null : to + DAY_MS,
      search: search === '' ? null : search,
      showroomId: op.showroomId,
      limit: LISTED,
    });
    const cityList = await cities.list();
    // Compares texts, because current is the raw query value. That is why city ids and status
    // indexes are turned into strings by the callers.
    const option = (value: string, label: string, current: string) =>
      html`<option value="${value}" ${value === current ? html`selected` : ''}>${label}</option>`;
    return kit.render(
      request,
      reply,
      { title: 'Orders', section: 'orders' },
      () =>
        html`<form method="get" action="/admin/orders" class="filters card">
            <label
              >Tracking id or mobile <input name="q" value="${search}" inputmode="search"
            /></label>
            <label
              >City
              <select name="city">
                ${option('', 'All cities', cityText)}
                ${cityList.map((city) => option(String(city.id), city.name, cityText))}
              </select>
            </label>
            <label
              >Status
              <select name="status">
                ${option('', 'Any status', statusText)}
                ${ORDER_STATUS.map((label, i) => option(String(i), label, statusText))}
              </select>
            </label>
            <label>From <input type="date" name="from" value="${fromText}" /></label>
            <label>To <input type="date" name="to" value="${toText}" /></label>
            <button type="submit">Show</button>
          </form>
          ${rowsTable(
            ['Order', 'Placed', 'City', 'Shopper', 'Total', 'Payment', 'Status'],
            list.map((o) => [
              html`<a href="/admin/orders/${o.id}">${o.trackid}</a>`,
              html`${when(o.createdAt)}`,
              html`${o.cityName}`,
              html`${o.shopperName}<br />${o.shopperMobile}`,
              html`${rupees(o.total)}`,
              html`${o.paymentMode === 'cod' ? 'Cash' : 'Online'}
              ${badge(PAYMENT_STATUS, o.paymentStatus)}`,
              badge(ORDER_STATUS, o.status),
            ]),
            'No orders match.',
          )}`,
    );
  });

  app.get('/orders/:id', async (request, reply) => {
    const op = kit.operator(request);
    const id = idParam(request);
    // The showroomId limits what can be opened. desk.lines below takes just the order's id, so it
    // must stay behind this check.
    const order = await desk.one(id, op.showroomId);
    if (!order) throw new NotFound();
    const lines = await desk.lines(id);
    // The delivery address is held on the order as JSON text. Parts that are missing or empty are
    // dropped when the template joins them, so no stray commas appear.
    const address = JSON.parse(order.address) as Record<string, string>;
    const n = q((request.query as Record<string, unknown>).n);
    // True for an online order whose paymentStatus is not 1; cash orders never wait. It just hides
    // the dispatch button, while move tests the same condition again for posts from a stale page.
    const awaitingPayment = order.paymentMode === 'online' && order.paymentStatus !== 1;
    return kit.render(
      request,
      reply,
      {
        title: `Order ${order.trackid}`,
        section: 'orders',
        notice: ['dispatched', 'delivered', 'cancelled'].includes(n) ? ORDER_MSG[n] : undefined,
        problem: ['dispatched', 'delivered', 'cancelled'].includes(n)
          ? undefined
          : (ORDER_MSG[n] ?? CANCEL_REFUSAL[n as keyof typeof CANCEL_REFUSAL]),
      },
      (csrf) =>
        html`<section class="card">
            <dl class="facts">
              <dt>Status</dt>
              <dd>${badge(ORDER_STATUS, order.status)}</dd>
              <dt>Payment</dt>
              <dd>
                ${order.paymentMode === 'cod' ? 'Cash on delivery' : 'Online'}
                ${badge(PAYMENT_STATUS, order.paymentStatus)}
              </dd>
              <dt>Placed</dt>
              <dd>${when(order.createdAt)}</dd>
              ${
                order.cancelledAt
                  ? html`<dt>Cancelled</dt>
                      <dd>${when(order.cancelledAt)}</dd>`
                  : ''
              }
              <dt>City</dt>
              <dd>${order.cityName}</dd>
              <dt>Shopper</dt>
              <dd>${order.shopperName}, ${order.shopperMobile}</dd>
              <dt>Deliver to</dt>
              <dd>
                ${[address.name, address.address, address.landmark, address.city, address.state, address.pincode, address.mobile].filter(Boolean).join(', ')}
              </dd>
              <dt>Subtotal</dt>
              <dd>${rupees(order.subtotal)}</dd>
              <dt>Shipping</dt>
              <dd>${rupees(order.shipping)}</dd>
              <dt>Total</dt>
              <dd>${rupees(order.total)}</dd>
            </dl>
            <div class="actions">
              ${
                order.status === 0 && !awaitingPayment
                  ? actionButton(
                      `/admin/orders/${order.id}/status`,
                      csrf,
                      'Mark dispatched',
                      'plain',
                      { to: '1' },
                    )
                  : ''
              }
              ${
                order.status === 1
                  ? actionButton(
                      `/admin/orders/${order.id}/status`,
                      csrf,
                      'Mark delivered',
                      'plain',
                      { to: '2' },
                    )
                  : ''
              }
              ${order.status === 0 ? actionButton(`/admin/orders/${order.id}/cancel`, csrf, 'Cancel order', 'danger') : ''}
            </div>
          </section>
          <h2>Lines</h2>
          ${rowsTable(
            ['Product', 'Showroom', 'Option', 'Qty', 'Unit price', 'Amount'],
            lines.map((l) => [
              html`${plainText(l.productName)}`,
              html`${l.showroomName ?? ''}`,
              html`${l.option ?? ''}`,
              html`${l.qty}`,
              html`${rupees(l.unitPrice)}`,
              html`${rupees(l.amount)}`,
            ]),
          )}`,
    );
  });

  // Moves an order one step, 0 to 1 or 1 to 2, and returns the message key for the redirect.
  // Outcomes that change nothing return early, before the audit entry.
  const move = db.transaction(
    async (request: Parameters<Console['audit']>[0], id: number, to: 1 | 2) => {
      const op = kit.operator(request);
      const before = await desk.one(id, op.showroomId);
      if (!before) throw new NotFound();
      // Applies to dispatch alone. An order already dispatched can be marked delivered without
      // this test, and a cash order passes whatever its payment status.
      if (to === 1 && before.paymentMode === 'online' && before.paymentStatus !== 1)
        return 'unpaid';
      // Passes the status the order is expected to have, not the one just read: 0 for a dispatch,
      // 1 for a delivery. A post to deliver an order that is still pending therefore ends as
      // "moved" instead of skipping a step.
      if (!(await desk.advance(id, to === 1 ? 0 : 1, to, now()))) return 'moved';
      // Read back instead of assumed, because the audit entry records the payment status next to
      // the order status and should hold what is stored after the move.
      const after = await desk.one(id, op.showroomId);
      await kit.audit(request, {
        action: to === 1 ? 'order.dispatch' : 'order.deliver',
        subject: `order ${id}`,
        before: { status: before.status, paymentStatus: before.paymentStatus },
        after: { status: after?.status, paymentStatus: after?.paymentStatus },
      });
      return to === 1 ? 'dispatched' : 'delivered';
    },
  );

  app.post('/orders/:id/status', async (request, reply) => {
    const id = idParam(request);
    const to = q((request.body as Record<string, unknown>).to);
    // Only the two targets the page offers are accepted. Cancelling has its own route because it
    // also deals with stock and refunds, so it cannot be reached by posting another number here.
    if (to !== '1' && to !== '2') throw new NotFound();
    const outcome = await move.immediate(request, id, to === '1' ? 1 : 2);
    return reply.redirect(`/admin/orders/${id}?n=${outcome}`, 303);
  });

  const cancel = db.transaction(async (request: Parameters<Console['audit']>[0], id: number) => {
    const op = kit.operator(request);
    // One instant serves both the sweep and the cancellation, so they cannot disagree about what
    // time it is.
    const at = now();
    // Runs before the order is read, so before and order below already reflect anything the sweep
    // changed, and the audit entry does not credit the operator with it.
    await orders.sweepAbandoned(at);
    const before = await desk.one(id, op.showroomId);
    // Two reads with different jobs: desk.one applies the showroom limit, and orders.byId supplies
    // the record cancelOrder works on. The second takes no showroomId, so it runs only if the
    // first found the order.
    const order = before ? await orders.byId(id) : undefined;
    if (!before || !order) throw new NotFound();
    const outcome = await orders.cancelOrder(order, at, gateway, op.id);
    // Refusals are returned as they are and leave no audit entry. After a real cancellation the
    // order is read again, so the entry shows the resulting payment status, a refund included.
    if (outcome === 'cancelled') {
      const after = await desk.one(id, op.showroomId);
      await kit.audit(request, {
        action: 'order.cancel',
        subject: `order ${id}`,
        before: { status: before.status, paymentStatus: before.paymentStatus },
        after: { status: after?.status, paymentStatus: after?.paymentStatus },
      });
    }
    return outcome;
  });

  app.post('/orders/:id/cancel', async (request, reply) => {
    const id = idParam(request);
    // The outcome goes back to the order's own page and not to the list, so the operator sees the
    // order's current status next to the message.
    const outcome = await cancel.immediate(request, id);
    return reply.redirect(`/admin/orders/${id}?n=${outcome}`, 303);
  });
}
