/*
 * Checks the address printed for a listening host and port, and the note given when SITE_URL
 * disagrees with it. Loopback and wildcard hosts are printed as localhost, while other hosts keep
 * their own name, with IPv6 in brackets.
 */
import { describe, expect, it } from 'vitest';
import { listeningUrl, siteUrlNote } from '../src/http/listening.ts';

describe('the address the server prints', () => {
  it.each([
    ['127.0.0.1', 8100, 'http://localhost:8100/'],
    ['::1', 9000, 'http://localhost:9000/'],
    ['0.0.0.0', 8462, 'http://localhost:8462/'],
    ['::', 8462, 'http://localhost:8462/'],
    ['192.168.1.5', 8100, 'http://192.168.1.5:8100/'],
    ['fd00::5', 8100, 'http://[fd00::5]:8100/'],
    ['shop.lan', 80, 'http://shop.lan:80/'],
  ])('%s port %i is %s', (host, port, url) => {
    expect(listeningUrl(host, port)).toBe(url);
  });
});

describe('a SITE_URL that is not where the server listens', () => {
  it.each([
    ['http://localhost:8100/', '127.0.0.1', 8100, false],
    ['http://127.0.0.1:8100/', '127.0.0.1', 8100, false],
    ['http://[::1]:8100/', '127.0.0.1', 8100, false],
    ['http://192.168.1.5:8100/', '0.0.0.0', 8100, false],
    ['http://192.168.1.5:8100/', '192.168.1.5', 8100, false],
    ['http://localhost/', '127.0.0.1', 80, false],
    ['http://localhost:8100/', '127.0.0.1', 9000, true],
    ['https://localhost:8100/', '127.0.0.1', 8100, true],
    ['https://shop.example/', '127.0.0.1', 8100, true],
    ['http://localhost:8100/korvello/', '127.0.0.1', 8100, true],
    ['http://192.168.1.5:8100/', '127.0.0.1', 8100, true],
  ])('%s, listening on %s port %i: noted %s', (siteUrl, host, port, noted) => {
    const note = siteUrlNote(siteUrl, host, port);
    if (!noted) {
      expect(note).toBeNull();
      return;
    }
    // One line that names both addresses.
    expect(note).not.toContain('\n');
    // The space after the address makes a longer one with the same beginning fail.
    expect(note).toContain(`SITE_URL is ${siteUrl} `);
    expect(note).toContain(listeningUrl(host, port));
  });
});
