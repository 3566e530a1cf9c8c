/*
 * Sends in-process requests to the server and checks the answers for the site pages, the search
 * and deals pages, the development SMS outbox, uploaded pictures and the built app. One instance
 * is made before the first test and closed after the last, and the blocks share it together with
 * its database, clock and directories. A test that needs other settings makes its own instance and
 * closes it in a finally. Order matters because that state persists: the check for an app that is
 * not built has to run before the nested block writes files into the app directory.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showroomsRepo } from '../src/db/showrooms.ts';
import { appCacheControl } from '../src/http/static.ts';
import { login, makeApp, type TestApp } from './helpers.ts';

/**
 * Still undefined while describe bodies and it.each tables are being collected, since beforeAll
 * fills it later. Read it only inside hooks and tests.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe('site pages', () => {
  it.each([
    ['/', 'Welcome to Korvello'],
    ['/pages/terms-of-sale', 'Terms of sale'],
    ['/pages/privacy-policy', 'Privacy policy'],
    ['/pages/about-us', 'About us'],
    ['/home/contactUs', 'Contact us'],
    ['/search?keyword=&type=offers&city=8', 'Search'],
  ])('%s is a page with the security headers', async (url, heading) => {
    const response = await t.app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<h1>${heading}</h1>`);
    expect(response.body).toContain('<meta name="viewport"');
    // Nothing inline, so the policy can forbid inline code.
    expect(response.body).not.toMatch(/<script|<style|\sstyle=|\son[a-z]+=/i);

    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
    });
    expect(response.headers['permissions-policy']).toContain('camera=()');
    // HSTS is expected only when SITE_URL is https, which the shared instance does not set; the
    // test with the secure instance covers the other case.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it('the root page leads to the app', async () => {
    expect((await t.app.inject('/')).body).toContain('href="/app/"');
  });

  it('about us names the cities served', async () => {
    expect((await t.app.inject('/pages/about-us')).body).toContain(
      'Udaipur, Jaipur, Jodhpur, Ahmedabad',
    );
  });

  it('sends HSTS when the site is https, and builds links on its path', async () => {
    // The address has a path as well as https, so one instance shows both effects. The request
    // still goes to the root: the prefix appears in the links the page prints, not in the route
    // asked for here.
    const secure = await makeApp({ SITE_URL: 'https://shop.example/korvello/' });
    try {
      const response = await secure.app.inject('/');
      expect(response.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
      expect(response.body).toContain('href="/korvello/app/"');
      expect(response.body).toContain('href="/korvello/site.css"');
    } finally {
      // Runs even when an expect above throws, so a failed test does not leave a second instance
      // open.
      await secure.close();
    }
  });

  it('serves the stylesheet the pages link to', async () => {
    const response = await t.app.inject('/site.css');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/css/);
  });

  it('answers an unknown address with a 404 page in the site layout', async () => {
    const response = await t.app.inject('/no/such/page');
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('<h1>Page not found</h1>');
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
  });
});

describe('search page', () => {
  // Each row gives a query and the fragments that must all appear. City 8 reads as Udaipur, a
  // missing type reads as "everything", and of two keyword values the first wins. The last row
  // decodes to markup in all three fields: keyword and city must come back escaped, while its
  // unknown type has no expected fragment and is covered by the last check in the test.
  it.each([
    [
      'keyword=sofa&type=offers&city=8',
      ['You searched offers in <strong>Udaipur</strong> for <strong>“sofa”</strong>.'],
    ],
    [
      'keyword=&type=products&city=9',
      ['You searched products in <strong>Jaipur</strong>, with no search words.'],
    ],
    ['keyword=lamp', ['You searched everything for <strong>“lamp”</strong>.']],
    ['keyword=a&keyword=b&type=showrooms', ['showrooms', '“a”']],
    [
      'keyword=%3Cscript%3Ealert(1)%3C%2Fscript%3E&type=%22%3E%3Cimg&city=%3Cb%3E',
      ['“&lt;script&gt;alert(1)&lt;/script&gt;”', 'in <strong>&lt;b&gt;</strong>'],
    ],
  ])('?%s says what was searched', async (query, expected) => {
    const body = (await t.app.inject(`/search?${query}`)).body;
    for (const text of expected) expect(body).toContain(text);
    // The first row is the one that could list offers, so this also relies on no current Udaipur
    // offer matching "sofa".
    expect(body).toContain('There are no results yet.');
    expect(body).not.toContain('<script>');
    expect(body).not.toContain('"><img');
  });
});

describe('the deals page of a city', () => {
  // A global match returns null, not an empty array, when nothing is found, hence the fallback to
  // 0. The count depends on the exact class attribute, so a change to the card markup must be made
  // here too.
  const offersIn = (body: string) => body.match(/<li class="card offer">/g)?.length ?? 0;

  it('lists the current offers of the city the address names, with their pictures', async () => {
    const body = (await t.app.inject('/search?keyword=&type=offers&city=8')).body;
    // Expected numbers are read from the database, so they follow the test data. The start is
    // inclusive, the end exclusive, and a null bound is open. nullif turns an empty image into
    // null, which count skips: images "a.png", "" and null would give n 3 and pictured 1.
    const udaipur = await t.db
      .prepare<[number, number, number], { n: number; pictured: number }>(
        `SELECT count(*) AS n, count(nullif(image, '')) AS pictured FROM offers WHERE city_id = ?
           AND (starts_at IS NULL OR starts_at <= ?) AND (ends_at IS NULL OR ends_at > ?)`,
      )
      .get(8, t.clock.now(), t.clock.now());
    // Pictured can't exceed n, so a positive value proves the city has offers and the count check
    // below isn't comparing zero with zero.
    expect(udaipur?.pictured).toBeGreaterThan(0);
    expect(offersIn(body)).toBe(udaipur?.n);
    expect(body.match(/<img src="\/uploads\/images\/banners\/[^"]+"/g)?.length).toBe(
      udaipur?.pictured,
    );
    expect(body).not.toContain('There are no results yet.');
  });

  it('shows an offer’s markup as text, escaped, and narrows the list by the keyword', async () => {
    // addOffer is given no city, so the showroom must be one in city 11 for the search below to
    // find the new offer.
    const shop = await t.db
      .prepare<[], { id: number }>('SELECT id FROM showrooms WHERE city_id = 11 LIMIT 1')
      .get();
    const sub = await t.db
      .prepare<[], { id: number }>('SELECT id FROM subcategories LIMIT 1')
      .get();
    // The name mixes real tags with an already encoded one. Real tags must vanish and leave their
    // text, while the encoded tag must stay visible as text: escaping it twice would show the
    // entity itself, and decoding it without escaping again would put a live script tag in the
    // page.
    await showroomsRepo(t.db).addOffer({
      showroomId: shop?.id ?? 0,
      subcategoryId: sub?.id ?? 0,
      offerName: 'Zebra <b>sale</b> &lt;script&gt;',
      offerDetail: '<i>Two</i> for one',
      image: '',
    });
    // The lower-case keyword has to match "Zebra", so this also checks that case is ignored.
    const body = (await t.app.inject('/search?keyword=zebra&type=offers&city=11')).body;
    expect(offersIn(body)).toBe(1);
    expect(body).toContain('<h2>Zebra sale &lt;script&gt;</h2>');
    expect(body).toContain('<p>Two for one</p>');
    expect(body).not.toContain('<script>');
  });

  // Each row breaks one condition for listing offers. The first keeps city 8, which the earlier
  // test shows has current offers, so the empty list there comes from the type alone.
  it.each([
    ['another kind of search', '/search?keyword=&type=products&city=8'],
    ['an unknown city', '/search?keyword=&type=offers&city=99'],
    ['no city', '/search?keyword=&type=offers'],
  ])('lists no offers for %s', async (_case, url) => {
    const body = (await t.app.inject(url)).body;
    expect(offersIn(body)).toBe(0);
    expect(body).toContain('There are no results yet.');
  });
});

describe('development SMS outbox', () => {
  it('lists the messages sent, newest last, and can pick one number', async () => {
    await login(t, '9000000001');
    await login(t, '9000000002');
    const all = (await t.app.inject('/dev/sms-outbox')).json();
    // The outbox belongs to the shared instance and may hold earlier messages, so only the two
    // newest are compared.
    const last = all.messages.slice(-2);
    expect(last.map((m: { mobile: string }) => m.mobile)).toEqual(['9000000001', '9000000002']);
    // toEqual rejects extra fields, so this pins the whole record. The text must contain the code
    // of its own record, and the exact time requires the test clock to stand still between the
    // login and this check.
    expect(last[1]).toEqual({
      mobile: '9000000002',
      code: expect.stringMatching(/^\d{6}$/),
      text: expect.stringContaining(last[1].code),
      at: new Date(t.clock.now()).toISOString(),
    });
    const one = (await t.app.inject('/dev/sms-outbox?mobile=9000000001')).json();
    expect(one.messages.every((m: { mobile: string }) => m.mobile === '9000000001')).toBe(true);
  });

  it.each([
    ['127.0.0.1', 200],
    ['127.8.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.0.0.7', 404],
    ['192.168.1.20', 404],
    ['::ffff:10.0.0.7', 404],
    ['2001:db8::1', 404],
  ])('answers a client at %s with %i', async (remoteAddress, status) => {
    const response = await t.app.inject({ url: '/dev/sms-outbox', remoteAddress });
    expect(response.statusCode).toBe(status);
    if (status === 404) expect(response.body).not.toContain('"messages"');
  });

  // Either condition is enough to remove the route: the first row keeps the console transport but
  // runs in production, the second changes only the transport settings. The requests use inject's
  // default loopback address, so the 404 can't come from the address check.
  it.each([
    [
      'in production',
      {
        NODE_ENV: 'production',
        SMS_TRANSPORT: 'console',
        OTP_HASH_KEY: 'k'.repeat(32),
        LOG_LEVEL: 'silent',
      },
    ],
    [
      'with the webhook transport',
      { SMS_TRANSPORT: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/', SMS_WEBHOOK_TOKEN: 't' },
    ],
  ])('does not exist %s', async (_case, env) => {
    const other = await makeApp(env);
    try {
      const response = await other.app.inject('/dev/sms-outbox');
      expect(response.statusCode).toBe(404);
    } finally {
      await other.close();
    }
  });
});

describe('uploaded pictures', () => {
  beforeAll(() => {
    const images = path.join(t.settings.uploadsDir, 'images');
    mkdirSync(path.join(images, 'banners'), { recursive: true });
    writeFileSync(path.join(images, 'sofa.png'), 'PNG-BYTES');
    writeFileSync(path.join(images, 'banners', 'sale.jpg'), 'JPG-BYTES');
    writeFileSync(path.join(images, '.hidden'), 'HIDDEN');
    // Lies outside the uploads directory, with text distinctive enough for the refusal tests to
    // notice if it ever appears in a body.
    writeFileSync(path.join(t.dir, 'secret.txt'), 'TOP-SECRET');
  });

  it.each([
    ['/uploads/images/sofa.png', 'PNG-BYTES', 'image/png'],
    ['/uploads/images/banners/sale.jpg', 'JPG-BYTES', 'image/jpeg'],
  ])('serves %s for a week, sandboxed', async (url, body, type) => {
    const response = await t.app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
    expect(response.headers['content-type']).toBe(type);
    // 604800 seconds is 7 × 24 × 3600, one week.
    expect(response.headers['cache-control']).toBe('public, max-age=604800');
    expect(response.headers['content-security-policy']).toContain('sandbox');
  });

  // The first five rows spell a climb out of the directory differently: plain dots, encoded dots,
  // encoded slashes, an encoded backslash (a separator on Windows), and double encoding, where
  // %252e becomes %2e after one decoding. The last two stay inside the directory but name a
  // dotfile and a missing file.
  it.each([
    '/uploads/../secret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/images/..%2f..%2fsecret.txt',
    '/uploads/..%5csecret.txt',
    '/uploads/%252e%252e/secret.txt',
    '/uploads/images/.hidden',
    '/uploads/images/missing.png',
  ])('refuses %s', async (url) => {
    const response = await t.app.inject(url);
    // Any error status will do, since these addresses may be turned down at different stages; what
    // matters is that no file content comes back.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('TOP-SECRET');
    expect(response.body).not.toContain('HIDDEN');
  });
});

describe('the app', () => {
  // Depends on running first: the nested block's beforeAll creates the app directory only when
  // that block starts, after this test.
  it('says plainly when it has not been built', async () => {
    const response = await t.app.inject('/app/');
    expect(response.statusCode).toBe(503);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('The app is not built yet: run npm run build');
  });

  describe('once built', () => {
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>Korvello</title><base href="/app/">',
      'main-ABCD2345.js': 'console.log("main");'.repeat(20),
      'styles-WXYZ6789.css': 'body{margin:0}'.repeat(20),
      'manifest.webmanifest': '{"name":"Korvello"}',
    };
    beforeAll(() => {
      mkdirSync(t.settings.appDir, { recursive: true });
      for (const [name, text] of Object.entries(files)) {
        const file = path.join(t.settings.appDir, name);
        writeFileSync(file, text);
        // Compressed copies sit beside each file under the same name plus .br or .gz, ready for
        // the encoding tests below.
        writeFileSync(`${file}.br`, brotliCompressSync(text));
        writeFileSync(`${file}.gz`, gzipSync(text));
      }
    });

    it('redirects /app to /app/', async () => {
      const response = await t.app.inject('/app');
      expect(response.statusCode).toBe(301);
      expect(response.headers.location).toBe('/app/');
    });

    // Columns are address, file name, accepted encodings, expected encoding, part of the content
    // type, and cache rule. Brotli wins even when gzip is listed first, and an empty accept header
    // gets the plain file with no encoding header. Names carrying a hash may be kept for 31536000
    // seconds, 365 days; the index and manifest keep their names across builds, so they must be
    // revalidated.
    it.each([
      ['/app/', 'index.html', 'br', 'br', 'text/html', 'no-cache'],
      ['/app/', 'index.html', 'gzip', 'gzip', 'text/html', 'no-cache'],
      [
        '/app/main-ABCD2345.js',
        'main-ABCD2345.js',
        'gzip, deflate, br',
        'br',
        'javascript',
        'public, max-age=31536000, immutable',
      ],
      [
        '/app/styles-WXYZ6789.css',
        'styles-WXYZ6789.css',
        'gzip',
        'gzip',
        'text/css',
        'public, max-age=31536000, immutable',
      ],
      [
        '/app/main-ABCD2345.js',
        'main-ABCD2345.js',
        '',
        undefined,
        'javascript',
        'public, max-age=31536000, immutable',
      ],
      ['/app/manifest.webmanifest', 'manifest.webmanifest', 'br', 'br', 'manifest', 'no-cache'],
    ])(
      '%s asked with "%s"… serves the right encoding and cache rule',
      async (url, name, accept, encoding, type, cache) => {
        const response = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-encoding']).toBe(encoding);
        expect(response.headers['content-type']).toContain(type);
        expect(response.headers['cache-control']).toBe(cache);
        const text = files[name] ?? '';
        // Compresses again with the same default options as the setup, which gives the same bytes
        // for the same text.
        const expected =
          encoding === 'br'
            ? brotliCompressSync(text)
            : encoding === 'gzip'
              ? gzipSync(text)
              : Buffer.from(text);
        // Compares raw bytes, because reading a compressed payload as a string would garble it.
        expect(response.rawPayload.equals(expected)).toBe(true);
      },
    );

    // The flag says whether the answer counts as a page. The missing chunk does, because its 404
    // carries the page headers although the address ends in .js.
    it.each([
      ['/app/', true],
      ['/app/chunk-NOPE1234.js', true],
      ['/app/main-ABCD2345.js', false],
      ['/app/styles-WXYZ6789.css', false],
      ['/app/manifest.webmanifest', false],
    ])(
      '%s carries the page-only headers: %s (never-a-document files only the common ones)',
      async (url, page) => {
        const response = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
        for (const name of ['content-security-policy', 'permissions-policy', 'x-frame-options']) {
          // Comparing presence with the flag tests both directions: pages must have the header,
          // and assets must not.
          expect(response.headers[name] !== undefined).toBe(page);
        }
        expect(response.headers['x-content-type-options']).toBe('nosniff');
        expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      },
    );

    it('answers a missing asset with 404', async () => {
      expect((await t.app.inject('/app/chunk-NOPE1234.js')).statusCode).toBe(404);
    });

    it.each(['/app/', '/app/chunk-NOPE1234.js'])(
      '%s runs only the app’s own scripts, frames only the map and the video hosts, and is framed by nobody',
      async (url) => {
        const response = await t.app.inject(url);
        // Turns the policy into a map from directive name to its list of sources, so "object-src
        // 'none'" becomes the key object-src with a one-item list. The checks below then compare
        // whole sources within a single directive.
        const policy = Object.fromEntries(
          String(response.headers['content-security-policy'])
            .split('; ')
            .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
        );
        expect(policy['script-src']).toContain("'self'");
        expect(policy['script-src']).not.toContain("'unsafe-inline'");
        expect(policy['script-src']).not.toContain('*');
        expect(policy['object-src']).toEqual(["'none'"]);
        expect(policy['frame-ancestors']).toEqual(["'none'"]);
        // toEqual fixes the order as well as the members, so adding or moving a default frame
        // source means updating this list.
        expect(policy['frame-src']).toEqual([
          "'self'",
          'http://localhost:8100',
          'https://www.google.com/maps',
          'https://www.youtube-nocookie.com',
          'https://www.youtube.com',
          'https://player.vimeo.com',
        ]);
        expect(response.headers['x-frame-options']).toBe('DENY');
      },
    );
  });

  it('frames what FRAME_SOURCES names', async () => {
    const other = await makeApp({ FRAME_SOURCES: 'https://maps.example/embed/' });
    try {
      const response = await other.app.inject('/app/');
      // The setting replaces the default map and video hosts, while 'self' and the localhost
      // origin remain. The closing semicolon in the expected text proves that no other source
      // follows.
      expect(response.headers['content-security-policy']).toContain(
        "frame-src 'self' http://localhost:8100 https://maps.example/embed/;",
      );
    } finally {
      await other.close();
    }
  });

  // The hash is eight characters after a hyphen and may itself contain hyphens, underscores and
  // mixed case: in chunk--RvlLik4.js.br it is "-RvlLik4", and the .br ending changes nothing.
  // Length alone isn't enough, since "handyman" also has eight letters and must not count. A fixed
  // name wrongly treated as hashed would be cached for a year and hide later changes.
  it.each([
    ['main-ABCD2345.js', true],
    ['chunk-7QWERTY2.js', true],
    ['styles-WXYZ6789.css', true],
    ['polyfills-ABCDEFGH.js.br', true],
    ['media/roboto-ABCD2345.woff2', true],
    ['chunk-Dc3kZQK-.js', true],
    ['chunk--RvlLik4.js.br', true],
    ['main-CVQ6_bcA.js', true],
    ['chunk-abc.js', false],
    ['assets/imgs/rupee-transparent.png', false],
    ['assets/i-handyman.js', false],
    ['index.html', false],
    ['index.html.gz', false],
    ['manifest.webmanifest', false],
    ['service-worker.js', false],
    ['assets/imgs/not-available.png', false],
  ])('treats %s as hashed: %s', (file, hashed) => {
    expect(appCacheControl(file).includes('immutable')).toBe(hashed);
  });
});
