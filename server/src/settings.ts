// The one module that reads the environment. Everything else gets a frozen Settings object.
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { listeningUrl } from './http/listening.ts';

/** The server folder: relative paths in settings are taken from here, whatever the cwd. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPO_DIR = path.resolve(SERVER_DIR, '..');

export type NodeEnv = 'development' | 'production' | 'test';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export type SmsSettings =
  | { readonly transport: 'console' }
  | { readonly transport: 'webhook'; readonly url: string; readonly token: string };

export interface Limit {
  /** Requests allowed per window. */
  readonly max: number;
  readonly windowMs: number;
}

export interface Settings {
  readonly nodeEnv: NodeEnv;
  readonly port: number;
  readonly host: string;
  /** Public base address of the site, ending in "/". */
  readonly siteUrl: string;
  readonly databasePath: string;
  /** A PostgreSQL address (DATABASE_URL); when set it is the database, and the file is unused. */
  readonly databaseUrl: string | null;
  /** Server processes on this machine (WORKERS); more than one needs PostgreSQL. */
  readonly workers: number;
  readonly uploadsDir: string;
  readonly appDir: string;
  readonly sms: SmsSettings;
  readonly corsOrigins: readonly string[];
  /** null: the city with the lowest id. */
  readonly defaultCityId: number | null;
  readonly session: { readonly idleMs: number; readonly maxAgeMs: number };
  readonly otp: {
    readonly ttlMs: number;
    readonly maxTries: number;
    readonly resendIntervalMs: number;
    readonly resendsPerHour: number;
    /** The HMAC key of stored codes; null outside production means a random key per process. */
    readonly hashKey: string | null;
  };
  readonly rateLimits: { readonly perNumber: Limit; readonly perAddress: Limit };
  readonly pageSize: number;
  /** How long an online order waits for its payment before it is given up and its stock freed. */
  readonly paymentTimeoutMs: number;
  /** Leads (offers availed, enquiries, messages, reviews) one shopper may send per hour. */
  readonly leadsPerHour: number;
  readonly logLevel: LogLevel;
  /** Proxies whose X-Forwarded-For is believed: none, a hop count, or addresses and ranges. */
  readonly trustProxy: false | number | readonly string[];
  /** A request must arrive whole within this; an idle socket and an idle kept-alive one close after theirs. */
  readonly timeouts: {
    readonly requestMs: number;
    readonly connectionMs: number;
    readonly keepAliveMs: number;
  };
  /** Online orders a shopper may leave unpaid at once; a further one releases the oldest. */
  readonly unpaidOrdersMax: number;
  /** Origins (and path prefixes) the app may show in frames: the map and the video hosts. */
  readonly frameSources: readonly string[];
  /** The marketplace's own mobile number: join requests are sent to it by SMS. */
  readonly marketplaceMobile: string;
}

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'SettingsError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * 60 * SECOND;
const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];
// capacitor://localhost has no URL origin in WHATWG terms, so origins are checked by form.
const ORIGIN_FORM = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#@]+$/i;

