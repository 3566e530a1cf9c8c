import { DestroyRef, Directive, ElementRef, type OnChanges, inject, input } from '@angular/core';
import { DomController } from '@ionic/angular/dom-controller';

export interface ScrollHideConfig {
  /** "margin-top" for a header, "margin-bottom" for a footer. */
  cssProperty: string;
  /** The largest offset in px; when absent, the element's height at the first scroll start. */
  maxValue?: number;
}

/**
 * The content element (`ion-content`), which dispatches the scroll events as DOM events; only
 * `ionScroll` carries the position, so start and end read it from the scroller.
 */
export interface ScrollSource extends EventTarget {
  scrollEvents: boolean;
  getScrollElement(): Promise<HTMLElement>;
}

type ScrollEventLike = Event & { detail?: { scrollTop?: number } | null };

/**
 * The offset after a scroll from `lastPosition` to `scrollTop`: the element moves out by as much
 * as the content moved down and back by as much as it moved up, within 0..maxValue. A bounce
 * above the top counts as position 0.
 */
export function scrollOffset(
  lastValue: number,
  lastPosition: number,
  scrollTop: number,
  maxValue: number,
): { value: number; position: number } {
  const position = scrollTop < 0 ? 0 : scrollTop;
  const value = Math.min(Math.max(lastValue + position - lastPosition, 0), maxValue);
  return { value, position };
}

/** Slides the element out of view while the content scrolls down and back while it scrolls up. */
// The attribute is named `scrollHide` wherever a screen uses it, without the app prefix.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[scrollHide]' })
export class ScrollHideDirective implements OnChanges {
  readonly scrollHide = input<ScrollHideConfig>();
  readonly scrollContent = input<ScrollSource>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly dom = inject(DomController);
  private readonly destroyRef = inject(DestroyRef);

  /** The offset now applied, in px. */
  lastValue = 0;
  /** The scroll position when the element was last moved, or at the last scroll start. */
  lastScrollPosition = 0;
  /** The offset waiting for the next write phase; one write per frame, however many events. */
  private pendingValue?: number;
  private scroller?: HTMLElement;
  private attached = false;

  /** Attaches once both inputs are set; the app never changes them afterwards. */
  ngOnChanges(): void {
    const config = this.scrollHide();
    const content = this.scrollContent();
    if (!config || !content || this.attached) return;
    this.attached = true;
    content.scrollEvents = true;
    void content.getScrollElement().then((scroller) => (this.scroller = scroller));
    const listeners: [string, (event: Event) => void][] = [
      ['ionScrollStart', (event) => this.scrollStart(config, event as ScrollEventLike)],
      ['ionScroll', (event) => this.adjustElementOnScroll(config, event as ScrollEventLike)],
      ['ionScrollEnd', (event) => this.adjustElementOnScroll(config, event as ScrollEventLike)],
    ];
    for (const [name, listener] of listeners) content.addEventListener(name, listener);
    this.destroyRef.onDestroy(() => {
      for (const [name, listener] of listeners) content.removeEventListener(name, listener);
    });
  }

  private scrollStart(config: ScrollHideConfig, event: ScrollEventLike | undefined): void {
    if (config.maxValue === undefined) config.maxValue = this.element.offsetHeight;
    const scrollTop = this.scrollTopOf(event);
    // A drag that starts inside a bounce above the top starts from the top: taken as negative,
    // the way back to 0 would push the element out while the content sits at its top.
    if (scrollTop !== undefined) this.lastScrollPosition = Math.max(scrollTop, 0);
  }

  /** Works out the new offset now, in event order, and leaves the style to the write phase. */
  adjustElementOnScroll(config: ScrollHideConfig, event: ScrollEventLike | undefined): void {
    const scrollTop = this.scrollTopOf(event);
    if (scrollTop === undefined) return;
    const maxValue = config.maxValue ?? this.element.offsetHeight;
    const next = scrollOffset(this.lastValue, this.lastScrollPosition, scrollTop, maxValue);
    this.lastScrollPosition = next.position;
    this.lastValue = next.value;
    const queued = this.pendingValue !== undefined;
    this.pendingValue = next.value;
    if (queued) return;
    this.dom.write(() => {
      this.element.style.setProperty(config.cssProperty, '-' + this.pendingValue + 'px');
      this.pendingValue = undefined;
    });
  }

  private scrollTopOf(event: ScrollEventLike | undefined): number | undefined {
    if (!event) return undefined;
    return event.detail?.scrollTop ?? this.scroller?.scrollTop;
  }
}
