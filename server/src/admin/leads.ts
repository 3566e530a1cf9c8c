// Leads (messages shoppers send to shops) and join requests (businesses asking to sell): their
// text shown as plain text, whether the SMS reached the shop or the marketplace, a resend for
// those that did not, and a mark for those handled. A showroom's staff see their leads only;
// join requests are the marketplace's.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { joinRequestsRepo } from '../db/join-requests.ts';
import { leadsRepo } from '../db/leads.ts';
import { html } from '../lib/html.ts';
import { joinNotice, leadText } from '../lib/sms-texts.ts';
import { idParam, queryOf, text } from './forms.ts';
import { type Console, NotFound } from './gate.ts';
import { actionButton, rowsTable, when } from './views.ts';

/**
 * Handed to both list queries as their limit. The pages have no next or previous link, so this is
 * also the most rows a page is meant to show.
 */
const LISTED = 200;
/**
 * Labels for the kinds of lead. A kind without an entry here is shown as its stored value, so a
 * new kind still lists before it gets a label.
 */
const KIND: Record<string, string> = {
  offer: 'Offer availed',
  enquiry: 'Enquiry',
  contact: 'Message',
};

/**
 * Only the keys travel: a post ends in a redirect with ?n=<key>, and the list page looks the
 * sentence up here. The wording can change freely, but renaming a key must be matched in resend,
 * markLead, markJoin and GOOD.
 */
export const LEAD_MSG = {
  resent: 'The message has been sent again.',
  notResent: 'The message could not be sent; it is kept to try again.',
  delivered: 'This message had been delivered already: nothing was sent.',
  handled: 'Marked as handled.',
  handledBefore: 'It had been marked handled already.',
} as const;
type Key = keyof typeof LEAD_MSG;
/**
 * Outcomes shown as a notice; the other keys are shown as a problem. A new success key has to be
 * added here as well, or its text appears as a problem.
 */
const GOOD: ReadonlySet<string> = new Set(['resent', 'handled']);

/**
 * Turns the n of the address into the frame's notice or problem. "resent" gives { notice: 'The
 * message has been sent again.' }, "delivered" gives a problem, and an empty n gives a problem of
 * undefined, which is how a plain visit to the list arrives.
 */
function notes(n: string) {
  const known = n in LEAD_MSG ? LEAD_MSG[n as Key] : undefined;
  return GOOD.has(n) ? { notice: known } : { problem: known };
}