/** Reads, checks and freezes the settings. Every problem is reported at once. */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };

  const int = (name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER) => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };

  const oneOf = <T extends string>(name: string, allowed: readonly T[], fallback: T): T => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    if (!(allowed as readonly string[]).includes(raw)) {
      problems.push(`${name} must be one of ${allowed.join(', ')} (got "${raw}")`);
      return fallback;
    }
    return raw as T;
  };

  const mobile = (name: string, fallback: string) => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    if (!/^\d{10}$/.test(raw)) {
      problems.push(`${name} must be a 10-digit mobile number (got "${raw}")`);
      return fallback;
    }
    return raw;
  };

  const filePath = (name: string, fallback: string) => {
    const raw = read(name);
    return raw === undefined ? fallback : path.resolve(SERVER_DIR, raw);
  };

  const httpUrl = (name: string, raw: string): URL | undefined => {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      problems.push(`${name} must be an absolute http or https address (got "${raw}")`);
      return undefined;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      problems.push(`${name} must be an http or https address (got "${raw}")`);
      return undefined;
    }
    return url;
  };

  const nodeEnv = oneOf<NodeEnv>('NODE_ENV', ['development', 'production', 'test'], 'development');
  const production = nodeEnv === 'production';

  const port = int('PORT', 8100, 1, 65535);
  const host = read('HOST') ?? '127.0.0.1';
  // Unset, it follows where the server listens, so PORT alone moves the whole site.
  const siteUrl = read('SITE_URL') ?? listeningUrl(host, port);
  const site = httpUrl('SITE_URL', siteUrl);
  if (site && !siteUrl.endsWith('/')) {
    problems.push(`SITE_URL must end in "/" (got "${siteUrl}")`);
  } else if (site && (site.search !== '' || site.hash !== '')) {
    problems.push(`SITE_URL must not have a query or fragment (got "${siteUrl}")`);
  }

  const sms = readSms(read, production, problems, httpUrl);

  const corsOrigins = (
    read('CORS_ORIGINS') ?? 'capacitor://localhost,http://localhost,https://localhost'
  )
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!ORIGIN_FORM.test(origin)) {
      problems.push(
        `CORS_ORIGINS entries must be origins such as https://shop.example, with no path (got "${origin}")`,
      );
    }
  }

  const defaultCity = read('DEFAULT_CITY_ID');
  const defaultCityId = defaultCity === undefined ? null : int('DEFAULT_CITY_ID', 0, 1);

  const idleMs = int('SESSION_IDLE_DAYS', 30, 1, 3650) * DAY;
  const maxAgeMs = int('SESSION_MAX_DAYS', 180, 1, 3650) * DAY;
  if (idleMs > maxAgeMs) problems.push('SESSION_IDLE_DAYS must not be more than SESSION_MAX_DAYS');

  const resendIntervalMs = int('OTP_RESEND_INTERVAL_SECONDS', 30, 0, 3600) * SECOND;
  const perNumberWindowMs = int('RATE_LIMIT_PER_NUMBER_WINDOW_SECONDS', 30, 1, 86400) * SECOND;
  // The per-number limit counts anyone's tries at a number: longer than the code spacing, it
  // would let a stranger lock the owner out.
  if (perNumberWindowMs > Math.max(SECOND, resendIntervalMs)) {
    problems.push(
      'RATE_LIMIT_PER_NUMBER_WINDOW_SECONDS must not be more than OTP_RESEND_INTERVAL_SECONDS',
    );
  }
  const databaseUrl = read('DATABASE_URL') ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/[^/]/i.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a PostgreSQL address, postgres://user@host:port/database');
  }
  const workers = int('WORKERS', 1, 1, 64);
  if (workers > 1 && databaseUrl === null) {
    // Each process's writes would queue for the file's one write lock: checkouts got slower with
    // every process added (measured), so several processes are for PostgreSQL only.
    problems.push(
      'WORKERS above 1 needs PostgreSQL: set DATABASE_URL (the SQLite file takes one writing process)',
    );
  }
  const hashKey = read('OTP_HASH_KEY') ?? null;
  if (hashKey === null && production) problems.push('OTP_HASH_KEY must be set in production');
  if (hashKey !== null && hashKey.length < 32) {
    problems.push('OTP_HASH_KEY must be at least 32 characters long');
  }

  const settings: Settings = {
    nodeEnv,
    port,
    host,
    siteUrl,
    databasePath: filePath('DATABASE_PATH', path.join(SERVER_DIR, 'data', 'korvello.db')),
    databaseUrl,
    workers,
    uploadsDir: filePath('UPLOADS_DIR', path.join(SERVER_DIR, 'data', 'uploads')),
    // The app build writes its browser files into a "browser" folder beneath app/www.
    appDir: filePath('APP_DIR', path.join(REPO_DIR, 'app', 'www', 'browser')),
    sms,
    corsOrigins,
    defaultCityId,
    session: { idleMs, maxAgeMs },
    otp: {
      ttlMs: int('OTP_TTL_SECONDS', 300, 30, 3600) * SECOND,
      maxTries: int('OTP_MAX_TRIES', 5, 1, 100),
      resendIntervalMs,
      resendsPerHour: int('OTP_RESENDS_PER_HOUR', 5, 1, 1000),
      hashKey,
    },
    rateLimits: {
      perNumber: {
        max: int('RATE_LIMIT_PER_NUMBER', 10, 1),
        windowMs: perNumberWindowMs,
      },
      perAddress: {
        max: int('RATE_LIMIT_PER_ADDRESS', 60, 1),
        windowMs: int('RATE_LIMIT_PER_ADDRESS_WINDOW_SECONDS', 60, 1, 86400) * SECOND,
      },
    },
    pageSize: int('PAGE_SIZE', 10, 1, 100),
    paymentTimeoutMs: int('PAYMENT_TIMEOUT_MINUTES', 30, 1, 1440) * MINUTE,
    leadsPerHour: int('LEADS_PER_HOUR', 20, 1, 10000),
    logLevel: oneOf<LogLevel>('LOG_LEVEL', LOG_LEVELS, nodeEnv === 'test' ? 'silent' : 'info'),
    trustProxy: readTrustProxy(read('TRUST_PROXY'), problems),
    timeouts: {
      requestMs: int('REQUEST_TIMEOUT_SECONDS', 10, 1, 600) * SECOND,
      connectionMs: int('CONNECTION_TIMEOUT_SECONDS', 10, 1, 600) * SECOND,
      keepAliveMs: int('KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 600) * SECOND,
    },
    unpaidOrdersMax: int('UNPAID_ORDERS_PER_SHOPPER', 2, 1, 100),
    frameSources: readFrameSources(read('FRAME_SOURCES'), problems),
    marketplaceMobile: mobile('MARKETPLACE_MOBILE', '9000000000'),
  };

  if (problems.length > 0) throw new SettingsError(problems);
  return deepFreeze(settings);
}

