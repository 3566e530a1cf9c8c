/*
 * Checks what a screen gets from `Helper`: the session check, the city list, logout, the starting
 * cart and toasts. Each test seeds the stored keys through `setUp`, then injects `Helper`, calls
 * it, and plays the server with `reply`, `fail` or a matched request. Results are read from the
 * callbacks and from what the harness recorded: stored entries, toasts and root screens. `Session`
 * keeps its memory of a refusal between checks, so the order of calls within a test matters.
 */
import { TestBed } from '@angular/core/testing';
import { apiUrl } from '../../app/settings';
import { LoginPage } from '../../pages/login/login.page';
import { type Harness, setUp, settle } from '../../testing/harness';
import { Helper, type NoUser, type User, toastReadMs } from './helper';
import { Session } from './session';
import { Toasts } from './toasts';

const user = { id: 1, name: 'Asha', lname: 'Mehta', city: 'Udaipur', cityid: 8, extra: 'kept' };

describe('Helper session check', () => {
  let h: Harness;
  let helper: Helper;
  // One entry per callback run, so comparing the whole array checks the arguments and also that
  // each check answered exactly once.
  let calls: [boolean, User | NoUser][];
  const check = () => helper.isUserLogin((ok, u) => calls.push([ok, u]));

  function start(stored: Record<string, string>) {
    h = setUp(stored);
    helper = TestBed.inject(Helper);
    calls = [];
  }

  // `Session.verify` needs both keys: the rows leave out both, then each one alone. The last row
  // is the one where a token is really there to be removed.
  const incomplete: [string, Record<string, string>][] = [
    ['nothing stored', {}],
    ['isLogin without token', { isLogin: 'true' }],
    ['token without isLogin', { token: 'T' }],
  ];
  it.each(incomplete)(
    'with %s: no request, token removed, toast, login as root',
    async (_n, stored) => {
      start(stored);
      check();
      expect(calls).toEqual([[false, {}]]); // before isUserLogin returns
      h.http.expectNone(() => true);
      expect(h.store.has('token')).toBe(false);
      expect(h.toasts.messages).toEqual(['Token has been expired, try login again']);
      // The login screen comes from a promise (`appScreens.login()`), so the root changes only
      // after the callback has already run.
      await settle();
      expect(h.rootNav.roots).toEqual([LoginPage]);
    },
  );

  it.each([1, '1', true])('accepts response %j: stores the user and isLogin', async (response) => {
    start({ token: 'T', isLogin: 'true' });
    check();
    expect(calls).toEqual([]);
    // `Session` posts an empty form; the token in the body is added by the request layer from the
    // store.
    expect(await h.reply('check', { response, msg: '', user })).toEqual({ token: 'T' });
    expect(calls).toEqual([[true, user]]);
    expect(JSON.parse(h.store.get('loginUser') ?? '')).toEqual(user);
    expect(h.store.get('isLogin')).toBe('true');
    expect(h.store.get('token')).toBe('T');
    expect(h.toasts.messages).toEqual([]);
  });

  // The 2 shows that acceptance is not mere truthiness, and `undefined` that a reply without the
  // field counts as a refusal.
  it.each([0, '0', false, undefined, 2])(
    'refuses response %j: token removed, msg shown, no screen change',
    async (response) => {
      start({ token: 'T', isLogin: 'true', loginUser: '{"id":1}' });
      check();
      await h.reply('check', { response, msg: 'Your session has expired' });
      expect(calls).toEqual([[false, {}]]);
      // A refusal drops the token alone. `isLogin` stays, which later lets a new token go straight
      // to the server check.
      expect(h.store.entries()).toEqual({ isLogin: 'true', loginUser: '{"id":1}' });
      expect(h.toasts.messages).toEqual(['Your session has expired']);
      expect(h.rootNav.roots).toEqual([]);
    },
  );

  it('shows an empty toast for a refusal without msg', async () => {
    start({ token: 'T', isLogin: 'true' });
    check();
    await h.reply('check', { response: 0 });
    expect(h.toasts.messages).toEqual(['']);
  });

  // No reply says nothing about the token, so it has to survive for a later check to ask again.
  it('on a transport failure removes nothing and shows nothing', async () => {
    start({ token: 'T', isLogin: 'true' });
    check();
    await h.fail('check');
    expect(calls).toEqual([[false, {}]]);
    expect(h.store.entries()).toEqual({ token: 'T', isLogin: 'true' });
    expect(h.toasts.messages).toEqual([]);
  });

  // Screens that open together (the tab shell and its tabs) check one after another; how far the
  // server's refusal gets before the later checks start must not change what the shopper sees.
  it.each([
    ['all start before the refusal', 3],
    ['the later ones start after an instant refusal', 1],
    ['only the last starts after the refusal', 2],
  ])('three screens opening together, %s: msg once, no login', async (_n, before) => {
    start({ token: 'T', isLogin: 'true', loginUser: '{"id":1}' });
    // `before` checks go out while the token is still stored, so each sends its own request; the
    // rest of the three start after the refusal.
    for (let i = 0; i < before; i++) check();
    const asked = h.http.match(apiUrl + 'check');
    expect(asked).toHaveLength(before);
    // The first refusal handled records T as `refusedToken`, so the others for T skip the toast.
    for (const request of asked) request.flush({ response: 0, msg: 'Your session has expired' });
    await settle();
    // With `before` = 1, two checks start here: the token is gone and `refused` is set, so both
    // get a quiet false without a request. With 3 this loop does nothing.
    for (let i = before; i < 3; i++) check();
    await settle();
    h.http.expectNone(() => true);
    expect(calls).toEqual([
      [false, {}],
      [false, {}],
      [false, {}],
    ]);
    expect(h.toasts.messages).toEqual(['Your session has expired']);
    expect(h.rootNav.roots).toEqual([]);
    expect(h.store.entries()).toEqual({ isLogin: 'true', loginUser: '{"id":1}' });
  });

  it('after a refusal, the check of a screen the shopper opens takes the expiry path', async () => {
    start({ token: 'T', isLogin: 'true' });
    check();
    await h.reply('check', { response: 0, msg: 'No' });
    // Clears `refused` but brings no token back, so the next check no longer matches the quiet
    // case and falls through to the expiry toast and login screen.
    TestBed.inject(Session).opening();
    check();
    h.http.expectNone(() => true);
    expect(h.toasts.messages).toEqual(['No', 'Token has been expired, try login again']);
    await settle();
    expect(h.rootNav.roots).toEqual([LoginPage]);
  });

  it('after a refusal, a new token from a login is asked about again', async () => {
    start({ token: 'T', isLogin: 'true' });
    check();
    await h.reply('check', { response: 0, msg: 'No' });
    // Storing a token also forgets the refusal. `isLogin` is still there from the start, so the
    // check goes to the server without `markVerified`.
    TestBed.inject(Session).keepToken('NEW');
    check();
    expect(await h.reply('check', { response: 1, user })).toEqual({ token: 'NEW' });
    expect(calls).toEqual([
      [false, {}],
      [true, user],
    ]);
  });

  it('checks of one token at the same time each ask the server', async () => {
    start({ token: 'T', isLogin: 'true' });
    check();
    check();
    // `match` takes both open requests at once; `expectOne` would fail on two.
    const asked = h.http.match(apiUrl + 'check');
    expect(asked).toHaveLength(2);
    for (const request of asked) request.flush({ response: 1, user });
    await settle();
    expect(calls).toEqual([
      [true, user],
      [true, user],
    ]);
  });
});

