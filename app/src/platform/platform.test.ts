/*
 * Tests the device store and the web overlay browser against browser facilities. The store runs
 * over Capacitor's web Preferences, and a second store or a direct read shows what really reached
 * the device. The overlay is opened in the test document, where frame loads are simulated by
 * replacing the frame's window and dispatching `load`.
 */
import { Preferences } from '@capacitor/preferences';
import { OverlayBrowser } from './in-app-browser';
import { PreferencesStore } from './key-value-store';

describe('PreferencesStore', () => {
  // Preferences keeps its web data in localStorage, so this gives each test an empty device.
  beforeEach(() => localStorage.clear());

  it('loads every stored key before use and tells an absent key from an empty text', async () => {
    await Preferences.set({ key: 'token', value: 'T' });
    await Preferences.set({ key: 'empty', value: '' });
    const store = new PreferencesStore();
    // The key is already on the device, but `get` reads memory only, which `load` has yet to fill.
    expect(store.get('token')).toBeNull();
    await store.load();
    expect(store.get('token')).toBe('T');
    expect(store.get('empty')).toBe('');
    expect(store.has('empty')).toBe(true);
    expect(store.get('missing')).toBeNull();
    expect(store.has('missing')).toBe(false);
  });

  it('reads its own writes at once and writes through to the device in call order', async () => {
    const store = new PreferencesStore();
    await store.load();
    // The order matters for both keys: `total` is removed and then set, so it must end as '5',
    // while `cart` is set twice and then removed, so it must end absent. Swapping either pair
    // would reverse the result.
    store.set('cart', '[1]');
    store.set('cart', '[1,2]');
    store.remove('total');
    store.set('total', '5');
    store.remove('cart');
    expect(store.get('cart')).toBeNull();
    expect(store.get('total')).toBe('5');
    // The writes are queued promises; reading the device before they finish could still give old
    // values.
    await store.flushed();
    expect((await Preferences.get({ key: 'cart' })).value).toBeNull();
    expect((await Preferences.get({ key: 'total' })).value).toBe('5');
    // A new store has a map of its own, so its entries can only come from the device.
    const reloaded = new PreferencesStore();
    await reloaded.load();
    expect(reloaded.entries()).toEqual({ total: '5' });
  });
});

describe('OverlayBrowser', () => {
  // Overlays hang on the document body, and one left open would be the first match for the next
  // test's selectors.
  afterEach(() => document.querySelectorAll('.app-browser').forEach((el) => el.remove()));

  function openFrame(addressBar = false) {
    const handle = new OverlayBrowser().open('http://localhost:8100/pay/abc', { addressBar });
    const frame = document.querySelector<HTMLIFrameElement>('.app-browser iframe');
    if (!frame) throw new Error('no frame');
    const loaded: string[] = [];
    let closed = 0;
    handle.onPageLoaded((url) => loaded.push(url));
    handle.onClosed(() => closed++);
    // The address is passed as a function so that reading it can throw, as it does for a page of
    // another origin. `configurable` allows the property to be defined again on the next load.
    const load = (location: () => string) => {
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
    return { handle, frame, loaded, closed: () => closed, load };
  }

  it('reports the full address of each readable page and ignores the others', () => {
    const b = openFrame();
    expect(b.frame.getAttribute('src')).toBe('http://localhost:8100/pay/abc');
    b.load(() => 'http://localhost:8100/pay/abc?step=2');
    // The throw is caught while the address is read, and the load is then skipped like the
    // `about:blank` one below.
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
    // `querySelector` returns the first match, so the hidden address of the first overlay would be
    // read again if it stayed.
    document.querySelector('.app-browser')?.remove();
    openFrame(true);
    expect(document.querySelector<HTMLElement>('.app-browser-address')?.hidden).toBe(false);
  });

  it('closes from its button or from the app, once, and reports nothing after', () => {
    const b = openFrame();
    document.querySelector<HTMLButtonElement>('.app-browser-close')?.click();
    expect(document.querySelector('.app-browser')).toBeNull();
    b.handle.close();
    // The removed frame still has its load listener; it is the ended session that drops the
    // report.
    b.load(() => 'http://localhost:8100/');
    expect(b.closed()).toBe(1);
    expect(b.loaded).toEqual([]);

    const c = openFrame();
    c.handle.close();
    expect(document.querySelector('.app-browser')).toBeNull();
    expect(c.closed()).toBe(1);
  });
});
