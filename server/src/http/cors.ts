import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { isApiPath } from './errors.ts';

/**
 * The native app calls the API from its own origins (capacitor://localhost and the like);
 * only those listed get CORS headers. The web build is same-origin and needs none.
 */
export function installCors(app: FastifyInstance, settings: Settings): void {
  const allowed = new Set(settings.corsOrigins);

  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return;
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin);
    }
  });

  app.options('/api/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) {
      reply.header('access-control-allow-methods', 'POST');
      reply.header('access-control-allow-headers', 'Content-Type');
      reply.header('access-control-max-age', '600');
    }
    return reply.code(204).send();
  });
}
