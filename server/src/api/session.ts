// The session check every screen runs: the signed-in shopper's record, or the gate's refusal.
// Signing out is the app's own: it forgets the token.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Envelope, ReplyOf } from '../../../wire/api.ts';
import { bodies } from '../../../wire/bodies.ts';
import type { AppContext } from '../context.ts';
import { shoppersRepo } from '../db/shoppers.ts';
import { ok, refuse } from './envelope.ts';
import { SHARED_MSG } from './messages.ts';

export const sessionRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const shoppers = shoppersRepo(ctx.db);

  app.post(
    '/check',
    { schema: { body: bodies.check }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'check'> | Envelope> => {
      const user = shoppers.userRecord(request.session.shopperId);
      if (!user) return refuse(SHARED_MSG.sessionExpired);
      return ok('', { user });
    },
  );
};
