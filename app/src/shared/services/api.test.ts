/*
 * Checks the request layer at two levels. The Transport tests replace the global fetch, then look
 * at its arguments and at how each kind of answer resolves or rejects. The ApiClient tests work
 * through the harness: a call is started without awaiting it, its request is found by address and
 * answered, and only then is the result read, since the promise cannot settle before the answer.
 */
import { TestBed } from '@angular/core/testing';
import { EARLY_REQUEST_GLOBAL } from '../../../../wire/startup-check';
import { apiUrl } from '../../app/settings';
import { type Harness, sent, setUp, settle } from '../../testing/harness';
import { ApiClient, Transport, succeeded } from './api';

describe('succeeded', () => {
  // A text is compared by its numeric value, so "1.0" passes. The array [1] fails although
  // Number([1]) is 1, because only true, numbers and texts are considered.
  const cases: [unknown, boolean][] = [
    [1, true],
    ['1', true],
    [true, true],
    ['1.0', true],
    [0, false],
    ['0', false],
    [false, false],
    [undefined, false],
    [null, false],
    ['', false],
    ['yes', false],
    [2, false],
    [[1], false],
  ];
  it.each(cases)('response %j counts as success: %s', (response, expected) => {
    expect(succeeded({ response })).toBe(expected);
  });
});

describe('Transport', () => {
  const url = 'http://localhost:8100/api/getcities';
  let calls: unknown[][];
  // Installs a fetch that records its arguments in a fresh `calls` list and asks `respond` for
  // every reply anew, because the body of one Response can be read only once.
  function answer(respond: () => Promise<Response>): void {
    calls = [];
    vi.stubGlobal('fetch', (...args: unknown[]) => {
      calls.push(args);
      return respond();
    });
  }
  // Undoes the early-request stub of the nested tests as well as the fetch stub.
  afterEach(() => vi.unstubAllGlobals());

  it('posts the body as JSON, fields in the given order, unset ones left out', async () => {
    answer(async () => new Response('{"response":1,"cities":[]}'));
    const body = { token: 'T', a: undefined, b: '', c: { d: undefined, e: '' } };
    expect(await new Transport().post(url, body)).toEqual({ response: 1, cities: [] });
    // The body is compared as text, since comparing parsed objects would not notice a change in
    // field order.
    expect(calls).toEqual([
      [
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"token":"T","b":"","c":{"e":""}}',
        },
      ],
    ]);
  });

  // Each row holds a name, a responder and the pattern the error's message must match. Status 0
  // marks a fetch that rejected. The 404 pattern ends right after the code, because trimEnd
  // removes the space an empty status text leaves. The start-up check below reuses the table, so
  // both sources of a reply must fail alike.
  const failures: [string, () => Promise<Response>, RegExp][] = [
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), / 0 Unknown Error$/],
    [
      'a status outside 2xx',
      async () => new Response('{"response":1}', { status: 500, statusText: 'Server Error' }),
      / 500 Server Error$/,
    ],
    ['a status without its text', async () => new Response('', { status: 404 }), / 404$/],
    ['a body that is not JSON', async () => new Response('<html>'), /parsing/],
    ['an empty body', async () => new Response(''), /parsing/],
  ];
  it.each(failures)('rejects %s, naming the address', async (_name, respond, description) => {
    answer(respond);
    // Turns the rejection into a value; if post resolved instead, its reply would land here and
    // fail the instanceof check.
    const error = await new Transport().post(url, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(description);
    expect((error as Error).message).toContain(url);
  });

  describe("the host page's start-up check", () => {
    const checkUrl = 'http://localhost:8100/api/check';
    // Puts a request under the global that Transport looks at before it calls fetch. Its body is
    // text because it is matched against the serialized body, character for character.
    const early = (reply: Promise<Response>) =>
      vi.stubGlobal(EARLY_REQUEST_GLOBAL, { url: checkUrl, body: '{"token":"T"}', reply });

    it('is taken, once, by the same request instead of a second one', async () => {
      answer(async () => new Response('{"response":0}'));
      // The early reply says 1 and fetch says 0, so the result tells which of them was used.
      early(Promise.resolve(new Response('{"response":1}')));
      expect(await new Transport().post(checkUrl, { token: 'T' })).toEqual({ response: 1 });
      expect(calls).toEqual([]);
      // The first post deleted the global, so the same request now has to reach fetch.
      expect(await new Transport().post(checkUrl, { token: 'T' })).toEqual({ response: 0 });
      expect(calls).toHaveLength(1);
    });

    const others: [string, string, object][] = [
      ['another token', checkUrl, { token: 'U' }],
      ['another address', url, { token: 'T' }],
    ];
    it.each(others)('is dropped by a first request with %s', async (_name, to, body) => {
      answer(async () => new Response('{"response":0}'));
      early(Promise.resolve(new Response('{"response":1}')));
      expect(await new Transport().post(to, body)).toEqual({ response: 0 });
      // This one matches the early request in full but comes second: the first post has already
      // deleted the global, so both go through fetch.
      expect(await new Transport().post(checkUrl, { token: 'T' })).toEqual({ response: 0 });
      expect(calls).toHaveLength(2);
    });

    it.each(failures)('fails as the app would on %s', async (_name, respond, description) => {
      // A fetch would succeed here, so an error can only come from the early reply, and the empty
      // `calls` shows that no second request follows it.
      answer(async () => new Response('{"response":1}'));
      early(respond());
      const error = await new Transport().post(checkUrl, { token: 'T' }).catch((e: unknown) => e);
      expect((error as Error).message).toMatch(description);
      expect(calls).toEqual([]);
    });
  });
});

