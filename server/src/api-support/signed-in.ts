// The gate of every endpoint for signed-in shoppers. A route declares it and reads the session:
//
//   app.post('/orderHistory', { schema: { body: bodies.orderHistory }, preHandler: app.signedIn },
//     async (request) => ok('', { order: await orders.history(request.session.shopperId) }));
//
// The body's schema must require `token` as a text (every signed-in body in `wire/bodies.ts`
// does; a route that declares the gate without it fails at start). An unknown, expired or
// unverified token is refused with the envelope before the handler runs, so the handler starts
// from a verified session.
import type { preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../context.ts';
import { type SessionRow, sessionsRepo } from '../db/sessions.ts';
import { sha256 } from '../lib/secrets.ts';
import { refuse } from './envelope.ts';
import { SHARED_MSG } from './messages.ts';

declare module 'fastify' {
  interface FastifyInstance {
    signedIn: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    /** The verified session; set on the routes that declare `app.signedIn`, and only there. */
    session: SessionRow;
  }
}

// A check refreshes the idle expiry at most this often, so the check stays a read.
const TOUCH_EVERY = 60 * 1000;

/** The session lookup the gate and the one-time code endpoints share. */
export function sessionLookup(ctx: AppContext) {
  const sessions = sessionsRepo(ctx.db);
  const { idleMs, maxAgeMs } = ctx.settings.session;

  const isExpired = (session: SessionRow, at: number) =>
    at - session.lastUsedAt >= idleMs || at - session.createdAt >= maxAgeMs;

  /** A valid (unexpired) session for this token, or undefined. */
  const liveSession = async (token: string, at: number): Promise<SessionRow | undefined> => {
    const session = await sessions.findByTokenHash(sha256(token));
    return session && !isExpired(session, at) ? session : undefined;
  };

  /** The verified session of this token, or the refusal. */
  const verified = async (token: string): Promise<SessionRow | string> => {
    const at = ctx.now();
    const session = await liveSession(token, at);
    if (!session) return SHARED_MSG.sessionExpired;
    if (session.state !== 'verified') return SHARED_MSG.notVerified;
    if (at - session.lastUsedAt >= TOUCH_EVERY) await sessions.touch(session.id, at);
    return session;
  };

  return { liveSession, verified };
}

interface BodySchema {
  required?: string[];
  properties?: Record<string, { type?: unknown }>;
}

function requiresTextToken(schema: unknown): boolean {
  const body = schema as BodySchema | undefined;
  return body?.required?.includes('token') === true && body.properties?.token?.type === 'string';
}

export const signedInGate = fp(
  async (app, { ctx }: { ctx: AppContext }) => {
    const { verified } = sessionLookup(ctx);
    const signedIn: preHandlerAsyncHookHandler = async (request, reply) => {
      // The route's body schema has checked that the token is there, as a text.
      const session = await verified((request.body as { token: string }).token);
      if (typeof session === 'string') return reply.send(refuse(session));
      request.session = session;
    };
    app.decorateRequest('session', null as unknown as SessionRow);
    app.decorate('signedIn', signedIn);
    app.addHook('onRoute', (route) => {
      if (![route.preHandler].flat().includes(signedIn)) return;
      if (!requiresTextToken(route.schema?.body)) {
        throw new Error(`${route.url} declares the signed-in gate without a required text token`);
      }
    });
  },
  { name: 'signed-in', fastify: '5.x' },
);
