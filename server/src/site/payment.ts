// Korvello Pay in test mode: the payment page an online order's `url` opens. It shows what is
// owed and takes one answer, pay or cancel, then sends the browser to the site's root page,
// where the app takes over and asks the server how the order stands.
//
// The reference in the address is the only credential (the in-app browser has no session), so
// it is long, random and stored only as a hash; each answer is a POST that works once, and a
// forged request without the reference changes nothing.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { type LineRow, type OrderRow, ordersRepo } from '../db/orders.ts';
import { type Refund, refundsRepo } from '../db/refunds.ts';
import { html, type Html } from '../lib/html.ts';
import { sha256 } from '../lib/secrets.ts';
import { plainText } from '../lib/text.ts';
import { waitText } from '../lib/wait.ts';
import { layout } from './layout.ts';
import { basePath } from './pages.ts';

const HTML = 'text/html; charset=utf-8';
// 32 random bytes in base64url.
const REFERENCE = /^[A-Za-z0-9_-]{43}$/;
const TITLE = 'Korvello Pay';

export function paymentUrl(siteUrl: string, reference: string): string {
  return `${siteUrl}pay/${reference}`;
}

export function rupees(amount: number): string {
  return `₹${amount.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
}

/** "1 Jun 2025, 2:30 pm": the marketplace's own time zone, whoever reads the page. */
function refundDate(at: number): string {
  return new Date(at).toLocaleString('en-IN', {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: 'Asia/Kolkata',
  });
}

/** What the marketplace asks of its payment gateway; a real gateway's adapter does the same. */
export interface PaymentGateway {
  /**
   * Refunds the payment known by `refHash` (the hash of its reference, the only form kept) in
   * full. Asking again for the same payment refunds nothing more and answers the first refund.
   */
  refund(refHash: string, amount: number, at: number): Promise<Refund>;
}

/** The test gateway keeps its refunds in the marketplace's database, in the caller's transaction. */
export function testGateway(db: Db): PaymentGateway {
  const refunds = refundsRepo(db);
  return {
    async refund(refHash, amount, at) {
      // Written unless one is there already, whichever process wrote it: then that one stands.
      await refunds.insertOnce(refHash, { amount, refundedAt: at });
      const refund = await refunds.find(refHash);
      if (!refund) throw new Error('the refund was not written');
      return refund;
    },
  };
}

const isAwaiting = (order: OrderRow) =>
  order.paymentMode === 'online' && order.paymentStatus === 0 && order.status === 0;

/** Why an order no longer takes a payment, in the shopper's words. */
function endedText(order: OrderRow): { heading: string; text: string } {
  if (order.paymentStatus === 3) {
    return {
      heading: 'Payment refunded',
      text: 'This order was cancelled from the order history and its payment refunded.',
    };
  }
  if (order.paymentStatus === 1) {
    return { heading: 'Payment received', text: 'This order has already been paid. Thank you!' };
  }
  switch (order.cancelledBy) {
    case 'timeout':
      return {
        heading: 'Payment link expired',
        text: 'The time to pay for this order ran out, so the order was cancelled. Nothing was charged.',
      };
    case 'payment':
      return {
        heading: 'Payment cancelled',
        text: 'This payment was cancelled and the order with it. Nothing was charged.',
      };
    case 'shopper':
      return {
        heading: 'Order cancelled',
        text: 'This order was cancelled from the order history. Nothing was charged.',
      };
    default:
      return { heading: 'Nothing to pay', text: 'This order takes no online payment.' };
  }
}

type Closed = { kind: 'unknown' } | { kind: 'ended'; order: OrderRow; refund?: Refund };
interface Open {
  kind: 'open';
  order: OrderRow;
  lines: LineRow[];
}

export async function paymentRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings, now } = ctx;
  const base = basePath(settings.siteUrl);
  const orders = ordersRepo(db);
  const refunds = refundsRepo(db);

  // The page's forms post no fields; a urlencoded body is accepted here and not read.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_request, _body, done) => done(null, {}),
  );

  // Each request first fails the payments that ran out of time, so an expired page never pays.
  const look = db.transaction(async (reference: string): Promise<Closed | Open> => {
    await orders.sweepAbandoned(now());
    const hash = sha256(reference);
    const order = await orders.byRefHash(hash);
    if (!order) return { kind: 'unknown' };
    if (!isAwaiting(order)) return { kind: 'ended', order, refund: await refunds.find(hash) };
    return { kind: 'open', order, lines: await orders.lines(order.id) };
  });

  const answer = db.transaction(
    async (reference: string, action: 'pay' | 'cancel'): Promise<Closed | { kind: 'done' }> => {
      const at = now();
      await orders.sweepAbandoned(at);
      const hash = sha256(reference);
      const order = await orders.byRefHash(hash);
      if (!order) return { kind: 'unknown' };
      if (!isAwaiting(order)) {
        return { kind: 'ended', order, refund: await refunds.find(hash) };
      }
      // Both ends are conditional on the order still waiting: of a pay and a cancel sent at
      // once, to one process or two, only the first takes effect.
      const done =
        action === 'pay'
          ? await orders.markPaid(order.id, at)
          : await orders.cancel(order.id, 'payment', at);
      if (!done) {
        const after = await orders.byRefHash(hash);
        return after
          ? { kind: 'ended', order: after, refund: await refunds.find(hash) }
          : { kind: 'unknown' };
      }
      return { kind: 'done' };
    },
  );

  const send = (reply: FastifyReply, status: number, title: string, body: Html) =>
    reply
      .code(status)
      .type(HTML)
      // The address is a credential: keep it out of caches and out of other sites' logs.
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-robots-tag', 'noindex')
      .send(layout(base, { title: TITLE, heading: title, body }));

  const back = html`<a class="button" href="${settings.siteUrl}">Return to Korvello</a>`;

  const unknownPage = (reply: FastifyReply) =>
    send(
      reply,
      404,
      'Payment not found',
      html`<p>This payment link is not valid. Please go back to the Korvello app and try again.</p>
        ${back}`,
    );

  const endedPage = (
    reply: FastifyReply,
    { order, refund }: { order: OrderRow; refund?: Refund },
  ) => {
    const { heading, text } = endedText(order);
    return send(
      reply,
      410,
      heading,
      html`<p>${text}</p>
        ${
          refund
            ? html`<p class="refund">
                Refunded ${rupees(refund.amount)} on
                <time datetime="${new Date(refund.refundedAt).toISOString()}"
                  >${refundDate(refund.refundedAt)}</time
                >
              </p>`
            : ''
        }
        <p class="updated">Order ${order.id} · Tracking ID ${order.trackid}</p>
        ${back}`,
    );
  };

  const openPage = (reply: FastifyReply, reference: string, { order, lines }: Open) => {
    const action = `${base}pay/${reference}`;
    const left = waitText(Math.max(0, (order.payExpiresAt ?? now()) - now()));
    return send(
      reply,
      200,
      'Pay for your order',
      html`<p class="test-mode">Korvello Pay · test mode: no money changes hands</p>
        <div class="card">
          <p class="updated">Order ${order.id} · Tracking ID ${order.trackid}</p>
          <table class="pay-lines">
            <tbody>
              ${lines.map(
                (line) =>
                  html`<tr>
                    <td>
                      ${plainText(line.productName)}${
                        line.option === null
                          ? ''
                          : html` <span class="muted">(${line.option})</span>`
                      }
                      × ${line.qty}
                    </td>
                    <td class="amount">${rupees(line.amount)}</td>
                  </tr>`,
              )}
              <tr>
                <td>Shipping</td>
                <td class="amount">${rupees(order.shipping)}</td>
              </tr>
            </tbody>
            <tfoot>
              <tr>
                <th scope="row">Total</th>
                <td class="amount">${rupees(order.total)}</td>
              </tr>
            </tfoot>
          </table>
        </div>
        <div class="pay-actions">
          <form method="post" action="${action}/pay">
            <button class="button" type="submit">Pay ${rupees(order.total)}</button>
          </form>
          <form method="post" action="${action}/cancel">
            <button class="button secondary" type="submit">Cancel payment</button>
          </form>
        </div>
        <p class="updated">Please pay within ${left}; after that the order is cancelled.</p>`,
    );
  };

  app.get<{ Params: { reference: string } }>('/pay/:reference', async (request, reply) => {
    const { reference } = request.params;
    if (!REFERENCE.test(reference)) return unknownPage(reply);
    const outcome = await look.immediate(reference);
    if (outcome.kind === 'unknown') return unknownPage(reply);
    if (outcome.kind === 'ended') return endedPage(reply, outcome);
    return openPage(reply, reference, outcome);
  });

  for (const action of ['pay', 'cancel'] as const) {
    app.post<{ Params: { reference: string } }>(
      `/pay/:reference/${action}`,
      async (request, reply) => {
        const { reference } = request.params;
        if (!REFERENCE.test(reference)) return unknownPage(reply);
        const outcome = await answer.immediate(reference, action);
        if (outcome.kind === 'unknown') return unknownPage(reply);
        if (outcome.kind === 'ended') return endedPage(reply, outcome);
        // Exactly the site's root address: the app recognises the end of the payment by it.
        return reply.header('cache-control', 'no-store').redirect(settings.siteUrl, 303);
      },
    );
  }
}
