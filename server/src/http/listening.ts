import { isIP } from 'node:net';
import { isLoopbackAddress } from './loopback.ts';

/** The wildcard addresses: the server answers on every interface, under any name. */
const ANY = new Set(['0.0.0.0', '::']);

/**
 * The site's address for a server listening on `host` and `port`, as a browser on this machine
 * opens it: the loopback and wildcard addresses as "localhost", any other host as it is.
 */
export function listeningUrl(host: string, port: number): string {
  const local = host === 'localhost' || ANY.has(host) || isLoopbackAddress(host);
  const name = local ? 'localhost' : isIP(host) === 6 ? `[${host}]` : host;
  return `http://${name}:${port}/`;
}

/**
 * One line when SITE_URL names another place than the one the server listens on (a proxy in
 * front, or a setting left over from another port), else null. The app on the web follows the
 * server that serves it either way; online payments go to SITE_URL and return there.
 */
export function siteUrlNote(siteUrl: string, host: string, port: number): string | null {
  const site = new URL(siteUrl);
  const here = new URL(listeningUrl(host, port));
  const sameMachine =
    ANY.has(host) ||
    site.hostname === here.hostname ||
    (here.hostname === 'localhost' && isLoopbackAddress(site.hostname.replace(/^\[|\]$/g, '')));
  const sitePort = site.port || (site.protocol === 'https:' ? '443' : '80');
  const agrees =
    site.protocol === 'http:' && sitePort === String(port) && site.pathname === '/' && sameMachine;
  return agrees
    ? null
    : `Note: SITE_URL is ${siteUrl} while this server listens at ${here.href}; ` +
        'online payments are sent to SITE_URL and return there.';
}