describe('ApiClient request form', () => {
  let h: Harness;
  let api: ApiClient;

  beforeEach(() => {
    // The "token":"T" in the expected bodies comes from this stored value, except where a test
    // passes its own token to postTo.
    h = setUp({ token: 'T' });
    api = TestBed.inject(ApiClient);
  });

  it('posts the JSON object to apiUrl + endpoint with fields in the given order', async () => {
    const result = api.post('checkotp', { otp: ' 12 ' });
    const req = h.http.expectOne(apiUrl + 'checkotp');
    expect(req.request.method).toBe('POST');
    // checkotp is among the endpoints whose token goes last; the spaces around 12 stay as the
    // caller wrote them.
    expect(sent(req.request.body)).toBe('{"otp":" 12 ","token":"T"}');
    expect(req.request.headers.keys()).toEqual([]);
    req.flush({ response: 1, msg: 'ok' });
    expect(await result).toEqual({ response: 1, msg: 'ok' });
  });

  it('leaves unset fields out and keeps the empty text', () => {
    // postTo sends the body it is given, so the token here is the caller's own and none is added.
    void api.postTo(apiUrl + 'x', { token: 'T', a: undefined, b: '', c: { d: undefined, e: '' } });
    const req = h.http.expectOne(apiUrl + 'x');
    expect(sent(req.request.body)).toBe('{"token":"T","b":"","c":{"e":""}}');
    req.flush({});
  });

  // Each row holds the token's place, the call, the endpoint and the exact body text. The calls
  // are wrapped in functions so that they run inside the test, after beforeEach has set `api`.
  const bodies: [string, () => unknown, string, string][] = [
    ['first', () => api.post('home', { userCity: 8 }), 'home', '{"token":"T","userCity":8}'],
    [
      'after the fields',
      () => api.post('joinRequest', { param: { bname: 'B', name: 'N', mobile: '9' } }),
      'joinRequest',
      '{"param":{"bname":"B","name":"N","mobile":"9"},"token":"T"}',
    ],
    ['nowhere, for an endpoint without one', () => api.post('getcities', {}), 'getcities', '{}'],
  ];
  it.each(bodies)('puts the stored token %s', (_name, post, endpoint, body) => {
    void post();
    const req = h.http.expectOne(apiUrl + endpoint);
    expect(sent(req.request.body)).toBe(body);
    req.flush({});
  });

  it('reads the token as each request is built, "" once there is none', () => {
    void api.send('resentotp', {});
    h.store.set('token', 'NEW');
    void api.send('resentotp', {});
    h.store.remove('token');
    void api.send('resentotp', {});
    const asked = h.http.match(apiUrl + 'resentotp');
    // The bodies are read after the store has changed twice, so the differing tokens show that
    // each was taken during its own call, not when the request was answered.
    expect(asked.map((r) => sent(r.request.body))).toEqual([
      '{"token":"T"}',
      '{"token":"NEW"}',
      '{"token":""}',
    ]);
    for (const r of asked) r.flush({});
  });

  // An array is valid JSON, so it is postTo's object check, not the parser, that turns such a
  // reply down.
  const failures: [string, (r: ReturnType<Harness['http']['expectOne']>) => void][] = [
    ['no answer', (r) => r.error(new ProgressEvent('error'))],
    [
      'an HTTP error status',
      (r) => r.flush({ response: 1 }, { status: 500, statusText: 'Server Error' }),
    ],
    ['a reply that is not an object', (r) => r.flush([1, 2])],
    ['a text reply', (r) => r.flush('<html>')],
    ['a null reply', (r) => r.flush(null)],
  ];
  it.each(failures)(
    'treats %s as a transport failure, described on request',
    async (_name, answer) => {
      const descriptions: string[] = [];
      const result = api.post('getcities', {}, (d) => descriptions.push(d));
      answer(h.http.expectOne(apiUrl + 'getcities'));
      await settle();
      expect(await result).toBeUndefined();
      // A failure is described once, whether the object check or the catch reports it.
      expect(descriptions).toHaveLength(1);
      expect(descriptions[0]).toMatch(/getcities/);
    },
  );
});

