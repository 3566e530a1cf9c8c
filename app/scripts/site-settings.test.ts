/*
 * Checks how resolveSiteSettings turns build variables into addresses, handing it a literal env
 * object each time so the real environment plays no part. The web cases show that SITE_URL has no
 * effect on the addresses and at most adds a note. The native cases cover the defaults, the
 * derived start-up check and the validation. The two tables at the end register one test per row,
 * so a new rule needs only a new row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { resolveSiteSettings } from './site-settings';

describe('web build settings', () => {
  it('talks to the origin that serves the page, whatever SITE_URL says', () => {
    for (const env of [{}, { SITE_URL: 'http://localhost:8100/' }]) {
      const settings = resolveSiteSettings(env, true, 'web');
      assert.equal(settings.siteUrl, '../');
      assert.equal(settings.startupCheckUrl, '../api/check');
      // Resolved against the page under /app/, as the app's settings do.
      const page = 'http://localhost:9000/app/';
      // "../" drops the "app/" folder, which leaves the root of port 9000. That port differs from
      // the built-in 8100, so a default leaking into the web result would show here.
      assert.equal(new URL(settings.siteUrl, page).href, 'http://localhost:9000/');
      assert.equal(new URL(settings.startupCheckUrl, page).href, 'http://localhost:9000/api/check');
    }
    assert.equal(resolveSiteSettings({}, true, 'web').note, undefined);
    assert.match(
      resolveSiteSettings({ SITE_URL: 'https://shop.example/' }, true, 'web').note ?? '',
      /SITE_URL is not used/,
    );
  });

  it('keeps a start-up check address it is given, checked as for native builds', () => {
    const env = { STARTUP_CHECK_URL: 'https://check.example/api/check' };
    assert.equal(resolveSiteSettings(env, true, 'web').startupCheckUrl, env.STARTUP_CHECK_URL);
    // The production flag matters here: with false, plain HTTP to this host would pass.
    assert.throws(
      () => resolveSiteSettings({ STARTUP_CHECK_URL: 'http://check.example/' }, true, 'web'),
      /STARTUP_CHECK_URL must use HTTPS/,
    );
  });
});

describe('native build settings', () => {
  it('defaults to the local server', () => {
    // Strict deepEqual compares keys as well as values, so even a `note: undefined` on the native
    // result would fail.
    assert.deepEqual(resolveSiteSettings({}, true, 'native'), {
      siteUrl: 'http://localhost:8100/',
      startupCheckUrl: 'http://localhost:8100/api/check',
    });
  });

  it('derives the start-up check from SITE_URL unless it is given', () => {
    assert.equal(
      resolveSiteSettings({ SITE_URL: 'https://shop.example/' }, true, 'native').startupCheckUrl,
      'https://shop.example/api/check',
    );
    assert.equal(
      resolveSiteSettings(
        { SITE_URL: 'https://shop.example/', STARTUP_CHECK_URL: 'https://check.example/api/check' },
        true,
        'native',
      ).startupCheckUrl,
      'https://check.example/api/check',
    );
  });

  // Rows with false show that the address and scheme checks hold in development too. In the last
  // row SITE_URL is valid, so only the start-up check address can cause the error.
  const refused: [string, Record<string, string>, boolean, RegExp][] = [
    ['no trailing slash', { SITE_URL: 'https://shop.example' }, true, /must end in "\/"/],
    ['plain HTTP in production', { SITE_URL: 'http://shop.example/' }, true, /HTTPS/],
    ['not an address', { SITE_URL: 'shop.example/' }, false, /not a full address/],
    ['another scheme', { SITE_URL: 'ftp://shop.example/' }, false, /http or https/],
    [
      'plain HTTP start-up check in production',
      { SITE_URL: 'https://shop.example/', STARTUP_CHECK_URL: 'http://shop.example/api/check' },
      true,
      /STARTUP_CHECK_URL must use HTTPS/,
    ],
  ];
  for (const [name, env, production, message] of refused) {
    it(`refuses ${name}`, () => {
      assert.throws(() => resolveSiteSettings(env, production, 'native'), message);
    });
  }

  // No row gives STARTUP_CHECK_URL, so the address derived from SITE_URL has to pass the same
  // check. The LAN row passes only because production is false.
  const accepted: [string, Record<string, string>, boolean][] = [
    ['localhost over HTTP in production', { SITE_URL: 'http://localhost:8411/' }, true],
    ['127.0.0.1 over HTTP in production', { SITE_URL: 'http://127.0.0.1:8100/' }, true],
    [
      'a LAN address over HTTP in a development build',
      { SITE_URL: 'http://192.168.1.5:8100/' },
      false,
    ],
  ];
  for (const [name, env, production] of accepted) {
    it(`accepts ${name}`, () => {
      assert.equal(resolveSiteSettings(env, production, 'native').siteUrl, env['SITE_URL']);
    });
  }
});
