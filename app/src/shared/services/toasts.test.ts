/*
 * Drives `Toasts` through a counted, switchable `TOAST_CODE` and leaves `TOAST_OVERLAYS`
 * unprovided, so each test takes the fetching path. One test keeps the fetch working and looks at
 * the fake overlays; the other rejects it and looks for the plain element in the page.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeToasts, settle } from '../../testing/harness';
import { TOAST_CODE, Toasts } from './toasts';

describe('Toasts, with the toast code fetched on the first toast', () => {
  let fetches: number;
  let reachable: boolean;
  let overlays: FakeToasts;

  function start(): Toasts {
    fetches = 0;
    reachable = true;
    overlays = new FakeToasts();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: TOAST_CODE,
          // `reachable` is read at each fetch, so a test can switch the line off or on after
          // `start()`.
          useValue: () => {
            fetches++;
            return reachable ? Promise.resolve(overlays) : Promise.reject(new Error('offline'));
          },
        },
      ],
    });
    return TestBed.inject(Toasts);
  }

  const plain = () => [...document.querySelectorAll<HTMLElement>('.plain-toast')];

  // Plain toasts sit in `document.body`, outside any fixture, so they would leak into the next
  // test.
  afterEach(() => {
    plain().forEach((el) => el.remove());
    vi.useRealTimers();
  });

  it('fetches the code once, and shows the toasts in call order', async () => {
    const toasts = start();
    toasts.show('one');
    toasts.show('one');
    await settle();
    toasts.show(undefined);
    await settle();
    expect(fetches).toBe(1);
    // Checks creation, not presentation: the empty text differs from "one" and may still be
    // waiting out `toastReadMs`.
    expect(overlays.messages).toEqual(['one', 'one', '']);
    expect(plain()).toEqual([]);
  });

  it('offline, shows the message in a plain toast above the tab bar, and fetches again next time', async () => {
    vi.useFakeTimers();
    const toasts = start();
    const bar = document.body.appendChild(document.createElement('nav'));
    toasts.anchorAbove(bar);
    reachable = false;
    toasts.show('You seem to be offline. Please try again.');
    await settle();
    const [shown] = plain();
    expect(shown?.getAttribute('role')).toBe('status');
    expect(shown?.textContent).toBe('You seem to be offline. Please try again.Close');
    expect(shown?.style.bottom).toMatch(/px$/);
    expect(overlays.messages).toEqual([]);

    // It stands its 3000 ms, like the framework's toast.
    await vi.advanceTimersByTimeAsync(2900);
    expect(plain()).toHaveLength(1);
    // 2900 + 200 = 3100 ms, just past the 3000 ms timer.
    await vi.advanceTimersByTimeAsync(200);
    expect(plain()).toEqual([]);

    // Closed by its button; the line is back for the next one, which fetches the code.
    toasts.show('again');
    await settle();
    expect(plain()).toHaveLength(1);
    plain()[0]?.querySelector('button')?.click();
    expect(plain()).toEqual([]);
    reachable = true;
    // Closing leaves the toast recorded as shown, so another text still waits out its 1500 ms;
    // `settle()` alone advances 0 ms.
    await vi.advanceTimersByTimeAsync(1500);
    toasts.show('online');
    await settle();
    // One fetch each for the offline toast, "again" and "online", as a rejected fetch is not kept.
    expect(fetches).toBe(3);
    expect(overlays.presented).toEqual(['online']);
    bar.remove();
  });
});