function readSms(
  read: (name: string) => string | undefined,
  production: boolean,
  problems: string[],
  httpUrl: (name: string, raw: string) => URL | undefined,
): SmsSettings {
  const transport = read('SMS_TRANSPORT');
  if (transport === undefined) {
    if (production) {
      problems.push(
        'SMS_TRANSPORT must be set in production (use "webhook" with SMS_WEBHOOK_URL and SMS_WEBHOOK_TOKEN)',
      );
    }
    return { transport: 'console' };
  }
  if (transport === 'console') return { transport: 'console' };
  if (transport !== 'webhook') {
    problems.push(`SMS_TRANSPORT must be console or webhook (got "${transport}")`);
    return { transport: 'console' };
  }
  const url = read('SMS_WEBHOOK_URL');
  const token = read('SMS_WEBHOOK_TOKEN');
  if (url === undefined) problems.push('SMS_WEBHOOK_URL is required when SMS_TRANSPORT is webhook');
  if (token === undefined) {
    problems.push('SMS_WEBHOOK_TOKEN is required when SMS_TRANSPORT is webhook');
  }
  const parsed = url === undefined ? undefined : httpUrl('SMS_WEBHOOK_URL', url);
  // The bearer token must not cross the network in the clear.
  if (parsed && production && parsed.protocol !== 'https:' && !isLoopback(parsed.hostname)) {
    problems.push('SMS_WEBHOOK_URL must be https in production');
  }
  return { transport: 'webhook', url: url ?? '', token: token ?? '' };
}

/**
 * The CSP's frame-src for the app: the map embed and the vetted video hosts. The showroom screen
 * keeps its own allow-list, fixed when the app is built; the two must name the same sources.
 */
export const DEFAULT_FRAME_SOURCES = [
  // No trailing slash: the embed page is /maps itself, which a source of /maps/ would not match.
  'https://www.google.com/maps',
  'https://www.youtube-nocookie.com',
  'https://www.youtube.com',
  'https://player.vimeo.com',
] as const;

// An https origin, optionally with a path (a prefix when it ends in "/", else one page): a CSP
// source expression of that form.
const FRAME_SOURCE_FORM = /^https:\/\/[a-z0-9.-]+(:\d+)?(\/[A-Za-z0-9._~/-]*)?$/;

function readFrameSources(raw: string | undefined, problems: string[]): string[] {
  if (raw === undefined) return [...DEFAULT_FRAME_SOURCES];
  const sources = raw
    .split(/[\s,]+/)
    .map((source) => source.trim())
    .filter((source) => source !== '');
  for (const source of sources) {
    if (!FRAME_SOURCE_FORM.test(source)) {
      problems.push(
        `FRAME_SOURCES entries must be https origins, optionally with a path (got "${source}")`,
      );
    }
  }
  return sources;
}

// proxy-addr's names for the private ranges.
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * Only named proxies are believed: "true" would take any X-Forwarded-For, so every client could
 * pick its own address and escape the per-address limits.
 */
function readTrustProxy(raw: string | undefined, problems: string[]): false | number | string[] {
  if (raw === undefined || raw === 'false') return false;
  const form =
    'TRUST_PROXY must be false, a hop count from 1 to 10, or the proxies to trust: addresses, ranges such as 10.0.0.0/8, loopback, linklocal or uniquelocal';
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops >= 1 && hops <= 10) return hops;
    problems.push(`${form} (got "${raw}")`);
    return false;
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!NAMED_RANGES.includes(entry) && !isAddressOrRange(entry)) {
      problems.push(`${form} (got "${entry}")`);
    }
  }
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
