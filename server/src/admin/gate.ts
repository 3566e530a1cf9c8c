// What every console request goes through: its own cookies, form bodies and uploads, the CSRF
// check of every post, the operator's session, and pages for its errors. The shopper's session
// (a token in the JSON body of /api) counts for nothing here: only the console's cookie does.
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { auditRepo, type AuditEntry } from '../db/audit.ts';
import { type Operator, type OperatorSession, operatorsRepo } from '../db/operators.ts';
import { html, type Html } from '../lib/html.ts';
import { tokenHash } from './accounts.ts';
import { type Frame, page } from './views.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator; null on the sign-in pages and for anyone signed out. */
    operator: OperatorSession | null;
  }
}

export const SESSION_COOKIE = 'op_session';
export const CSRF_COOKIE = 'op_csrf';
const IDLE_MS = 30 * 60 * 1000;
const MAX_AGE_MS = 12 * 60 * 60 * 1000;
/** A picture or a CSV file: the largest upload the console takes. */
export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;
const HTML_TYPE = 'text/html; charset=utf-8';

/** Addresses a signed-out visitor may open. */
const PUBLIC = new Set(['/admin/sign-in', '/admin/set-password', '/admin/admin.css']);

export const cookieOptions = {
  path: '/admin',
  httpOnly: true,
  secure: true,
  sameSite: 'lax',
} as const;

/** What console route modules are given. */
export interface Console {
  ctx: AppContext;
  /** Sends a console page. */
  render(
    request: FastifyRequest,
    reply: FastifyReply,
    frame: Omit<Frame, 'operator' | 'csrf'>,
    body: (csrf: string) => Html,
    status?: number,
  ): FastifyReply;
  /** The signed-in operator; the gate has made sure there is one. */
  operator(request: FastifyRequest): OperatorSession;
  /** Refuses (as not found) anyone but the marketplace's own staff. */
  adminOnly(request: FastifyRequest): void;
  /** Writes an audit entry for the operator's change; call it inside the change's transaction. */
  audit(request: FastifyRequest, entry: Change): Promise<void>;
  /** The same, for an operator not signed in (setting their password). */
  auditAs(operator: Operator, entry: Change): Promise<void>;
  /**
   * Runs an operator's change and writes the audit entry it returns, in one transaction: neither
   * is kept without the other.
   */
  change(request: FastifyRequest, write: () => Promise<Change>): Promise<void>;
}

type Change = Omit<AuditEntry, 'operatorId' | 'operatorEmail' | 'at'>;

export class NotFound extends Error {
  readonly statusCode = 404;
}

export async function installConsole(app: FastifyInstance, ctx: AppContext): Promise<Console> {
  const operators = operatorsRepo(ctx.db);
  const audit = auditRepo(ctx.db);

  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 40, fieldSize: 64 * 1024 },
  });
  await app.register(csrf, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: cookieOptions,
    getToken: (request) => {
      const token = (request.body as Record<string, unknown> | undefined)?._csrf;
      return typeof token === 'string' ? token : undefined;
    },
  });

  app.decorateRequest('operator', null);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const token = request.cookies[SESSION_COOKIE];
    if (token) {
      const session = await operators.session(tokenHash(token));
      const at = ctx.now();
      if (session && at - session.lastUsedAt < IDLE_MS && at - session.createdAt < MAX_AGE_MS) {
        request.operator = session;
        if (at - session.lastUsedAt > 60_000) await operators.touch(session.sessionId, at);
      } else if (session) {
        await operators.endSession(session.sessionId);
      }
    }
    const path = request.url.split('?')[0] ?? '';
    if (!request.operator && !PUBLIC.has(path)) {
      return reply.redirect('/admin/sign-in', 303);
    }
  });
  // Every post carries the form's token, the sign-in form's too.
  app.addHook('preHandler', (request, reply, done) => {
    if (request.method === 'POST') app.csrfProtection(request, reply, done);
    else done();
  });

  const render: Console['render'] = (request, reply, frame, body, status = 200) => {
    const token = reply.generateCsrf();
    return reply
      .code(status)
      .type(HTML_TYPE)
      .send(page({ ...frame, operator: request.operator, csrf: token }, body(token)));
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    const text =
      error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET'
        ? 'This form has expired or did not come from the console. Go back, reload the page and try again.'
        : status === 404
          ? 'There is nothing here, or it is not yours to see.'
          : status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE'
            ? `The file is too large: at most ${UPLOAD_MAX_BYTES / 1024 / 1024} MB.`
            : status < 500
              ? 'The request was not understood.'
              : 'Something went wrong. Please try again.';
    return render(
      request,
      reply,
      { title: status === 404 ? 'Not found' : 'Not done' },
      () =>
        html`<p class="problem">${text}</p>
          <p><a href="/admin/">Back to the console</a></p>`,
      status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE' ? 413 : status,
    );
  });
  app.setNotFoundHandler((request, reply) =>
    render(
      request,
      reply,
      { title: 'Not found' },
      () => html`<p>There is no page at this address.</p>`,
      404,
    ),
  );

  const auditAs = (op: Operator, entry: Change) =>
    audit.write({ ...entry, operatorId: op.id, operatorEmail: op.email, at: ctx.now() });
  const operatorOf = (request: FastifyRequest): OperatorSession => {
    if (!request.operator) throw new NotFound();
    return request.operator;
  };
  return {
    ctx,
    render,
    operator: operatorOf,
    adminOnly: (request) => {
      if (operatorOf(request).role !== 'admin') throw new NotFound();
    },
    audit: (request, entry) => auditAs(operatorOf(request), entry),
    auditAs,
    change: (request, write) =>
      ctx.db.transaction(async () => auditAs(operatorOf(request), await write())).immediate(),
  };
}

export const SESSION = { IDLE_MS, MAX_AGE_MS };