describe('Helper city list and logout', () => {
  // The last column lists the callback's arguments, call by call: `[[]]` means one call with an
  // empty list. A refusal gives that even though its reply carries cities.
  it.each([
    [
      'a success',
      { response: 1, cities: [{ id: 8, name: 'Udaipur' }] },
      [[{ id: 8, name: 'Udaipur' }]],
    ],
    ['a refusal', { response: 0, cities: [{ id: 8, name: 'Udaipur' }] }, [[]]],
    ['a success without cities', { response: 1 }, [[]]],
  ])('changeCity after %s', async (_n, reply, expected) => {
    const h = setUp();
    const got: unknown[] = [];
    TestBed.inject(Helper).changeCity((cities) => got.push(cities));
    expect(await h.reply('getcities', reply)).toEqual({});
    expect(got).toEqual(expected);
  });

  it('changeCity after a transport failure does not call back', async () => {
    const h = setUp();
    const got: unknown[] = [];
    TestBed.inject(Helper).changeCity((cities) => got.push(cities));
    await h.fail('getcities');
    // No call at all, unlike the `[[]]` of a refusal: the caller can't mistake a lost connection
    // for an empty city list.
    expect(got).toEqual([]);
  });

  it('userLogout clears the login keys, keeps the cart, ends the session on the server and shows the login screen', async () => {
    const cart = '[{"id":"3","qty":2}]';
    const h = setUp({ token: 'T', isLogin: 'true', loginUser: '{}', cart, total: '40' });
    // `Session.logout` posts before it removes the token, which is why the request checked below
    // still carries T although the store has already lost it.
    TestBed.inject(Helper).userLogout();
    expect(h.store.entries()).toEqual({ cart, total: '40' });
    expect(h.toasts.messages).toEqual(['You have been logout successfully']);
    // Not waited for: the keys are gone before the server answers, and a failure changes nothing.
    expect(await h.fail('logout')).toEqual({ token: 'T' });
    expect(h.store.entries()).toEqual({ cart, total: '40' });
    expect(h.toasts.messages).toEqual(['You have been logout successfully']);
    expect(h.rootNav.roots).toEqual([LoginPage]);
  });

  // Only the server call depends on a token; the login screen is shown either way.
  it('userLogout without a stored token asks the server nothing', async () => {
    const h = setUp({ isLogin: 'true' });
    TestBed.inject(Helper).userLogout();
    h.http.expectNone(() => true);
    await settle();
    expect(h.rootNav.roots).toEqual([LoginPage]);
  });

  // An unreadable or wrongly shaped stored cart must start as an empty one, not make the injection
  // of `Helper` throw.
  it.each([
    ['no cart', {}, 0],
    ['a stored cart', { cart: '[{"id":1},{"id":2}]' }, 2],
    ['a corrupted cart', { cart: '{not json' }, 0],
    ['a cart that is not a list', { cart: '{"id":1}' }, 0],
  ])('starts with %s', (_n, stored, length) => {
    setUp(stored);
    expect(TestBed.inject(Helper).cart().length).toBe(length);
  });
});

