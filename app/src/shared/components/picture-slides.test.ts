/*
 * Drives the slides through the DOM events a browser would send: image load and error, strip
 * scrolling and dot clicks. The `slides` helper renders the component and fixes the strip's width,
 * from which both the current dot and the scroll target are worked out. Tests about the first
 * picture dispatch its event, wait for `drawn`, then let the fixture settle, because the component
 * reports that picture only after a frame and the template updates after that.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PictureSlidesComponent, afterNextPaint } from './picture-slides';

/** Past the next frame, when what waits for the first picture is told. */
const drawn = () => new Promise((done) => afterNextPaint(() => done(undefined)));

describe('PictureSlidesComponent', () => {
  async function slides(pictures: string[]) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(PictureSlidesComponent);
    fixture.componentRef.setInput('pictures', pictures);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const strip = el.querySelector('.strip') as HTMLElement;
    // `onScroll` ignores a strip of width 0, which is what a DOM without layout reports, so a
    // width is set by hand.
    Object.defineProperty(strip, 'clientWidth', { value: 390 });
    return { fixture, el, strip };
  }

  const active = (el: HTMLElement) =>
    [...el.querySelectorAll('.dot')].map((d) => d.classList.contains('active'));

  it('shows one slide per picture and a dot per slide, the first one current', async () => {
    const { fixture, el } = await slides(['a.png', 'b.png', 'c.png']);
    el.querySelector('.slide')?.dispatchEvent(new Event('load'));
    await drawn();
    await fixture.whenStable();
    expect([...el.querySelectorAll('.slide')].map((i) => i.getAttribute('src'))).toEqual([
      'a.png',
      'b.png',
      'c.png',
    ]);
    expect(active(el)).toEqual([true, false, false]);
  });

  it('moves the current dot with the strip and scrolls to the slide of a tapped dot', async () => {
    const { fixture, el, strip } = await slides(['a.png', 'b.png', 'c.png']);
    // One pixel past the third slide: 781 / 390 is about 2.003, which rounds to index 2. Exact
    // multiples are not needed.
    strip.scrollLeft = 781;
    strip.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
    expect(active(el)).toEqual([false, false, true]);
    strip.scrollTo = vi.fn();
    el.querySelectorAll<HTMLButtonElement>('.dot')[1].click();
    // The second dot has index 1, so the target is 1 * 390.
    expect(strip.scrollTo).toHaveBeenCalledWith({ left: 390, behavior: 'smooth' });
  });

  it.each(['load', 'error'])(
    'fetches the other pictures once the first has had its %s event',
    async (event) => {
      const { fixture, el } = await slides(['a.png', 'b.png', 'c.png']);
      const imgs = [...el.querySelectorAll('.slide')];
      const sources = () => imgs.map((i) => i.getAttribute('src'));
      expect(sources()).toEqual(['a.png', null, null]);
      expect(imgs.map((i) => i.getAttribute('fetchpriority'))).toEqual(['high', null, null]);
      const told = vi.fn();
      fixture.componentInstance.firstIn.subscribe(told);
      // An event from a later picture must not count as the first one's, so after a frame the
      // sources are still held back.
      imgs[1]?.dispatchEvent(new Event(event));
      await drawn();
      await fixture.whenStable();
      expect(sources()).toEqual(['a.png', null, null]);
      imgs[0]?.dispatchEvent(new Event(event));
      // Checked before any frame has passed: the output must not fire within the event itself.
      expect(told).not.toHaveBeenCalled();
      await drawn();
      await fixture.whenStable();
      expect(sources()).toEqual(['a.png', 'b.png', 'c.png']);
      // A repeated event on the first picture must not emit again; `firstSeen` stops it.
      imgs[0]?.dispatchEvent(new Event(event));
      await drawn();
      expect(told).toHaveBeenCalledTimes(1);
    },
  );

  it('waits for the first picture to be decoded before the others are fetched', async () => {
    const { fixture, el } = await slides(['a.png', 'b.png']);
    const imgs = [...el.querySelectorAll('.slide')];
    let decoded: () => void = () => undefined;
    // Puts a `decode` on this one image whose promise stays pending until the test calls
    // `decoded`, so loading and decoding can be told apart.
    Object.defineProperty(imgs[0], 'decode', {
      value: () => new Promise<void>((done) => (decoded = done)),
    });
    imgs[0]?.dispatchEvent(new Event('load'));
    await drawn();
    await fixture.whenStable();
    expect(imgs[1]?.getAttribute('src')).toBeNull();
    decoded();
    // Lets the decode promise's callback run first, as it is what requests the frame that `drawn`
    // then waits past.
    await Promise.resolve();
    await drawn();
    await fixture.whenStable();
    expect(imgs[1]?.getAttribute('src')).toBe('b.png');
  });

  it('has no pager for a single picture', async () => {
    const { el } = await slides(['a.png']);
    expect(el.querySelector('.pager')).toBeNull();
  });
});
