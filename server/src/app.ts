import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { OutboxReply } from '../../wire/api.ts';
import { addressRoutes } from './api/addresses.ts';
import { catalogueRoutes } from './api/catalogue.ts';
import { leadRoutes } from './api/leads.ts';
import { orderRoutes } from './api/orders.ts';
import { productRoutes } from './api/product.ts';
import { sessionRoutes } from './api/session.ts';
import { showroomRoutes } from './api/showrooms.ts';
import { signInRoutes } from './api/sign-in.ts';
import { signedInGate } from './api/signed-in.ts';
import type { AppContext } from './context.ts';
import { citiesRepo } from './db/cities.ts';
import { type Db, openDatabase } from './db/index.ts';
import { seed } from './db/seed/index.ts';
import { writeMissingPictures } from './db/seed/pictures.ts';
import { installCors } from './http/cors.ts';
import { installErrorHandling } from './http/errors.ts';
import { installSecurityHeaders } from './http/security.ts';
import { installStatic } from './http/static.ts';
import type { Settings } from './settings.ts';
import { siteRoutes, sitePages } from './site/pages.ts';
import { paymentRoutes } from './site/payment.ts';
import { createSmsSender, type SmsSender } from './sms/index.ts';

export interface AppOptions {
  /** An open, migrated database; without one the app opens (and seeds) settings.databasePath itself. */
  db?: Db;
  now?: () => number;
  sms?: SmsSender;
  /** Where log lines go (tests read them); stdout otherwise. */
  logStream?: { write(line: string): void };
}

// Anything that could carry a token, a code or a shopper's details, wherever it may be logged.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  'param',
  'token',
  'otp',
  'mobile',
  'mobilenumber',
  'email',
  '*.token',
  '*.otp',
  '*.mobile',
  '*.mobilenumber',
  '*.email',
  '*.param',
];

// A payment page's address carries its reference, which pays or cancels the order: logs get
// the path without it.
const PAYMENT_REFERENCE = /^(\/pay\/)[^/?#]+/;

function logRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.replace(PAYMENT_REFERENCE, '$1[hidden]'),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

export async function buildApp(
  settings: Settings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const ownsDb = options.db === undefined;
  const db = options.db ?? openDatabase(settings.databasePath);
  if (ownsDb) {
    seed(db, settings);
    writeMissingPictures(db, settings.uploadsDir);
  }
  const now = options.now ?? Date.now;

  if (settings.defaultCityId !== null && !citiesRepo(db).findById(settings.defaultCityId)) {
    if (ownsDb) db.close();
    throw new Error(`DEFAULT_CITY_ID ${settings.defaultCityId} is not a city in the database`);
  }

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACT, censor: '[hidden]' },
      serializers: { req: logRequest },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: 256 * 1024,
    trustProxy: settings.trustProxy,
    ajv: {
      // Types are checked as sent: a number is not quietly turned into a text, nor the reverse.
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  const ctx: AppContext = {
    settings,
    db,
    now,
    sms: options.sms ?? createSmsSender(settings, now),
  };
  const pages = sitePages(settings.siteUrl);

  installSecurityHeaders(app, settings);
  installCors(app, settings);
  installErrorHandling(app, pages);

  await app.register(signedInGate, { ctx });
  await app.register(signInRoutes, { prefix: '/api', ctx });
  await app.register(sessionRoutes, { prefix: '/api', ctx });
  await app.register(catalogueRoutes, { prefix: '/api', ctx });
  await app.register(productRoutes, { prefix: '/api', ctx });
  await app.register(addressRoutes, { prefix: '/api', ctx });
  await app.register(orderRoutes, { prefix: '/api', ctx });
  await app.register(showroomRoutes, { prefix: '/api', ctx });
  await app.register(leadRoutes, { prefix: '/api', ctx });
  await app.register(siteRoutes, { ctx });
  await app.register(paymentRoutes, { ctx });
  await installStatic(app, settings, pages);

  const outbox = ctx.sms.outbox;
  if (outbox && settings.nodeEnv !== 'production' && settings.sms.transport === 'console') {
    app.get('/dev/sms-outbox', async (request, reply) => {
      const { mobile } = request.query as { mobile?: unknown };
      const body: OutboxReply = {
        messages: outbox
          .messages()
          .filter((message) => typeof mobile !== 'string' || message.mobile === mobile),
      };
      return reply.header('cache-control', 'no-store').send(body);
    });
  }

  if (ownsDb) app.addHook('onClose', async () => db.close());
  return app;
}