describe('Toast placement', () => {
  it('stands above the tab bar the shell registered, while that bar is on the page', () => {
    const h = setUp({});
    const helper = TestBed.inject(Helper);
    const toasts = TestBed.inject(Toasts);
    const bar = document.body.appendChild(document.createElement('ion-tab-bar'));
    helper.toast('before');
    toasts.anchorAbove(bar);
    helper.toast('above');
    // The bar is still registered here but has left the page, so the next toast must not be
    // anchored to it.
    bar.remove();
    helper.toast('bar gone');
    toasts.anchorAbove(undefined);
    helper.toast('unregistered');
    // One anchor per toast, in the order asked: none yet, the bar, none once it is detached, none
    // once it is unregistered.
    expect(h.toasts.anchors).toEqual([undefined, bar, undefined, undefined]);
  });
});

describe('Helper toasts', () => {
  let h: Harness;
  let helper: Helper;

  beforeEach(() => {
    // Fake timers go in before the services are created, so the waiting between toasts runs on the
    // clock the tests move.
    vi.useFakeTimers();
    h = setUp({});
    helper = TestBed.inject(Helper);
  });
  afterEach(() => vi.useRealTimers());

  // Lets pending promise steps and timers already due run without moving the clock forward.
  const turn = () => vi.advanceTimersByTimeAsync(0);

  it('shows a second text of the same tap only once the first has stood its reading time', async () => {
    helper.toast('Apologies, maximum product Available quantity limit reached');
    helper.toast('Product is already added to cart');
    await turn();
    expect(h.toasts.presented).toEqual([
      'Apologies, maximum product Available quantity limit reached',
    ]);
    // Stops one millisecond short of the reading time, so the next step pins the exact moment of
    // the switch.
    await vi.advanceTimersByTimeAsync(toastReadMs - 1);
    expect(h.toasts.presented.length).toBe(1);
    expect(h.toasts.dismissed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.toasts.presented.at(-1)).toBe('Product is already added to cart');
    expect(h.toasts.dismissed).toBe(1);
  });

  // The number is the wait before the second toast is asked for: a repeat of the same text needs
  // none, a different one must let the first be read.
  it.each([
    ['the same text, at once', 'Cart has been updated', 0],
    ['another text, after the reading time', 'Cart is empty', toastReadMs],
  ])('replaces the shown toast by %s', async (_, second, after) => {
    helper.toast('Cart has been updated');
    await vi.advanceTimersByTimeAsync(after);
    helper.toast(second);
    await turn();
    expect(h.toasts.presented).toEqual(['Cart has been updated', second]);
    expect(h.toasts.dismissed).toBe(1);
  });
});
