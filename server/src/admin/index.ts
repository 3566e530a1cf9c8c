// The operator's console under /admin/: server-rendered pages and plain forms.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { auditRoutes } from './audit-log.ts';
import { catalogueRoutes } from './catalogue.ts';
import { installConsole } from './gate.ts';
import { leadRoutes } from './leads.ts';
import { loyaltyRoutes } from './loyalty.ts';
import { orderRoutes } from './orders.ts';
import { signInRoutes } from './sign-in.ts';

/**
 * The gate is installed and awaited before the route modules because Fastify gives a registered
 * plugin the hooks, decorators and error handler its parent has at that moment. A module
 * registered ahead of installConsole would miss the session check and the CSRF check.
 */
export async function consoleRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const kit = await installConsole(app, ctx);
  await app.register(signInRoutes, { kit });
  await app.register(orderRoutes, { kit });
  await app.register(loyaltyRoutes, { kit });
  await app.register(leadRoutes, { kit });
  await app.register(catalogueRoutes, { kit });
  await app.register(auditRoutes, { kit });
}
