/*
 * Sends malformed, unknown, failing and cross-origin requests and checks what the caller gets:
 * status, envelope, headers and no inner details. Most tests share one app, which has two
 * additional routes that throw. Tests that need other settings or a captured log build an app of
 * their own and close it in a finally block, because afterAll closes only the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastCode, login, makeApp, type Reply, rowCounts, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp({}, {}, (app) => {
    // The same fault is raised under /api and outside it, because the first must be answered with
    // JSON and the second with a page. The path in the message is what the replies must not show.
    app.post('/api/explode', async () => {
      throw new Error('disk /var/secret/path is full');
    });
    app.get('/explode', async () => {
      throw new Error('disk /var/secret/path is full');
    });
  });
});
afterAll(() => t.close());

const NOT_AN_OBJECT = 'The request body must be a JSON object';

describe('malformed bodies', () => {
  // Bodies written as strings stand for raw JSON text, so 'null' is the JSON null and the second
  // row is cut off before its brace. The others pass as objects and fail on a field: a missing one
  // is "required", a wrong type is named with the type wanted, and fields inside param carry its
  // prefix.
  it.each([
    ['check', 'empty', '', NOT_AN_OBJECT],
    ['check', 'not JSON', '{"token": "abc"', NOT_AN_OBJECT],
    ['check', 'an array', '[{"token": "abc"}]', NOT_AN_OBJECT],
    ['check', 'a string', '"abc"', NOT_AN_OBJECT],
    ['check', 'null', 'null', NOT_AN_OBJECT],
    ['getcities', 'an array', '[]', NOT_AN_OBJECT],
    ['check', 'without its field', {}, 'token is required'],
    ['check', 'with a number for a text', { token: 12345 }, 'token must be a text'],
    ['resentotp', 'with null for a text', { token: null }, 'token must be a text'],
    ['checkotp', 'without the token', { otp: '123456' }, 'token is required'],
    ['checkotp', 'with a numeric code', { otp: 123456, token: 'abc' }, 'otp must be a text'],
    ['login', 'without param', {}, 'param is required'],
    ['login', 'with a text for param', { param: '9000000001' }, 'param must be an object'],
    ['login', 'without the number', { param: { City: '8' } }, 'param.mobilenumber is required'],
    [
      'login',
      'without the city',
      { param: { mobilenumber: '9000000001' } },
      'param.City is required',
    ],
    [
      'login',
      'with a true number',
      { param: { mobilenumber: true, City: '8' } },
      'param.mobilenumber must be a text or a number',
    ],
    [
      'login',
      'with a list for the city',
      { param: { mobilenumber: '9000000001', City: ['8'] } },
      'param.City must be a text or a number',
    ],
    [
      'register',
      'without the mobile',
      { param: { fname: 'A', lname: 'B', email: 'a@b.co' } },
      'param.mobile is required',
    ],
    [
      'register',
      'with a list for a name',
      { param: { fname: ['A'], lname: 'B', email: 'a@b.co', mobile: '9000000009' } },
      'param.fname must be a text',
    ],
  ])(
    '%s %s gets the envelope naming the problem, and changes nothing',
    async (endpoint, _case, body, msg) => {
      // Counts are compared before and after, not with fixed numbers, since the app is shared and
      // other tests may have left rows or messages. The outbox is checked too, because a refused
      // login must not send a code.
      const counts = await rowCounts(t.db);
      const sent = (await t.outbox.messages()).length;
      expect(await t.post(endpoint, body)).toEqual({ response: 0, msg });
      expect(await rowCounts(t.db)).toEqual(counts);
      expect(await t.outbox.messages()).toHaveLength(sent);
    },
  );

  it.each([
    ['no body at all', {}, NOT_AN_OBJECT],
    [
      'a form post',
      { payload: 'token=abc', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      'The request body must be JSON, sent as application/json',
    ],
    [
      'a body over the limit',
      { payload: { token: 'x'.repeat(300 * 1024) } },
      'The request body is too large',
    ],
  ])('answers %s with the envelope', async (_case, request, msg) => {
    // Goes through inject so that a row can set its own headers or leave the body out altogether;
    // the row is spread last for that. The oversized token has 307,200 characters, so a body limit
    // raised beyond that needs a longer one.
    const response = await t.app.inject({ method: 'POST', url: '/api/check', ...request });
    // Refusals of a known endpoint keep status 200; the caller tells them by response 0.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ response: 0, msg });
  });

  it('lets extra fields through', async () => {
    // An unknown field is placed at both levels, inside param and beside it, and the login still
    // succeeds.
    const reply = await t.post('login', {
      param: { mobilenumber: '9000000001', City: '8', extra: 1 },
      more: true,
    });
    expect(reply).toMatchObject({ response: 1 });
  });
});

describe('unknown and failing endpoints', () => {
  // Paths are case-sensitive, and a known path with the wrong method counts as unknown too, so it
  // gives 404 and not 405.
  it.each([
    ['POST', '/api/nothing'],
    ['POST', '/api/Check'],
    ['GET', '/api/check'],
    ['POST', '/api'],
  ])('%s %s is a JSON 404', async (method, url) => {
    const response = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ response: 0, msg: 'Unknown endpoint' });
  });

  it('hides what went wrong from an API caller', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/api/explode', payload: {} });
    // Unlike a refusal, a thrown error keeps its real status, while the text stays general.
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ response: 0, msg: 'Something went wrong, please try again' });
  });

  it('hides what went wrong on a page too', async () => {
    const response = await t.app.inject('/explode');
    expect(response.statusCode).toBe(500);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('Something went wrong');
    // The word stands in the thrown message's path, so finding it would mean that the message had
    // reached the page.
    expect(response.body).not.toContain('secret');
  });
});

describe('headers on every reply', () => {
  // The expected framing rules of the three areas: API replies, site pages and files under /app.
  // They are matched with toContain, so a header may hold further directives.
  const csp = {
    data: "default-src 'none'; frame-ancestors 'none'",
    site: "frame-ancestors 'self'",
    app: "frame-ancestors 'none'",
  };
  // The const assertion keeps the last column as literal names, which lets it index csp. Bad
  // %-encoding differs by area: 400 on a page, but the unknown-endpoint 404 under /api.
  it.each([
    ['a page', 'GET', '/', 200, 'site'],
    ['a pay reference over 100 characters', 'GET', `/pay/${'r'.repeat(101)}`, 414, 'site'],
    ['bad %-encoding on a page', 'GET', '/pay/%zz', 400, 'site'],
    ['a missing page', 'GET', '/nowhere', 404, 'site'],
    ['an endpoint', 'POST', '/api/getcities', 200, 'data'],
    ['bad %-encoding under /api', 'POST', '/api/%zz', 404, 'data'],
    ['an unknown endpoint', 'POST', '/api/nothing', 404, 'data'],
    ['a missing app file', 'GET', '/app/chunk-NOPE1234.js', 404, 'app'],
  ] as const)(
    '%s: %s %s answers %i with the %s headers',
    async (_case, method, url, status, area) => {
      const response = await t.app.inject({
        method,
        url,
        ...(method === 'POST' ? { payload: {} } : {}),
      });
      expect(response.statusCode).toBe(status);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['content-security-policy']).toContain(csp[area]);
      if (area === 'data') {
        expect(response.headers['content-type']).toMatch(/^application\/json/);
        expect(response.json()).toHaveProperty('response', status === 200 ? 1 : 0);
      } else {
        expect(response.headers['content-type']).toMatch(/^text\/html/);
        // The older header has to agree with frame-ancestors: 'none' goes with DENY, 'self' with
        // SAMEORIGIN.
        expect(response.headers['x-frame-options']).toBe(area === 'app' ? 'DENY' : 'SAMEORIGIN');
      }
      // The address is never echoed back.
      expect(response.body).not.toMatch(/rrrrr|%zz|nowhere|NOPE/);
    },
  );
});

describe('CORS', () => {
  // Imitates the OPTIONS request a browser sends before a cross-origin JSON post; the browser goes
  // on only if the reply allows the origin, method and header.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'answers the preflight from %s',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.statusCode).toBe(204);
      // The origin is echoed, not answered with a star, so Vary has to tell caches that the reply
      // depends on it.
      expect(response.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'Content-Type',
        vary: 'Origin',
      });
    },
  );

  // Two of these are near misses. A port makes a different origin, so localhost:8100 is not
  // localhost, and the last one begins with an allowed origin, which a prefix match would let in.
  // Browsers send the text 'null' for origins they do not disclose.
  it.each([
    'https://evil.example',
    'http://localhost:8100',
    'null',
    'capacitor://localhost.evil.example',
  ])('gives %s no permission', async (origin) => {
    const response = await preflight(origin);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.headers['access-control-allow-methods']).toBeUndefined();
    const post = await t.app.inject({
      method: 'POST',
      url: '/api/getcities',
      headers: { origin },
      payload: {},
    });
    expect(post.headers['access-control-allow-origin']).toBeUndefined();
    // Vary is needed without permission too: otherwise a cache could hand this reply, which lacks
    // the allow header, to an allowed origin.
    expect(post.headers.vary).toBe('Origin');
  });

  it('echoes an allowed origin on the API reply, refusals and 404s included', async () => {
    const headers = { origin: 'capacitor://localhost' };
    // With an empty body these give a success, a refusal for the missing token and a 404. Without
    // the header on all three, the browser would keep the error text from the calling app.
    for (const url of ['/api/getcities', '/api/check', '/api/nothing']) {
      const response = await t.app.inject({ method: 'POST', url, headers, payload: {} });
      expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    }
  });

  it('gives site pages no CORS headers', async () => {
    const response = await t.app.inject({ url: '/', headers: { origin: 'capacitor://localhost' } });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('follows CORS_ORIGINS exactly', async () => {
    const other = await makeApp({ CORS_ORIGINS: 'https://shop.example' });
    try {
      const post = (origin: string) =>
        other.app.inject({
          method: 'POST',
          url: '/api/getcities',
          headers: { origin },
          payload: {},
        });
      expect((await post('https://shop.example')).headers['access-control-allow-origin']).toBe(
        'https://shop.example',
      );
      expect(
        (await post('capacitor://localhost')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});

describe('logs', () => {
  it('never hold a token, a code or a mobile number', async () => {
    const lines: string[] = [];
    // The trace level lets through as much as the logger can write, and the stream collects it in
    // memory, so the search below covers the most talkative setting.
    const logged = await makeApp(
      { LOG_LEVEL: 'trace' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      const mobile = '9000000002';
      const token = await login(logged, mobile);
      // Read after login, which is what sends the code to this number.
      const code = await lastCode(logged, mobile);
      // The awaits run from top to bottom, so the wrong code is tried before the right one. The
      // second entry sends the right code as a number, which is refused for its type. Expected in
      // order: 0, 0, 1, 1, 0, 0, 0.
      const replies: Reply[] = [
        await logged.post('checkotp', { otp: '999999', token }),
        await logged.post('checkotp', { otp: Number(code), token, mobile }),
        await logged.post('checkotp', { otp: code, token }),
        await logged.post('check', { token }),
        // Broken bodies around the token: parser messages quote the text near the fault.
        await logged.post('check', `{"token": "${token}"`),
        await logged.post('check', `{"token": ${token}}`),
        await logged.post('register', { param: { fname: 'X', lname: 'Y', email: 'bad', mobile } }),
      ];
      expect(replies.map((reply) => reply.response)).toEqual([0, 0, 1, 1, 0, 0, 0]);

      const log = lines.join('');
      // Proves that requests were logged at all; with an empty log the negative checks below would
      // pass without meaning anything.
      expect(log).toContain('incoming request');
      // Even a piece of the token is too much; digits are matched whole, since times are digits too.
      expect(log).not.toContain(token.slice(0, 10));
      for (const digits of [code, mobile])
        expect(log).not.toMatch(new RegExp(`(?<!\\d)${digits}(?!\\d)`));
    } finally {
      await logged.close();
    }
  });

  it('record a server fault', async () => {
    const lines: string[] = [];
    // Here the level is error, so a fault must be logged at that level or above to appear.
    const logged = await makeApp(
      { LOG_LEVEL: 'error' },
      { logStream: { write: (line) => void lines.push(line) } },
      (app) => app.post('/api/explode', async () => Promise.reject(new Error('disk is full'))),
    );
    try {
      await logged.app.inject({ method: 'POST', url: '/api/explode', payload: {} });
      // The counterpart of the hidden message: what the caller is not told must be found in the
      // log.
      expect(lines.join('')).toContain('disk is full');
    } finally {
      await logged.close();
    }
  });
});
