/*
 * Exercises a key-value store and an overlay browser through their public calls, then looks at
 * what is left in the vaults and in the page. A store case awaits `load` to fill the store's
 * memory, makes unawaited calls, and awaits `flushed` before it checks a vault, since writes
 * arrive there later. The first group runs over the real Preferences plugin, the second over
 * memory vaults that can fail on demand. The browser cases replace the iframe's window and fire
 * load events by hand, so no page has to load.
 */
import { Preferences } from '@capacitor/preferences';
import { OverlayBrowser } from './in-app-browser';
import { DeviceStore, type TextVault, preferencesVault } from './key-value-store';

describe('DeviceStore over Preferences (the web build)', () => {
  // The web build of Preferences keeps its texts in localStorage, which outlasts a case: without
  // this, `token` and `empty` would turn up in the exact `entries()` of the next one.
  beforeEach(() => localStorage.clear());

  it('loads every stored key before use and tells an absent key from an empty text', async () => {
    await Preferences.set({ key: 'token', value: 'T' });
    await Preferences.set({ key: 'empty', value: '' });
    const store = new DeviceStore(preferencesVault);
    // Until `load` has run the store answers from an empty memory, so even a stored key reads as
    // null.
    expect(store.get('token')).toBeNull();
    await store.load();
    expect(store.get('token')).toBe('T');
    expect(store.get('empty')).toBe('');
    expect(store.has('empty')).toBe(true);
    expect(store.get('missing')).toBeNull();
    expect(store.has('missing')).toBe(false);
  });

  it('reads its own writes at once and writes through to the device in call order', async () => {
    const store = new DeviceStore(preferencesVault);
    await store.load();
    // None of these five calls is awaited. The device must apply them in this order: a late
    // `[1,2]` would bring the cart back, and a late removal would lose the total.
    store.set('cart', '[1]');
    store.set('cart', '[1,2]');
    store.remove('total');
    store.set('total', '5');
    store.remove('cart');
    expect(store.get('cart')).toBeNull();
    expect(store.get('total')).toBe('5');
    await store.flushed();
    expect((await Preferences.get({ key: 'cart' })).value).toBeNull();
    expect((await Preferences.get({ key: 'total' })).value).toBe('5');
    // A second store shares no memory with the first, so what it lists can only have come from the
    // device.
    const reloaded = new DeviceStore(preferencesVault);
    await reloaded.load();
    expect(reloaded.entries()).toEqual({ total: '5' });
  });
});

/** A vault in memory whose reads or writes can be made to fail. */
class FakeVault implements TextVault {
  readonly texts = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /**
   * Counts calls to `set` and `remove`, refused ones included, because it goes up before the
   * failure check. Texts given to the constructor are not counted.
   */
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, text] of Object.entries(initial)) this.texts.set(key, text);
  }

  keys(): Promise<string[]> {
    return this.failReads
      ? Promise.reject(new Error('read'))
      : Promise.resolve([...this.texts.keys()]);
  }

  /**
   * An absent key gives null, not the map's undefined; an empty text comes back as it is.
   */
  get(key: string): Promise<string | null> {
    return this.failReads
      ? Promise.reject(new Error('read'))
      : Promise.resolve(this.texts.get(key) ?? null);
  }

  set(key: string, text: string): Promise<void> {
    this.writes++;
    if (this.failWrites) return Promise.reject(new Error('write'));
    this.texts.set(key, text);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.writes++;
    if (this.failWrites) return Promise.reject(new Error('write'));
    this.texts.delete(key);
    return Promise.resolve();
  }

  contents(): Record<string, string> {
    return Object.fromEntries(this.texts);
  }
}

