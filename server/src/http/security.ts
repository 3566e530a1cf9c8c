import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { STARTUP_CHECK_SCRIPT } from '../../../wire/startup-check.ts';
import type { Settings } from '../settings.ts';

const SITE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  // The web build shows site pages in a frame of its own origin.
  "frame-ancestors 'self'",
].join('; ');
// The console: its own stylesheet and nothing else; forms post only to itself, never framed.
const CONSOLE_CSP = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');
const DATA_CSP = "default-src 'none'; frame-ancestors 'none'";
// Uploaded pictures are never documents: an SVG opened directly must not run anything.
const UPLOADS_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";
const PERMISSIONS = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';

// The host page's start-up script (it posts the start-up check while the scripts load).
const STARTUP_SCRIPT = `'sha256-${createHash('sha256').update(STARTUP_CHECK_SCRIPT).digest('base64')}'`;

/**
 * The app: its own scripts and its host page's start-up script only; inline styles because the UI framework's components set them;
 * pictures and API from the site; frames for its own site pages (the web build's browser), the
 * map and the vetted video hosts; never framed itself.
 */
function appCsp(settings: Settings): string {
  const site = new URL(settings.siteUrl).origin;
  return [
    "default-src 'self'",
    `script-src 'self' ${STARTUP_SCRIPT}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${site} data: blob:`,
    "font-src 'self' data:",
    `connect-src 'self' ${site}`,
    `frame-src 'self' ${site} ${settings.frameSources.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function area(url: string): 'data' | 'uploads' | 'app' | 'console' | 'site' {
  if (/^\/(api|dev)(\/|\?|$)/.test(url)) return 'data';
  if (/^\/admin(\/|\?|$)/.test(url)) return 'console';
  if (url.startsWith('/uploads/')) return 'uploads';
  if (/^\/app(\/|\?|$)/.test(url)) return 'app';
  return 'site';
}

/** The headers of every reply to an address, errors included. */
export type SecurityHeaders = (url: string) => Record<string, string>;

export function securityHeadersFor(settings: Settings): SecurityHeaders {
  const common: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    ...(settings.siteUrl.startsWith('https:')
      ? { 'strict-transport-security': 'max-age=15552000' }
      : {}),
  };
  const byArea = {
    data: { ...common, 'content-security-policy': DATA_CSP },
    uploads: { ...common, 'content-security-policy': UPLOADS_CSP },
    site: {
      ...common,
      'content-security-policy': SITE_CSP,
      'permissions-policy': PERMISSIONS,
      'x-frame-options': 'SAMEORIGIN',
    },
    console: {
      ...common,
      'content-security-policy': CONSOLE_CSP,
      'permissions-policy': PERMISSIONS,
      'x-frame-options': 'DENY',
    },
    app: {
      ...common,
      'content-security-policy': appCsp(settings),
      'permissions-policy': PERMISSIONS,
      'x-frame-options': 'DENY',
    },
  };
  return (url) => byArea[area(url)];
}

/**
 * Kinds of reply that are never a document: a browser applies a page's content policy, its
 * permissions and its framing rule from the page's own reply, so on these they are only bytes
 * (a kilobyte on each of the app's fifty first files). SVG and HTML are documents and keep them.
 */
const SUBRESOURCE =
  /^(?:application\/javascript|text\/javascript|text\/css|image\/(?:png|jpeg|webp|gif|x-icon|vnd\.microsoft\.icon)|font\/|application\/manifest\+json)/;
const DOCUMENT_ONLY = ['content-security-policy', 'permissions-policy', 'x-frame-options'];

export function installSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers(request.url));
  });
  // Only the app's own files: uploads keep their sandbox whatever they turn out to be.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (
      reply.statusCode < 300 &&
      area(request.url) === 'app' &&
      typeof type === 'string' &&
      SUBRESOURCE.test(type)
    ) {
      for (const name of DOCUMENT_ONLY) reply.removeHeader(name);
    }
    return payload;
  });
}
