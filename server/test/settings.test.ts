/*
 * These tests pin how loadSettings turns a plain object of environment strings into typed
 * settings, and which inputs it refuses. Every call passes its own object, so the variables of the
 * machine running the tests are not handed in. Accepted input is compared with the resulting
 * values: defaults, converted units, split lists and resolved paths. Refused input must throw a
 * SettingsError, whose message is matched in part and whose problems list holds one entry per
 * fault. No state is shared, so the tests can run in any order.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SERVER_DIR, SettingsError } from '../src/settings.ts';

describe('loadSettings', () => {
  it('defaults to the local development server', () => {
    const settings = loadSettings({});
    // Only the listed keys are compared, so a new setting does not break this test but a changed
    // default does. Durations are in milliseconds: 30 * 86_400_000 is 30 days and 30 * 60_000 is
    // 30 minutes.
    expect(settings).toMatchObject({
      nodeEnv: 'development',
      port: 8100,
      host: '127.0.0.1',
      siteUrl: 'http://localhost:8100/',
      databasePath: path.join(SERVER_DIR, 'data', 'korvello.db'),
      uploadsDir: path.join(SERVER_DIR, 'data', 'uploads'),
      appDir: path.join(SERVER_DIR, '..', 'app', 'www', 'browser'),
      sms: { transport: 'console' },
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      defaultCityId: null,
      session: { idleMs: 30 * 86_400_000, maxAgeMs: 180 * 86_400_000 },
      otp: {
        ttlMs: 300_000,
        maxTries: 5,
        resendIntervalMs: 30_000,
        resendsPerHour: 5,
        hashKey: null,
      },
      rateLimits: {
        perNumber: { max: 10, windowMs: 30_000 },
        perAddress: { max: 60, windowMs: 60_000 },
      },
      pageSize: 10,
      paymentTimeoutMs: 30 * 60_000,
      leadsPerHour: 20,
      timeouts: { requestMs: 10_000, connectionMs: 10_000, keepAliveMs: 5_000 },
      unpaidOrdersMax: 2,
      frameSources: [
        'https://www.google.com/maps',
        'https://www.youtube-nocookie.com',
        'https://www.youtube.com',
        'https://player.vimeo.com',
      ],
    });
    // Generous enough for a shop full of customers behind one address.
    expect(
      settings.rateLimits.perAddress.max / (settings.rateLimits.perAddress.windowMs / 60_000),
    ).toBeGreaterThanOrEqual(20);
  });

  it('takes relative paths from the server folder, not the working directory', () => {
    const settings = loadSettings({ DATABASE_PATH: 'data/other.db', UPLOADS_DIR: '/srv/pictures' });
    // The relative value is joined to SERVER_DIR, so starting the server from another folder still
    // opens the same database. The absolute uploads path is kept as it stands.
    expect(settings.databasePath).toBe(path.join(SERVER_DIR, 'data', 'other.db'));
    expect(settings.uploadsDir).toBe('/srv/pictures');
  });

  it('reads a webhook transport, lists and numbers', () => {
    // Production is stricter than the default environment: it wants an explicit transport, an
    // https webhook address and a hash key. The key here has exactly 32 characters, the shortest
    // length accepted.
    const settings = loadSettings({
      NODE_ENV: 'production',
      SMS_TRANSPORT: 'webhook',
      SMS_WEBHOOK_URL: 'https://sms.example/send',
      SMS_WEBHOOK_TOKEN: 's3cret',
      OTP_HASH_KEY: 'k'.repeat(32),
      CORS_ORIGINS: ' capacitor://localhost , https://shop.example ',
      DEFAULT_CITY_ID: '9',
      PORT: '3000',
      SESSION_IDLE_DAYS: '7',
      FRAME_SOURCES: 'https://www.youtube-nocookie.com, https://maps.example:8443/embed/',
    });
    // List entries lose the spaces around them, the numeric strings become numbers, and 7 idle
    // days become 604_800_000 ms. A frame source may carry a port and a path, while a CORS entry
    // must be a bare origin.
    expect(settings).toMatchObject({
      sms: { transport: 'webhook', url: 'https://sms.example/send', token: 's3cret' },
      corsOrigins: ['capacitor://localhost', 'https://shop.example'],
      defaultCityId: 9,
      port: 3000,
      session: { idleMs: 7 * 86_400_000 },
      logLevel: 'info',
      frameSources: ['https://www.youtube-nocookie.com', 'https://maps.example:8443/embed/'],
    });
  });

  // A bare whole number is read as a hop count and stays a number, while addresses, ranges and
  // names such as loopback become an array even when there is just one. Unset and 'false' give the
  // same result.
  it.each([
    [undefined, false],
    ['false', false],
    ['1', 1],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8 , fd00::/8,loopback ', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
    ['::1', ['::1']],
  ])('takes TRUST_PROXY=%j as %j', (raw, trustProxy) => {
    // For the unset case the key is left out altogether instead of being passed with an undefined
    // value.
    expect(loadSettings(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy).toEqual(
      trustProxy,
    );
  });

  it('takes several processes only on PostgreSQL', () => {
    // The worker count passes only because a PostgreSQL address comes with it. The same WORKERS
    // value alone is refused in the table further down.
    expect(
      loadSettings({ WORKERS: '4', DATABASE_URL: 'postgres://korvello@db.example:5432/shop' }),
    ).toMatchObject({ workers: 4, databaseUrl: 'postgres://korvello@db.example:5432/shop' });
  });

  it('is frozen all the way down', () => {
    const settings = loadSettings({});
    // Object.assign throws a TypeError when it cannot write a property, so the frozen object is
    // noticed whatever mode the code runs in. The second check reaches two levels down, which a
    // shallow freeze would not cover.
    expect(() => Object.assign(settings, { port: 1 })).toThrow(TypeError);
    expect(() => Object.assign(settings.rateLimits.perNumber, { max: 1e9 })).toThrow(TypeError);
  });

  // Each row gives an environment and a part of the expected message. Some rows fail against a
  // default instead of a second variable: 200 idle days exceed the 180-day maximum age, and a
  // 900-second window exceeds the 30-second resend interval. A row may also break further rules,
  // as the http webhook one does by having no OTP_HASH_KEY, since only its own text has to appear.
  it.each([
    [{ SITE_URL: 'http://localhost:8100' }, 'SITE_URL must end in "/"'],
    [{ SITE_URL: 'localhost:8100/' }, 'SITE_URL must be an http or https address'],
    [{ SITE_URL: 'shop/' }, 'SITE_URL must be an absolute http or https address'],
    [{ SITE_URL: 'https://shop.example/?x=1/' }, 'SITE_URL must not have a query'],
    [{ PORT: '0' }, 'PORT must be a whole number from 1 to 65535'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 1 to 65535'],
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ PORT: '80.5' }, 'PORT must be a whole number'],
    [{ NODE_ENV: 'prod' }, 'NODE_ENV must be one of development, production, test'],
    [{ WORKERS: '4' }, 'WORKERS above 1 needs PostgreSQL: set DATABASE_URL'],
    [{ WORKERS: '0' }, 'WORKERS must be a whole number from 1 to 64'],
    [{ DATABASE_URL: '/srv/korvello.db' }, 'DATABASE_URL must be a PostgreSQL address'],
    [{ DATABASE_URL: 'mysql://db.example/shop' }, 'DATABASE_URL must be a PostgreSQL address'],
    [{ SMS_TRANSPORT: 'pigeon' }, 'SMS_TRANSPORT must be console or webhook'],
    [{ SMS_TRANSPORT: 'webhook', SMS_WEBHOOK_TOKEN: 't' }, 'SMS_WEBHOOK_URL is required'],
    [
      { SMS_TRANSPORT: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example/' },
      'SMS_WEBHOOK_TOKEN is required',
    ],
    [{ NODE_ENV: 'production' }, 'SMS_TRANSPORT must be set in production'],
    [
      {
        NODE_ENV: 'production',
        SMS_TRANSPORT: 'webhook',
        SMS_WEBHOOK_URL: 'http://sms.example/',
        SMS_WEBHOOK_TOKEN: 't',
      },
      'SMS_WEBHOOK_URL must be https in production',
    ],
    [{ CORS_ORIGINS: 'http://localhost/' }, 'CORS_ORIGINS entries must be origins'],
    [{ CORS_ORIGINS: 'localhost' }, 'CORS_ORIGINS entries must be origins'],
    [{ SESSION_IDLE_DAYS: '200' }, 'SESSION_IDLE_DAYS must not be more than SESSION_MAX_DAYS'],
    [{ DEFAULT_CITY_ID: 'Udaipur' }, 'DEFAULT_CITY_ID must be a whole number'],
    [{ OTP_MAX_TRIES: '0' }, 'OTP_MAX_TRIES must be a whole number from 1'],
    [{ RATE_LIMIT_PER_ADDRESS: '-5' }, 'RATE_LIMIT_PER_ADDRESS must be a whole number'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
    [
      { TRUST_PROXY: 'true' },
      'TRUST_PROXY must be false, a hop count from 1 to 10, or the proxies',
    ],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY must be false'],
    [{ TRUST_PROXY: '0' }, 'TRUST_PROXY must be false'],
    [{ TRUST_PROXY: '11' }, 'TRUST_PROXY must be false'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY must be false'],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example' }, '(got "proxy.example")'],
    [{ TRUST_PROXY: '*' }, 'TRUST_PROXY must be false'],
    [
      { NODE_ENV: 'production', SMS_TRANSPORT: 'console' },
      'OTP_HASH_KEY must be set in production',
    ],
    [{ OTP_HASH_KEY: 'short' }, 'OTP_HASH_KEY must be at least 32 characters long'],
    [
      { RATE_LIMIT_PER_NUMBER_WINDOW_SECONDS: '900' },
      'RATE_LIMIT_PER_NUMBER_WINDOW_SECONDS must not be more than OTP_RESEND_INTERVAL_SECONDS',
    ],
    [{ REQUEST_TIMEOUT_SECONDS: '0' }, 'REQUEST_TIMEOUT_SECONDS must be a whole number from 1'],
    [{ UNPAID_ORDERS_PER_SHOPPER: '0' }, 'UNPAID_ORDERS_PER_SHOPPER must be a whole number from 1'],
    // Anything else in the list would widen the app's CSP beyond a frame source.
    [{ FRAME_SOURCES: 'http://www.youtube.com' }, 'FRAME_SOURCES entries must be https origins'],
    [{ FRAME_SOURCES: "https://a.example 'unsafe-inline'" }, 'FRAME_SOURCES entries must be'],
    [{ FRAME_SOURCES: 'https://a.example;script-src' }, 'FRAME_SOURCES entries must be'],
    [{ FRAME_SOURCES: '*' }, 'FRAME_SOURCES entries must be'],
    [{ MARKETPLACE_MOBILE: '+91 90000' }, 'MARKETPLACE_MOBILE must be a 10-digit mobile number'],
    [
      { PAYMENT_TIMEOUT_MINUTES: '0' },
      'PAYMENT_TIMEOUT_MINUTES must be a whole number from 1 to 1440',
    ],
  ])('refuses %j', (env, message) => {
    // One matcher checks the error's class and the other its text, so the load is run twice.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    // A string given to toThrow matches anywhere in the message, which lets the rows quote only
    // the start or, for proxy.example, just the offending entry.
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('follows PORT and HOST with the site address unless SITE_URL is given', () => {
    expect(loadSettings({ PORT: '9000' }).siteUrl).toBe('http://localhost:9000/');
    expect(loadSettings({ PORT: '9000', HOST: '192.168.1.5' }).siteUrl).toBe(
      'http://192.168.1.5:9000/',
    );
    // An explicit SITE_URL wins whole: port 9000 is not added to it.
    expect(loadSettings({ PORT: '9000', SITE_URL: 'https://shop.example/' }).siteUrl).toBe(
      'https://shop.example/',
    );
  });

  it('reports every problem at once', () => {
    try {
      loadSettings({ PORT: 'x', SITE_URL: 'http://a', PAGE_SIZE: '0' });
      // If nothing is thrown above, this throws inside the same try. The catch then finds no
      // problems list on that error, so the test still fails.
      expect.unreachable();
    } catch (error) {
      // One problem each: a port that is not a number, a site address without its final slash, and
      // a page size of zero. Stopping at the first would give a length of 1.
      expect((error as SettingsError).problems).toHaveLength(3);
    }
  });
});