export async function leadRoutes(app: FastifyInstance, { kit }: { kit: Console }) {
  const { db, now, sms, settings } = kit.ctx;
  const leads = leadsRepo(db);
  const joins = joinRequestsRepo(db);

  // Marks the tab being shown with aria-current. The handled tab adds ?handled=1, and the open tab
  // leaves the parameter out, which the list routes read as not handled.
  const tabs = (path: string, handled: boolean) =>
    html`<p class="actions">
      <a href="/admin/${path}" ${handled ? '' : html`aria-current="page"`}>Open</a>
      <a href="/admin/${path}?handled=1" ${handled ? html`aria-current="page"` : ''}>Handled</a>
    </p>`;
  // A null deliveredAt is the one sign that the SMS has not gone out. The same null test decides
  // whether a row gets a Resend button.
  const delivery = (deliveredAt: number | null) =>
    deliveredAt === null
      ? html`<span class="badge s3">Not delivered</span>`
      : html`Delivered ${when(deliveredAt)}`;

  app.get('/leads', async (request, reply) => {
    const op = kit.operator(request);
    const query = queryOf(request);
    // Just "1" selects the handled list; a missing or different value falls back to the open one.
    const handled = text(query.handled) === '1';
    // The operator's showroomId goes into the query itself, so the limit of LISTED counts rows
    // that this operator may see.
    const list = await leads.list(op.showroomId, handled, LISTED);
    return kit.render(
      request,
      reply,
      { title: 'Leads', section: 'leads', ...notes(text(query.n)) },
      (csrf) =>
        html`${tabs('leads', handled)}
        ${rowsTable(
          ['Received', 'Showroom', 'Kind', 'From', 'Text', 'SMS', ''],
          list.map((lead) => [
            html`${when(lead.createdAt)}`,
            html`${lead.showroomName}`,
            html`${KIND[lead.kind] ?? lead.kind}${lead.itemName ? html`<br />${lead.itemName}` : ''}`,
            html`${lead.name}<br />${lead.mobile}`,
            html`<pre class="text">${lead.message}</pre>`,
            delivery(lead.deliveredAt),
            html`${lead.deliveredAt === null ? actionButton(`/admin/leads/${lead.id}/resend`, csrf, 'Resend', 'quiet') : ''}
            ${lead.handledAt === null ? actionButton(`/admin/leads/${lead.id}/handled`, csrf, 'Mark handled') : html`Handled ${when(lead.handledAt)}`}`,
          ]),
          handled ? 'No handled leads.' : 'No open leads.',
        )}`,
    );
  });

  app.get('/join-requests', async (request, reply) => {
    // Runs before the query, so a showroom's operator gets the not-found page without any join
    // request being read.
    kit.adminOnly(request);
    const query = queryOf(request);
    const handled = text(query.handled) === '1';
    const list = await joins.list(handled, LISTED);
    return kit.render(
      request,
      reply,
      { title: 'Join requests', section: 'joins', ...notes(text(query.n)) },
      (csrf) =>
        html`${tabs('join-requests', handled)}
        ${rowsTable(
          ['Received', 'Business', 'Contact', 'Mobile', 'SMS', ''],
          list.map((join) => [
            html`${when(join.createdAt)}`,
            html`${join.businessName}`,
            html`${join.contactName}`,
            html`${join.mobile}`,
            delivery(join.deliveredAt),
            html`${join.deliveredAt === null ? actionButton(`/admin/join-requests/${join.id}/resend`, csrf, 'Resend', 'quiet') : ''}
            ${join.handledAt === null ? actionButton(`/admin/join-requests/${join.id}/handled`, csrf, 'Mark handled') : html`Handled ${when(join.handledAt)}`}`,
          ]),
          handled ? 'No handled join requests.' : 'No open join requests.',
        )}`,
    );
  });

  /** Sends the message again; the mark and its audit entry are one transaction after it. */
  async function resend(
    request: FastifyRequest,
    subject: string,
    to: string,
    message: string,
    markDelivered: (at: number) => Promise<void>,
  ): Promise<Key> {
    // The SMS goes out before the transaction opens: a sent message cannot be rolled back, and a
    // slow send does not hold the transaction open. A failure is remembered in this flag instead
    // of being thrown, because the attempt still has to be audited below.
    let sent = true;
    try {
      // Thrown inside the try on purpose: a missing number then takes the same path as a failed
      // send, with a log line, an audit entry saying delivered: false, and the outcome notResent.
      if (to === '') throw new Error('no mobile number to send to');
      await sms.send(to, '', message);
    } catch (error) {
      request.log.warn(
        { subject, reason: error instanceof Error ? error.message : 'unknown' },
        'resend failed',
      );
      sent = false;
    }
    await db
      .transaction(async () => {
        // After a failed send deliveredAt stays null, so the row keeps its Resend button and the
        // operator can try again.
        if (sent) await markDelivered(now());
        // Written for failures too. The before value can be a constant because both callers come
        // here only when deliveredAt was null.
        await kit.audit(request, {
          action: 'sms.resend',
          subject,
          before: { delivered: false },
          after: { delivered: sent },
        });
      })
      .immediate();
    return sent ? 'resent' : 'notResent';
  }

  app.post('/leads/:id/resend', async (request, reply) => {
    const op = kit.operator(request);
    // Looked up with the operator's showroomId, so another showroom's lead gives the same
    // not-found page as an id that does not exist.
    const lead = await leads.one(idParam(request), op.showroomId);
    if (!lead) throw new NotFound();
    // A lead already delivered, for instance from a list page left open, skips resend altogether:
    // no SMS and no audit entry, just the delivered message on the list.
    const outcome =
      lead.deliveredAt !== null
        ? 'delivered'
        : await resend(
            request,
            `lead ${lead.id}`,
            lead.showroomMobile,
            leadText(lead.kind, lead.itemName, lead),
            (at) => leads.markDelivered(lead.id, at),
          );
    return reply.redirect(`/admin/leads?n=${outcome}`, 303);
  });

  app.post('/join-requests/:id/resend', async (request, reply) => {
    kit.adminOnly(request);
    const join = await joins.one(idParam(request));
    if (!join) throw new NotFound();
    // Same path as a lead, but the notice goes to the marketplace's own number from the settings.
    // If that is empty, resend reports notResent.
    const outcome =
      join.deliveredAt !== null
        ? 'delivered'
        : await resend(
            request,
            `join request ${join.id}`,
            settings.marketplaceMobile,
            joinNotice(join),
            (at) => joins.markDelivered(join.id, at),
          );
    return reply.redirect(`/admin/join-requests?n=${outcome}`, 303);
  });

  const markLead = db.transaction(async (request: FastifyRequest, id: number): Promise<Key> => {
    const op = kit.operator(request);
    // This read is what keeps a showroom to its own leads: markHandled below takes just the id and
    // the time, so it must not run before the lead has been found with the operator's showroomId.
    const lead = await leads.one(id, op.showroomId);
    if (!lead) throw new NotFound();
    // A false result means the lead had been marked already. Returning here keeps a second click
    // from writing a second audit entry for one change.
    if (!(await leads.markHandled(id, now()))) return 'handledBefore';
    await kit.audit(request, {
      action: 'lead.handled',
      subject: `lead ${id}`,
      before: { handled: false },
      after: { handled: true },
    });
    return 'handled';
  });
  const markJoin = db.transaction(async (request: FastifyRequest, id: number): Promise<Key> => {
    // Join requests have no showroom to scope by, so the role check takes the place of the scoped
    // lookup in markLead.
    kit.adminOnly(request);
    if (!(await joins.one(id))) throw new NotFound();
    if (!(await joins.markHandled(id, now()))) return 'handledBefore';
    await kit.audit(request, {
      action: 'join.handled',
      subject: `join request ${id}`,
      before: { handled: false },
      after: { handled: true },
    });
    return 'handled';
  });

  // The 303 makes the browser fetch the list with a GET, so reloading the result page does not
  // post the mark again. A malformed id throws NotFound in idParam before the transaction starts.
  app.post('/leads/:id/handled', async (request, reply) =>
    reply.redirect(`/admin/leads?n=${await markLead.immediate(request, idParam(request))}`, 303),
  );
  app.post('/join-requests/:id/handled', async (request, reply) =>
    reply.redirect(
      `/admin/join-requests?n=${await markJoin.immediate(request, idParam(request))}`,
      303,
    ),
  );
}
