// Signing in and out of the console, and the one-time link that sets an operator's password.
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { installLimits } from '../api-support/rate-limit.ts';
import { operatorsRepo } from '../db/operators.ts';
import { html } from '../lib/html.ts';
import { waitText } from '../lib/wait.ts';
import { newToken, tokenHash } from './accounts.ts';
import { type Console, cookieOptions, SESSION, SESSION_COOKIE } from './gate.ts';
import { hashPassword, PASSWORD_MAX, PASSWORD_MIN, verifyPassword } from './passwords.ts';

/**
 * Read once when the module loads: a missing stylesheet stops the start-up, and an edited one
 * shows only after a restart.
 */
const STYLESHEET = readFileSync(new URL('./admin.css', import.meta.url), 'utf8');
const WINDOW_MS = 15 * 60 * 1000;
/** Sign-in tries one account, and one address, may make in a window, right or wrong. */
export const SIGN_IN_LIMITS = {
  perEmail: { max: 5, windowMs: WINDOW_MS },
  perAddress: { max: 30, windowMs: WINDOW_MS },
} as const;

export const SIGN_IN_MSG = {
  wrong: 'The email or the password is not right',
  tooMany: (wait: string) => `Too many tries, please try again in ${wait}`,
  linkSpent: 'This link has been used or has run out. Ask for a new one.',
  short: `The password must be at least ${PASSWORD_MIN} characters`,
  long: `The password must be at most ${PASSWORD_MAX} characters`,
  mismatch: 'The two passwords are not the same',
  passwordSet: 'Your password is set: sign in with it.',
} as const;

/**
 * A field that is missing or isn't a string becomes '', so the handlers can trim and measure it
 * without a type check.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The paths registered here leave out /admin while the links, forms and redirects spell it out, so
 * these routes have to be mounted under that prefix.
 */
