// The audit log, for the marketplace's own staff: every change, newest first.
import type { FastifyInstance } from 'fastify';
import { auditRepo } from '../db/audit.ts';
import { html } from '../lib/html.ts';
import { queryOf, text } from './forms.ts';
import type { Console } from './gate.ts';
import { rowsTable, when } from './views.ts';

/**
 * The page has no links to further entries, so a reader narrows by subject to find what this count
 * leaves out.
 */
const LISTED = 300;

export async function auditRoutes(app: FastifyInstance, { kit }: { kit: Console }) {
  const audit = auditRepo(kit.ctx.db);
  app.get('/audit', async (request, reply) => {
    // The result is not used, so a refusal can only come as a throw, and it comes before the log
    // is read.
    kit.adminOnly(request);
    // A longer subject is cut to 100 characters, not refused, and the cut text also fills the box
    // again, so the form shows what was looked up. A subject in the table links back here,
    // encoded: order 12 becomes order%2012.
    const subject = text(queryOf(request).subject).slice(0, 100);
    const entries = await audit.recent(LISTED, subject);
    return kit.render(
      request,
      reply,
      { title: 'Audit log', section: 'audit' },
      () =>
        html`<form method="get" action="/admin/audit" class="filters card">
            <label>Subject, e.g. order 12 <input name="subject" value="${subject}" /></label>
            <button type="submit">Show</button>
          </form>
          ${rowsTable(
            ['When', 'Who', 'What', 'Subject', 'Before', 'After'],
            entries.map((e) => [
              html`${when(e.at)}`,
              html`${e.operatorEmail}`,
              html`${e.action}`,
              html`<a href="/admin/audit?subject=${encodeURIComponent(e.subject)}"
                >${e.subject}</a
              >`,
              html`<pre class="text">${e.before ?? ''}</pre>`,
              html`<pre class="text">${e.after ?? ''}</pre>`,
            ]),
            'No changes yet.',
          )}`,
    );
  });
}