describe('DeviceStore on a native build', () => {
  // `isLogin` is not among these, so it stays in the plain vault even when the token is lost.
  const secretKeys = ['token', 'loginUser'];
  const user = '{"id":7,"email":"asha@example.com"}';
  // What an earlier build left in Preferences: the session in clear, beside the cart.
  const earlier = () =>
    new FakeVault({ token: 'T1', loginUser: user, isLogin: 'true', cart: '[1]' });

  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => errors.mockRestore());

  // `secure` picks the case: a vault opens normally, null means there is no secure store, and an
  // Error makes opening it reject.
  async function start(plain: FakeVault, secure: FakeVault | null | Error) {
    const vault = () =>
      secure instanceof Error ? Promise.reject(secure) : Promise.resolve(secure);
    const store = new DeviceStore(plain, { keys: secretKeys, vault });
    await store.load();
    // Loading can itself cause writes, when secrets are moved; waiting for them lets a case
    // compare the vaults right away.
    await store.flushed();
    return store;
  }

  it('moves the secrets an earlier build left in Preferences to the secure store, once', async () => {
    const plain = earlier();
    const secure = new FakeVault();
    const store = await start(plain, secure);
    expect(store.entries()).toEqual({ token: 'T1', loginUser: user, isLogin: 'true', cart: '[1]' });
    expect(plain.contents()).toEqual({ isLogin: 'true', cart: '[1]' });
    expect(secure.contents()).toEqual({ token: 'T1', loginUser: user });

    // Comparing contents would miss a second move that rewrites the same texts, so the calls are
    // counted: another start must add none.
    const writes = plain.writes + secure.writes;
    const again = await start(plain, secure);
    expect(again.entries()).toEqual(store.entries());
    expect(plain.writes + secure.writes).toBe(writes);
  });

  it('keeps the secure copy where an interrupted move left the secret in both', async () => {
    // The texts differ to show which copy wins: `old` must be deleted, not copied over `new`.
    const plain = new FakeVault({ token: 'old' });
    const secure = new FakeVault({ token: 'new' });
    const store = await start(plain, secure);
    expect(store.get('token')).toBe('new');
    expect(plain.contents()).toEqual({});
    expect(secure.contents()).toEqual({ token: 'new' });
  });

  it('writes the secrets to the secure store and everything else to Preferences', async () => {
    const plain = new FakeVault();
    const secure = new FakeVault();
    const store = await start(plain, secure);
    store.set('token', 'T2');
    store.set('loginUser', user);
    store.set('cart', '[2]');
    // The removal has to reach the secure vault too, or the user's record would stay there after
    // `flushed`.
    store.remove('loginUser');
    await store.flushed();
    expect(secure.contents()).toEqual({ token: 'T2' });
    expect(plain.contents()).toEqual({ cart: '[2]' });
  });

  // Where the plugin is missing, could not be opened or refuses writes: the shopper stays signed
  // in for this run, nothing secret is left in Preferences, and the next start asks for a login.
  it.each([
    ['missing from the native project', () => null],
    ['failing to open', () => new Error('no keychain')],
    [
      'refusing writes',
      () => {
        // Reads still work, so the store can open this vault and finds it empty; only the writes
        // are refused.
        const vault = new FakeVault();
        vault.failWrites = true;
        return vault;
      },
    ],
  ])('keeps secrets for this run only with a secure store %s', async (_, secure) => {
    const plain = earlier();
    const store = await start(plain, secure());
    expect(store.get('token')).toBe('T1');
    store.set('token', 'T2');
    await store.flushed();
    expect(store.get('token')).toBe('T2');
    // The plain vault has given up its secrets although no secure one took them, so `T2` now lives
    // in the store's memory alone.
    expect(plain.contents()).toEqual({ isLogin: 'true', cart: '[1]' });

    // A new store over the same plain vault plays the app's next start: the token is gone, the
    // cart is kept.
    const next = await start(plain, secure());
    expect(next.has('token')).toBe(false);
    expect(next.get('cart')).toBe('[1]');
  });

  it('takes a secure store that cannot be read for an empty one, and starts', async () => {
    const plain = new FakeVault({ isLogin: 'true', cart: '[1]' });
    const secure = new FakeVault({ token: 'T1', loginUser: user });
    secure.failReads = true;
    // `load` must resolve in spite of the failed reads; a rejection would end the case here,
    // before the cart could be read.
    const store = await start(plain, secure);
    expect(store.has('token')).toBe(false);
    expect(store.has('loginUser')).toBe(false);
    expect(store.get('cart')).toBe('[1]');
    expect(errors).toHaveBeenCalled();

    // A new sign-in replaces what could not be read.
    secure.failReads = false;
    // The same store is used, without a restart: a failed read must not make it give up the vault
    // for later writes.
    store.set('token', 'T3');
    await store.flushed();
    expect(secure.texts.get('token')).toBe('T3');
  });
});

