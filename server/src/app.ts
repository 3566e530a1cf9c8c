import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { OutboxReply } from '../../wire/api.ts';
import { consoleRoutes } from './admin/index.ts';
import { accountRoutes } from './api/account.ts';
import { addressRoutes } from './api/addresses.ts';
import { catalogueRoutes } from './api/catalogue.ts';
import { leadRoutes } from './api/leads.ts';
import { contentRoutes } from './api/content.ts';
import { orderRoutes } from './api/orders.ts';
import { productRoutes } from './api/product.ts';
import { sessionRoutes } from './api/session.ts';
import { showroomRoutes } from './api/showrooms.ts';
import { signInRoutes } from './api/sign-in.ts';
import { signedInGate } from './api-support/signed-in.ts';
import type { AppContext } from './context.ts';
import { citiesRepo } from './db/cities.ts';
import { devOutboxRepo } from './db/dev-outbox.ts';
import { type Db, databaseOf, openDatabase } from './db/index.ts';
import { seed } from './seed/index.ts';
import { writeMissingPictures } from './seed/pictures.ts';
import { installCors } from './http/cors.ts';
import { installErrorHandling, routerErrorHandler } from './http/errors.ts';
import { logOutput } from './http/log-output.ts';
import { AJV_OPTIONS, lazyValidators } from './http/validation.ts';
import { isLoopbackAddress } from './http/loopback.ts';
import { installSecurityHeaders, securityHeadersFor } from './http/security.ts';
import { installStatic } from './http/static.ts';
import { newCodeKey } from './lib/secrets.ts';
import type { Settings } from './settings.ts';
import { siteRoutes, sitePages } from './site/pages.ts';
import { paymentRoutes } from './site/payment.ts';
import { createSmsSender, hasDevOutbox, type SmsSender } from './sms/index.ts';

export interface AppOptions {
  /** An open, migrated database; without one the app opens (and seeds) the settings' own. */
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
// So does a console operator's one-time set-password link, which sets their password.
const SETUP_TOKEN = /^(\/admin\/set-password\?(?:[^#]*&)?token=)[^&#]*/;

function logRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.replace(PAYMENT_REFERENCE, '$1[hidden]').replace(SETUP_TOKEN, '$1[hidden]'),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/**
 * A hop count believes that many proxies in front, whoever they are (Fastify itself refuses a bare
 * count): fit only where clients can reach the server through those proxies alone.
 */
function trustedProxies(trust: Settings['trustProxy']) {
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust === false ? false : [...trust];
}

export async function buildApp(
  settings: Settings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const ownsDb = options.db === undefined;
  const db = options.db ?? (await openDatabase(databaseOf(settings)));
  if (ownsDb) {
    await seed(db, settings);
    await writeMissingPictures(db, settings.uploadsDir);
  }
  const now = options.now ?? Date.now;

  if (settings.defaultCityId !== null && !(await citiesRepo(db).findById(settings.defaultCityId))) {
    if (ownsDb) await db.close();
    throw new Error(`DEFAULT_CITY_ID ${settings.defaultCityId} is not a city in the database`);
  }

  const pages = sitePages(settings.siteUrl);
  const securityHeaders = securityHeadersFor(settings);

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACT, censor: '[hidden]' },
      serializers: { req: logRequest },
      ...logOutput(settings, options.logStream),
    },
    // The largest real body is a cart of 100 lines, each a whole product record: about 125 KiB
    // with the demo's largest record (measured).
    bodyLimit: 256 * 1024,
    trustProxy: trustedProxies(settings.trustProxy),
    // A body that never finishes would otherwise hold its connection for good.
    requestTimeout: settings.timeouts.requestMs,
    connectionTimeout: settings.timeouts.connectionMs,
    keepAliveTimeout: settings.timeouts.keepAliveMs,
    http: {
      // Above the request's deadline, Node would swap the two and let a body take 60 s.
      headersTimeout: settings.timeouts.requestMs,
      // Node looks for overdue requests only this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, settings.timeouts.requestMs / 2),
    },
    frameworkErrors: routerErrorHandler(pages, securityHeaders),
    schemaController: { compilersFactory: { buildValidator: lazyValidators() } },
    ajv: { customOptions: AJV_OPTIONS },
  });

  const { hashKey } = settings.otp;
  if (hashKey === null) {
    app.log.warn(
      'OTP_HASH_KEY is not set: codes are hashed with a random key of this process, so codes sent before a restart stop working',
    );
  }
  const ctx: AppContext = {
    settings,
    db,
    now,
    // The outbox of a server of several processes or machines must show every process's
    // messages: it is kept in the database, which they share.
    sms:
      options.sms ??
      createSmsSender(settings, now, hasDevOutbox(settings) ? devOutboxRepo(db) : undefined),
    codeKey: hashKey === null ? newCodeKey() : Buffer.from(hashKey, 'utf8'),
  };

  installSecurityHeaders(app, securityHeaders);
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
  await app.register(accountRoutes, { prefix: '/api', ctx });
  await app.register(contentRoutes, { prefix: '/api', ctx });
  await app.register(siteRoutes, { ctx });
  await app.register(paymentRoutes, { ctx });
  await app.register(consoleRoutes, { prefix: '/admin', ctx });
  await installStatic(app, settings, pages);

  const outbox = ctx.sms.outbox;
  if (outbox && hasDevOutbox(settings)) {
    app.get('/dev/sms-outbox', async (request, reply) => {
      // The codes in it sign anyone in: only this machine may read them. Both the peer and the
      // client it forwards for must be local, so a local proxy does not open it to the world.
      if (!isLoopbackAddress(request.socket.remoteAddress) || !isLoopbackAddress(request.ip)) {
        return reply.callNotFound();
      }
      const { mobile } = request.query as { mobile?: unknown };
      const body: OutboxReply = {
        messages: await outbox.messages(typeof mobile === 'string' ? mobile : undefined),
      };
      return reply.header('cache-control', 'no-store').send(body);
    });
  }

  if (ownsDb) app.addHook('onClose', async () => db.close());
  return app;
}
