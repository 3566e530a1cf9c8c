import type { FastifyInstance } from 'fastify';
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
const DATA_CSP = "default-src 'none'; frame-ancestors 'none'";
// Uploaded pictures are never documents: an SVG opened directly must not run anything.
const UPLOADS_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";
const PERMISSIONS = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';

function area(url: string): 'data' | 'uploads' | 'app' | 'site' {
  if (/^\/(api|dev)(\/|\?|$)/.test(url)) return 'data';
  if (url.startsWith('/uploads/')) return 'uploads';
  // The app's own page needs the inline styles its UI framework injects, so it gets no site CSP.
  if (/^\/app(\/|\?|$)/.test(url)) return 'app';
  return 'site';
}

export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const https = settings.siteUrl.startsWith('https:');
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (https) reply.header('strict-transport-security', 'max-age=15552000');
    switch (area(request.url)) {
      case 'data':
        reply.header('content-security-policy', DATA_CSP);
        break;
      case 'uploads':
        reply.header('content-security-policy', UPLOADS_CSP);
        break;
      case 'site':
        reply.header('content-security-policy', SITE_CSP);
        reply.header('permissions-policy', PERMISSIONS);
        reply.header('x-frame-options', 'SAMEORIGIN');
        break;
      case 'app':
        break;
    }
  });
}
