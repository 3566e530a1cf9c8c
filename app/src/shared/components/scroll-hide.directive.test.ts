/*
 * Checks the offset arithmetic of `scrollOffset` by itself, then drives the directive with a fake
 * content element and a fake `DomController`. A scroll event updates the directive's offset at
 * once, but the style changes when `dom.frame()` runs the queued write. Tests therefore send a
 * start, then scrolls, then a frame, and read the last written style. `attach` must run first in
 * each directive test, as it fills the shared `dom`, `content`, `element` and `written` variables.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { DomController } from '@ionic/angular/dom-controller';
import {
  type ScrollHideConfig,
  ScrollHideDirective,
  type ScrollSource,
  scrollOffset,
} from './scroll-hide.directive';

/** Queues write tasks until the test runs the next frame. */
class FakeDom {
  readonly writes: (() => void)[] = [];
  read(task: () => void): void {
    task();
  }
  write(task: () => void): void {
    this.writes.push(task);
  }
  frame(): void {
    // `splice(0)` empties the queue before the tasks run, so no task runs twice and one queued
    // meanwhile waits for the next frame.
    this.writes.splice(0).forEach((task) => task());
  }
}

/** An ion-content: the scroll events arrive as DOM events on the element. */
class FakeContent extends EventTarget {
  /**
   * Starts off, so a test can see the directive turn it on.
   */
  scrollEvents = false;
  readonly scroller = { scrollTop: 0 };
  getScrollElement(): Promise<unknown> {
    return Promise.resolve(this.scroller);
  }

  start(scrollTop: number): void {
    // Set before the dispatch: listeners run synchronously, and the start event has no `scrollTop`
    // in its detail, so the directive reads the scroller instead.
    this.scroller.scrollTop = scrollTop;
    this.dispatchEvent(new CustomEvent('ionScrollStart', { detail: { isScrolling: true } }));
  }
  scroll(scrollTop: number): void {
    this.scroller.scrollTop = scrollTop;
    this.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop, isScrolling: true } }));
  }
  end(): void {
    // Leaves the scroller where it is; a test that wants a different final position sets it
    // beforehand.
    this.dispatchEvent(new CustomEvent('ionScrollEnd', { detail: { isScrolling: false } }));
  }
}

@Component({
  imports: [ScrollHideDirective],
  template: `<div [scrollHide]="config()" [scrollContent]="content()">header</div>`,
})
class HostComponent {
  /**
   * Both inputs start undefined, so the first render creates the directive without attaching it.
   */
  readonly config = signal<ScrollHideConfig | undefined>(undefined);
  readonly content = signal<ScrollSource | undefined>(undefined);
}

describe('scrollOffset', () => {
  // The value is lastValue + position - lastPosition, held within 0..maxValue. Coming back from
  // 900 to 893 gives 30 + 893 - 900 = 23; the bounce to -8 counts as 0 and gives 30 + 0 - 20 = 10.
  it.each([
    // [lastValue, lastPosition, scrollTop, maxValue, value, position]
    ['moves out as far as the content moved down', 0, 0, 12, 30, 12, 12],
    ['stops at maxValue on a fling', 10, 20, 900, 30, 30, 900],
    ['comes back as far as the content moved up', 30, 900, 893, 30, 23, 893],
    ['stays in place when scrolled up past its start', 5, 100, 40, 30, 0, 40],
    ['counts a bounce above the top as position 0', 0, 0, -45, 30, 0, 0],
    ['comes fully back on a bounce from further down', 30, 20, -8, 30, 10, 0],
    ['keeps fractions of a pixel', 0, 0, 2.5, 30, 2.5, 2.5],
  ])('%s', (_n, lastValue, lastPosition, scrollTop, maxValue, value, position) => {
    expect(scrollOffset(lastValue, lastPosition, scrollTop, maxValue)).toEqual({ value, position });
  });
});

