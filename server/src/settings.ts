// The one module that reads the environment. Everything else gets a frozen Settings object.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  };
  readonly rateLimits: { readonly perNumber: Limit; readonly perAddress: Limit };
  readonly pageSize: number;
  /** How long an online order waits for its payment before it is given up and its stock freed. */
  readonly paymentTimeoutMs: number;
  /** Leads (offers availed, enquiries, messages, reviews) one shopper may send per hour. */
  readonly leadsPerHour: number;
  readonly logLevel: LogLevel;
  readonly trustProxy: boolean;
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

  const siteUrl = read('SITE_URL') ?? 'http://localhost:8100/';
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

  const settings: Settings = {
    nodeEnv,
    port: int('PORT', 8100, 1, 65535),
    host: read('HOST') ?? '127.0.0.1',
    siteUrl,
    databasePath: filePath('DATABASE_PATH', path.join(SERVER_DIR, 'data', 'korvello.db')),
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
      resendIntervalMs: int('OTP_RESEND_INTERVAL_SECONDS', 30, 0, 3600) * SECOND,
      resendsPerHour: int('OTP_RESENDS_PER_HOUR', 5, 1, 1000),
    },
    rateLimits: {
      perNumber: {
        max: int('RATE_LIMIT_PER_NUMBER', 10, 1),
        windowMs: int('RATE_LIMIT_PER_NUMBER_WINDOW_SECONDS', 900, 1, 86400) * SECOND,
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
    trustProxy: oneOf('TRUST_PROXY', ['true', 'false'], 'false') === 'true',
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