describe('OverlayBrowser', () => {
  afterEach(() => document.querySelectorAll('.app-browser').forEach((el) => el.remove()));

  function openFrame(addressBar = false) {
    const handle = new OverlayBrowser().open('http://localhost:8100/pay/abc', { addressBar });
    const frame = document.querySelector<HTMLIFrameElement>('.app-browser iframe');
    if (!frame) throw new Error('no frame');
    const loaded: string[] = [];
    let closed = 0;
    handle.onPageLoaded((url) => loaded.push(url));
    handle.onClosed(() => closed++);
    // Plays one navigation. `location` runs whenever the address is read, so it can throw as a
    // real window does, and listeners run within `dispatchEvent`, so a case can check the result
    // at once.
    const load = (location: () => string) => {
      // An own property hides the frame's inherited `contentWindow`; being configurable, it can be
      // defined again by the next load.
      Object.defineProperty(frame, 'contentWindow', {
        configurable: true,
        value: {
          get location() {
            return { href: location() };
          },
        },
      });
      frame.dispatchEvent(new Event('load'));
    };
    // `closed` is handed out as a function because the bare number would stay 0, while the
    // `loaded` array keeps filling.
    return { handle, frame, loaded, closed: () => closed, load };
  }

  it('reports the full address of each readable page and ignores the others', () => {
    const b = openFrame();
    expect(b.frame.getAttribute('src')).toBe('http://localhost:8100/pay/abc');
    b.load(() => 'http://localhost:8100/pay/abc?step=2');
    // Reading the address of a page from another origin throws; the handler must survive that and
    // still report the last load below.
    b.load(() => {
      throw new DOMException('Blocked a frame', 'SecurityError');
    });
    b.load(() => 'about:blank');
    b.load(() => 'http://localhost:8100/');
    expect(b.loaded).toEqual(['http://localhost:8100/pay/abc?step=2', 'http://localhost:8100/']);
  });

  it('shows the address only when asked', () => {
    openFrame(false);
    expect(document.querySelector<HTMLElement>('.app-browser-address')?.hidden).toBe(true);
    // `querySelector` returns the first match, so an overlay left here would hide the second one
    // from the check.
    document.querySelector('.app-browser')?.remove();
    openFrame(true);
    expect(document.querySelector<HTMLElement>('.app-browser-address')?.hidden).toBe(false);
  });

  it.each([
    ['its button', () => document.querySelector<HTMLButtonElement>('.app-browser-close')?.click()],
    ['the app', (handle: { close(): void }) => handle.close()],
  ])('takes focus, and gives it back to its opener when closed from %s', (_n, close) => {
    const opener = document.body.appendChild(document.createElement('button'));
    // Focus can go back only to what held it at opening, so the opener is focused before
    // `openFrame`.
    opener.focus();
    const b = openFrame();
    expect(document.activeElement).toBe(document.querySelector('.app-browser-close'));
    close(b.handle);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('closes from its button or from the app, once, and reports nothing after', () => {
    const b = openFrame();
    document.querySelector<HTMLButtonElement>('.app-browser-close')?.click();
    expect(document.querySelector('.app-browser')).toBeNull();
    b.handle.close();
    // The case still holds the detached frame, so a listener left working would add this address
    // to `loaded`.
    b.load(() => 'http://localhost:8100/');
    expect(b.closed()).toBe(1);
    expect(b.loaded).toEqual([]);

    // The other route: a close asked for by the app itself also calls `onClosed`.
    const c = openFrame();
    c.handle.close();
    expect(document.querySelector('.app-browser')).toBeNull();
    expect(c.closed()).toBe(1);
  });
});
