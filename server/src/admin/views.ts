// The console's pages: one frame, and the pieces its pages share. Every value goes through the
// `html` tag, which escapes it; markup from the catalogue is shown as its plain text.
import type { Operator } from '../db/operators.ts';
import { html, type Html } from '../lib/html.ts';

export const ORDER_STATUS = ['Pending', 'Dispatched', 'Delivered', 'Cancelled'] as const;
export const PAYMENT_STATUS = ['Pending', 'Approved', 'Failed', 'Refunded'] as const;
export const BILL_STATUS = ['Pending', 'Approved', 'Refused'] as const;
export const REDEEM_STATUS = ['Pending', 'Approved', 'Refused'] as const;

export interface Frame {
  title: string;
  operator: Operator | null;
  csrf: string;
  /** The section whose link is marked as the current one. */
  section?: string;
  notice?: string | undefined;
  problem?: string | undefined;
}

const SECTIONS: { key: string; label: string; path: string; adminOnly: boolean }[] = [
  { key: 'orders', label: 'Orders', path: 'orders', adminOnly: false },
  { key: 'loyalty', label: 'Loyalty', path: 'loyalty', adminOnly: false },
  { key: 'leads', label: 'Leads', path: 'leads', adminOnly: false },
  { key: 'joins', label: 'Join requests', path: 'join-requests', adminOnly: true },
  { key: 'catalogue', label: 'Catalogue', path: 'catalogue', adminOnly: true },
  { key: 'audit', label: 'Audit log', path: 'audit', adminOnly: true },
];

/** A form that posts to `action` with the CSRF token; `body` holds its fields and button. */
export function postForm(
  action: string,
  csrf: string,
  body: Html,
  attrs: { className?: string; multipart?: boolean } = {},
): Html {
  return html`<form
    method="post"
    action="${action}"
    class="${attrs.className ?? 'stack'}"
    ${attrs.multipart ? html`enctype="multipart/form-data"` : ''}
  >
    <input type="hidden" name="_csrf" value="${csrf}" />${body}
  </form>`;
}

/** One button that posts, e.g. "Mark dispatched". */
export function actionButton(
  action: string,
  csrf: string,
  label: string,
  style: 'plain' | 'quiet' | 'danger' = 'plain',
  hidden: Record<string, string> = {},
): Html {
  return postForm(
    action,
    csrf,
    html`${Object.entries(hidden).map(
        ([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`,
      )}<button type="submit" class="${style === 'plain' ? '' : style}">${label}</button>`,
    { className: 'inline' },
  );
}

export function page(frame: Frame, body: Html): string {
  const op = frame.operator;
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${frame.title} · Korvello console</title>
        <link rel="stylesheet" href="/admin/admin.css" />
      </head>
      <body>
        <header class="bar">
          <span class="brand">Korvello console</span>
          ${
            op
              ? html`<nav aria-label="Console">
                    ${SECTIONS.filter((s) => !s.adminOnly || op.role === 'admin').map(
                      (s) =>
                        html`<a
                          href="/admin/${s.path}"
                          ${s.key === frame.section ? html`aria-current="page"` : ''}
                          >${s.label}</a
                        >`,
                    )}
                  </nav>
                  <span class="who">${op.email}</span>
                  ${actionButton('/admin/sign-out', frame.csrf, 'Sign out', 'quiet')}`
              : ''
          }
        </header>
        <main>
          <h1>${frame.title}</h1>
          ${frame.notice ? html`<p class="notice" role="status">${frame.notice}</p>` : ''}
          ${frame.problem ? html`<p class="problem" role="alert">${frame.problem}</p>` : ''} ${body}
        </main>
      </body>
    </html>`.text;
}

/** A table that turns into cards on a phone: each cell carries its column's label. */
export function rowsTable(
  labels: readonly string[],
  rows: Html[][],
  empty = 'Nothing here.',
): Html {
  if (rows.length === 0) return html`<p>${empty}</p>`;
  return html`<table class="rows">
    <thead>
      <tr>
        ${labels.map((label) => html`<th scope="col">${label}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (cells) =>
          html`<tr>
            ${cells.map((cell, i) => html`<td data-label="${labels[i] ?? ''}">${cell}</td>`)}
          </tr>`,
      )}
    </tbody>
  </table>`;
}

export const badge = (labels: readonly string[], status: number): Html =>
  html`<span class="badge s${status}">${labels[status] ?? String(status)}</span>`;

/** A time in the marketplace's own zone (India, UTC+5:30), to the minute. */
export function when(ms: number | null): string {
  if (ms === null) return '';
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

export const rupees = (amount: number): string => `₹${Number(amount).toFixed(2)}`;