export async function signInRoutes(app: FastifyInstance, { kit }: { kit: Console }) {
  const { ctx } = kit;
  const operators = operatorsRepo(ctx.db);
  const limiter = await installLimits(app, ctx);
  const perEmail = limiter(SIGN_IN_LIMITS.perEmail);
  const perAddress = limiter(SIGN_IN_LIMITS.perAddress);

  app.get('/admin.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(STYLESHEET),
  );
  app.get('/', async (_request, reply) => reply.redirect('/admin/orders', 303));

  const signInPage = (
    request: FastifyRequest,
    reply: Parameters<Console['render']>[1],
    problem?: string,
    notice?: string,
    status = 200,
  ) =>
    kit.render(
      request,
      reply,
      { title: 'Sign in', problem, notice },
      (csrf) =>
        html`<form method="post" action="/admin/sign-in" class="stack card">
          <input type="hidden" name="_csrf" value="${csrf}" />
          <label>Email <input type="email" name="email" autocomplete="username" required /></label>
          <label
            >Password
            <input type="password" name="password" autocomplete="current-password" required />
          </label>
          <button type="submit">Sign in</button>
        </form>`,
      status,
    );

  app.get('/sign-in', async (request, reply) => {
    if (request.operator) return reply.redirect('/admin/orders', 303);
    // Set by the redirect that ends a successful set-password.
    const done = (request.query as Record<string, unknown>).done === 'password';
    return signInPage(request, reply, undefined, done ? SIGN_IN_MSG.passwordSet : undefined);
  });

  app.post('/sign-in', async (request, reply) => {
    const body = request.body as Record<string, unknown>;
    // Trimmed and lower-cased before it becomes a limit key, so spellings of one email that differ
    // in case or outer spaces share the same five tries.
    const email = text(body.email).trim().toLowerCase().slice(0, 254);
    // Cut to one character past the maximum, not to the maximum: a 250-character entry becomes
    // 201, which no password set here can equal, whereas a cut to 200 could match a real one by
    // its beginning.
    const password = text(body.password).slice(0, PASSWORD_MAX + 1);
    // Both limits come before the costly scrypt check. The address goes first, and a try refused
    // there returns before it reaches the email's limit.
    for (const [limit, key] of [
      [perAddress, `op:${request.ip}`],
      [perEmail, `op:${email}`],
    ] as const) {
      const wait = await limit(request, key);
      if (wait !== null)
        return signInPage(request, reply, SIGN_IN_MSG.tooMany(waitText(wait)), undefined, 429);
    }
    const operator = email === '' ? undefined : await operators.byEmail(email);
    // Runs even when no operator was found: null makes verifyPassword do a full derivation and
    // answer false. Returning early for an unknown email would show in the response time.
    const right = await verifyPassword(password, operator?.passwordHash ?? null);
    // One message and one status for both cases, so the answer doesn't tell whether the email has
    // an account; the log line doesn't say either.
    if (!operator || !right) {
      request.log.info('console sign-in refused');
      return signInPage(request, reply, SIGN_IN_MSG.wrong, undefined, 401);
    }
    // The token itself goes to the browser's cookie, while the session is stored under its hash.
    const token = newToken();
    await operators.startSession(operator.id, tokenHash(token), ctx.now());
    return reply
      .setCookie(SESSION_COOKIE, token, { ...cookieOptions, maxAge: SESSION.MAX_AGE_MS / 1000 })
      .redirect('/admin/orders', 303);
  });

  app.post('/sign-out', async (request, reply) => {
    if (request.operator) await operators.endSession(request.operator.sessionId);
    // A browser drops a cookie only when path and domain match those it was set with, hence the
    // same cookieOptions as at sign-in. A visitor without a session just gets the cookie cleared.
    return reply.clearCookie(SESSION_COOKIE, cookieOptions).redirect('/admin/sign-in', 303);
  });

  // Carries the token in a hidden field, so a form sent back with a problem can be corrected and
  // posted again with the same link.
  const setPasswordPage = (
    request: FastifyRequest,
    reply: Parameters<Console['render']>[1],
    token: string,
    problem?: string,
    status = 200,
  ) =>
    kit.render(
      request,
      reply,
      { title: 'Set your password', problem },
      (csrf) =>
        html`<form method="post" action="/admin/set-password" class="stack card">
          <input type="hidden" name="_csrf" value="${csrf}" />
          <input type="hidden" name="token" value="${token}" />
          <label
            >New password (at least ${PASSWORD_MIN} characters)
            <input
              type="password"
              name="password"
              autocomplete="new-password"
              minlength="${PASSWORD_MIN}"
              required
            />
          </label>
          <label
            >The same again
            <input type="password" name="again" autocomplete="new-password" required />
          </label>
          <button type="submit">Set password</button>
        </form>`,
      status,
    );

  app.get('/set-password', async (request, reply) => {
    const token = text((request.query as Record<string, unknown>).token);
    // The link's token is looked up by its hash, and an empty one isn't looked up at all. The post
    // repeats this lookup, since time passes while the form is open.
    const operator =
      token === '' ? undefined : await operators.bySetup(tokenHash(token), ctx.now());
    if (!operator) {
      return kit.render(
        request,
        reply,
        { title: 'Set your password', problem: SIGN_IN_MSG.linkSpent },
        () => html``,
        404,
      );
    }
    return setPasswordPage(request, reply, token);
  });

  app.post('/set-password', async (request, reply) => {
    const body = request.body as Record<string, unknown>;
    const token = text(body.token);
    const password = text(body.password);
    // The first failing rule gives the message: 11 characters that also differ from the repeat are
    // reported as too short. This comes before the token is used, so a typing mistake doesn't cost
    // the operator the link.
    const problem =
      password.length < PASSWORD_MIN
        ? SIGN_IN_MSG.short
        : password.length > PASSWORD_MAX
          ? SIGN_IN_MSG.long
          : password !== text(body.again)
            ? SIGN_IN_MSG.mismatch
            : null;
    if (problem) return setPasswordPage(request, reply, token, problem, 400);
    const hash = tokenHash(token);
    const operator = await operators.bySetup(hash, ctx.now());
    // Hashed before the transaction opens, so the slow scrypt work doesn't hold it open.
    const passwordHash = await hashPassword(password);
    const set =
      operator !== undefined &&
      (await ctx.db
        .transaction(async () => {
          // The lookup above ran outside the transaction, so the link's hash and the time are
          // passed again here; a false answer leaves the sessions alone and leads to the
          // spent-link page.
          if (!(await operators.setPassword(hash, passwordHash, ctx.now()))) return false;
          // A new password ends every session the old one had.
          await operators.endSessionsOf(operator.id);
          // Before and after stay null, which keeps password hashes out of the audit log.
          await kit.auditAs(operator, {
            action: 'operator.set-password',
            subject: `operator ${operator.id}`,
            before: null,
            after: null,
          });
          return true;
        })
        .immediate());
    // Reached both when the lookup found no operator and when setPassword answered false; the
    // visitor sees the same page for either.
    if (!set)
      return kit.render(
        request,
        reply,
        { title: 'Set your password', problem: SIGN_IN_MSG.linkSpent },
        () => html``,
        404,
      );
    return reply.redirect('/admin/sign-in?done=password', 303);
  });
}