describe('ApiClient outcomes', () => {
  let h: Harness;
  let api: ApiClient;

  beforeEach(() => {
    h = setUp();
    api = TestBed.inject(ApiClient);
  });

  type Answer = (r: ReturnType<Harness['http']['expectOne']>) => void;
  // The text "1" is used here, so the accepted row also covers a `response` that is not a number.
  const accepted: Answer = (r) => r.flush({ response: '1', msg: 'fine' });
  const refused: Answer = (r) => r.flush({ response: 0, msg: 'No such shop' });
  const noAnswer: Answer = (r) => r.error(new ProgressEvent('error'));
  // The columns are name, answer, flags for send, expected kind and expected toasts. 'whatever'
  // skips the success test, so a refusal ends as accepted without a toast. 'showFailure' matters
  // only when no usable reply came, so the last row still toasts just the refusal's msg.
  const cases: [string, Answer, ('whatever' | 'showFailure')[], string, string[]][] = [
    ['an accepted reply', accepted, [], 'accepted', []],
    ['a refusal, its msg toasted', refused, [], 'refused', ['No such shop']],
    ['a refusal taken whatever it says', refused, ['whatever'], 'accepted', []],
    ['a transport failure, quietly', noAnswer, [], 'failed', []],
    ['a transport failure, described', noAnswer, ['showFailure'], 'failed', ['described']],
    ['a refusal with failures shown', refused, ['showFailure'], 'refused', ['No such shop']],
  ];
  it.each(cases)('tells %s', async (_name, answer, use, kind, toasts) => {
    const result = api.send('resentotp', {}, ...use);
    answer(h.http.expectOne(apiUrl + 'resentotp'));
    await settle();
    const outcome = await result;
    expect(outcome.kind).toBe(kind);
    // The kind is asserted above; these conditions only narrow the union so that msg or reply can
    // be read.
    if (outcome.kind === 'refused') expect(outcome.msg).toBe('No such shop');
    if (outcome.kind === 'accepted') expect(outcome.reply.msg).toBeDefined();
    // The transport's wording is left open: a toast that contains the endpoint's name counts as
    // 'described', and other toasts are compared as they are.
    expect(h.toasts.messages.map((m) => (m.includes('resentotp') ? 'described' : m))).toEqual(
      toasts,
    );
  });
});
