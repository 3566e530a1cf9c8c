/** The build-time settings of the app, from the environment of the build. */
export interface SiteSettings {
  /** A full address (native builds), or one relative to the page (web builds). */
  siteUrl: string;
  startupCheckUrl: string;
  /** A line for the build's output about a setting it was given but does not use. */
  note?: string;
}

/**
 * The web build is served under /app/ by the server it talks to, so its site is the folder above
 * its page, whatever host and port that is; SITE_URL is for the native shells, which have no such
 * page. SITE_URL (default http://localhost:8100/) must end in "/"; STARTUP_CHECK_URL defaults to
 * SITE_URL + "api/check". A production build takes plain HTTP only for the local machine.
 */
export function resolveSiteSettings(
  env: Record<string, string | undefined>,
  production: boolean,
  target: 'web' | 'native',
): SiteSettings {
  const given = env['STARTUP_CHECK_URL'];
  if (target === 'web') {
    if (given) checkUrl('STARTUP_CHECK_URL', given, production);
    return {
      siteUrl: '../',
      startupCheckUrl: given || '../api/check',
      ...(env['SITE_URL']
        ? { note: 'SITE_URL is not used: the web build talks to the server that serves it' }
        : {}),
    };
  }
  const siteUrl = env['SITE_URL'] || 'http://localhost:8100/';
  const startupCheckUrl = given || siteUrl + 'api/check';
  checkUrl('SITE_URL', siteUrl, production);
  if (!siteUrl.endsWith('/')) throw new Error(`SITE_URL must end in "/": ${siteUrl}`);
  checkUrl('STARTUP_CHECK_URL', startupCheckUrl, production);
  return { siteUrl, startupCheckUrl };
}

function checkUrl(name: string, text: string, production: boolean): void {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not a full address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http or https address: ${text}`);
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (production && url.protocol !== 'https:' && !local) {
    throw new Error(
      `${name} must use HTTPS in a production build (only localhost may use HTTP): ${text}`,
    );
  }
}
