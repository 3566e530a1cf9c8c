// The session check every screen runs: the signed-in shopper's record, or the gate's refusal;
// and logout, which ends the session on the server too, so a copied token dies with it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Envelope, ReplyOf } from '../../../wire/api.ts';
import { bodies } from '../../../wire/bodies.ts';
import type { AppContext } from '../context.ts';
import { sessionsRepo } from '../db/sessions.ts';
import { shoppersRepo } from '../db/shoppers.ts';
import { sha256 } from '../lib/secrets.ts';
import { ok, Refused } from '../api-support/envelope.ts';
import { SHARED_MSG } from '../api-support/messages.ts';

export const MSG = {
  loggedOut: 'You have been logout successfully',
} as const;

export const sessionRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const shoppers = shoppersRepo(ctx.db);
  const sessions = sessionsRepo(ctx.db);

  app.post(
    '/check',
    { schema: { body: bodies.check }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'check'> | Envelope> => {
      const user = await shoppers.userRecord(request.session.shopperId);
      if (!user) throw new Refused(SHARED_MSG.sessionExpired);
      return ok('', { user });
    },
  );

  // Any token ends, verified or still pending, and one already gone is no error: the app has
  // signed out either way and does not wait for the answer.
  app.post('/logout', { schema: { body: bodies.logout } }, async (request): Promise<Envelope> => {
    await sessions.removeByTokenHash(sha256(request.body.token));
    return ok(MSG.loggedOut);
  });
};
