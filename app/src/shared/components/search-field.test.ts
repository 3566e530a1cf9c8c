/*
 * Checks the search field's roles and names, its debounce and its clear button. `field` renders it
 * with a 1500 ms debounce and collects what it emits in `handed`. Tests that measure time switch
 * to fake timers after `field` has resolved, because it waits for Angular on the real clock.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SearchFieldComponent } from './search-field';

describe('SearchFieldComponent', () => {
  // Restores the real clock, which the next test's `field` call needs to settle.
  afterEach(() => vi.useRealTimers());

  async function field() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(SearchFieldComponent);
    fixture.componentRef.setInput('debounce', 1500);
    fixture.componentRef.setInput('label', 'Search products');
    await fixture.whenStable();
    const handed: string[] = [];
    fixture.componentInstance.searched.subscribe((text) => handed.push(text));
    const el = fixture.nativeElement as HTMLElement;
    const input = el.querySelector('input') as HTMLInputElement;
    // Drawn by hand: the clock is stopped in most cases, and Angular's scheduler runs on it.
    const type = (text: string) => {
      input.value = text;
      // Setting `value` from code fires no event, so the `input` event is sent by hand.
      input.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    return { fixture, el, input, handed, type };
  }

  it('is a search landmark holding a search box with the given name', async () => {
    const { el, input } = await field();
    expect(el.querySelector('[role="search"]')?.getAttribute('aria-label')).toBe('Search products');
    expect([input.type, input.getAttribute('aria-label')]).toEqual(['search', 'Search products']);
  });

  it('hands on the text as typed once the edits have paused for the debounce time', async () => {
    const { handed, type } = await field();
    vi.useFakeTimers();
    type('sa');
    vi.advanceTimersByTime(1000);
    // This edit at 1000 ms cancels the first timer and starts a new one, so the text is due at
    // 1000 + 1500 = 2500 ms, and 2499 ms is still too early.
    type('  saree ');
    vi.advanceTimersByTime(1499);
    expect(handed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(handed).toEqual(['  saree ']);
  });

  it('clears at once: the text goes, "" is handed on, a pending edit is dropped', async () => {
    const { fixture, el, input, handed, type } = await field();
    expect(el.querySelector('.clear')).toBeNull();
    vi.useFakeTimers();
    type('lamp');
    (el.querySelector('.clear') as HTMLButtonElement).click();
    fixture.detectChanges();
    // Longer than the debounce, so a timer that survived the clearing would add "lamp" to
    // `handed`.
    vi.advanceTimersByTime(2000);
    expect(handed).toEqual(['']);
    expect(input.value).toBe('');
    expect(el.querySelector('.clear')).toBeNull();
  });

  it('hands on nothing after it is gone', async () => {
    const { fixture, handed, type } = await field();
    vi.useFakeTimers();
    type('lamp');
    // Destroying the component clears its timer while the edit is still pending.
    fixture.destroy();
    vi.advanceTimersByTime(2000);
    expect(handed).toEqual([]);
  });
});