describe('ScrollHideDirective', () => {
  let dom: FakeDom;
  let content: FakeContent;
  let element: HTMLElement;
  let written: MockInstance<CSSStyleDeclaration['setProperty']>;

  // jsdom does no layout, so the height is defined by hand; `configurable` lets a test define it
  // again later.
  const setHeight = (value: number) =>
    Object.defineProperty(element, 'offsetHeight', { value, configurable: true });
  /** The style text last written, as the directive wrote it (jsdom would drop the sign of -0px). */
  const style = () => written.mock.calls.at(-1)?.slice(0, 2).join(': ') ?? '';

  async function attach(config: ScrollHideConfig, height = 0) {
    dom = new FakeDom();
    content = new FakeContent();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: DomController, useValue: dom }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    element = (fixture.nativeElement as HTMLElement).querySelector('div') as HTMLElement;
    setHeight(height);
    // The height and the spy are in place before the inputs are set, so no write by the directive
    // is missed.
    written = vi.spyOn(element.style, 'setProperty');
    fixture.componentInstance.config.set(config);
    fixture.componentInstance.content.set(content as unknown as ScrollSource);
    await fixture.whenStable();
  }

  const margin = () => style().replace('margin-top: ', '');

  it('turns the scroll events on once both inputs are set', async () => {
    await attach({ cssProperty: 'margin-top', maxValue: 30 });
    expect(content.scrollEvents).toBe(true);
  });

  it('writes the style in the write phase, never in the handler', async () => {
    await attach({ cssProperty: 'margin-top', maxValue: 30 });
    content.start(0);
    content.scroll(12);
    expect(margin()).toBe('');
    dom.frame();
    expect(margin()).toBe('-12px');
  });

  it('writes once per frame with the offset of the last event', async () => {
    await attach({ cssProperty: 'margin-top', maxValue: 30 });
    content.start(0);
    content.scroll(5);
    content.scroll(9);
    content.scroll(14);
    // The first event queues the write and the next two just replace the pending value: 5, then 9,
    // then 14.
    expect(dom.writes.length).toBe(1);
    dom.frame();
    expect(margin()).toBe('-14px');
  });

  it('after a fling sits exactly maxValue out and starts back on the first pixels up', async () => {
    await attach({ cssProperty: 'margin-top', maxValue: 30 });
    content.start(0);
    // The offset stops at 30 but the stored position follows to 2400. Three pixels up then give 30
    // + 2397 - 2400 = 27, with no need to scroll back the whole overshoot first.
    content.scroll(400);
    content.scroll(2400);
    content.end();
    dom.frame();
    expect(margin()).toBe('-30px');
    content.start(2400);
    content.scroll(2397);
    dom.frame();
    expect(margin()).toBe('-27px');
  });

  it('does not move beyond its place on a bounce above the top', async () => {
    await attach({ cssProperty: 'margin-top', maxValue: 30 });
    content.start(-20);
    // Both the start at -20 and this -35 count as position 0, so the offset stays 0 and is written
    // as "-0px".
    content.scroll(-35);
    dom.frame();
    expect(margin()).toBe('-0px');
    content.scroll(6);
    dom.frame();
    // the bounce start counts as 0, so the element moves by the 6 px below the top only
    expect(margin()).toBe('-6px');
  });

  it('takes the height at the first scroll start as the lasting limit when maxValue is missing', async () => {
    const config: ScrollHideConfig = { cssProperty: 'margin-bottom' };
    await attach(config, 44);
    // The scroll start stores the height in the config object itself, so the later height of 90
    // has no effect.
    content.start(0);
    expect(config.maxValue).toBe(44);
    setHeight(90);
    content.scroll(500);
    content.start(500);
    content.scroll(1000);
    dom.frame();
    expect(style()).toBe('margin-bottom: -44px');
    expect(config.maxValue).toBe(44);
  });

  it('uses the scroller position at scroll end', async () => {
    await attach({ cssProperty: 'margin-top', maxValue: 30 });
    content.start(100);
    content.scroll(110);
    // The scroller has moved on since the last `ionScroll`. That event gave 0 + 110 - 100 = 10;
    // the end event reads 118 and gives 10 + 118 - 110 = 18.
    content.scroller.scrollTop = 118;
    content.end();
    dom.frame();
    expect(margin()).toBe('-18px');
  });
});
