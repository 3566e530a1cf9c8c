import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';

/** Runs `then` once the browser has drawn the next frame. */
export function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then));
}

/**
 * Picture slides with a pager: a strip that snaps one picture at a time, and one dot per picture
 * that shows where the strip stands and jumps to its picture.
 */
@Component({
  selector: 'app-picture-slides',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      #strip
      class="strip"
      [style.aspect-ratio]="ratio()"
      role="region"
      [attr.aria-label]="label()"
      tabindex="0"
      (scroll)="onScroll(strip)"
    >
      @for (picture of pictures(); track $index) {
        <!-- The first picture is fetched and drawn first; the others once it is in. -->
        <img
          class="slide"
          [attr.src]="$first || firstHere() ? picture : null"
          alt=""
          [attr.fetchpriority]="$first ? 'high' : null"
          [attr.loading]="$first ? null : 'lazy'"
          width="390"
          height="195"
          (load)="$first && firstDone($event.target)"
          (error)="$first && firstDone(null)"
        />
      }
    </div>
    @if (pictures().length > 1) {
      <div class="pager">
        @for (picture of pictures(); track $index) {
          <button
            type="button"
            class="dot"
            [class.active]="$index === current()"
            [attr.aria-label]="'Slide ' + ($index + 1)"
            [attr.aria-current]="$index === current() ? 'true' : null"
            (click)="show(strip, $index)"
          ></button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .strip {
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
      background: var(--ion-color-light, #f4f5f8);
    }
    .strip::-webkit-scrollbar {
      display: none;
    }
    .slide {
      flex: 0 0 100%;
      width: 100%;
      height: 100%;
      object-fit: cover;
      scroll-snap-align: center;
      scroll-snap-stop: always;
    }
    .pager {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      display: flex;
      justify-content: center;
    }
    .dot {
      width: 44px;
      height: 44px;
      padding: 0;
      border: 0;
      background: none;
    }
    .dot::after {
      content: '';
      display: block;
      width: 8px;
      height: 8px;
      margin: auto;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.6);
      box-shadow: 0 0 2px rgba(0, 0, 0, 0.5);
    }
    .dot.active::after {
      background: var(--ion-color-primary, #0b5563);
    }
  `,
})
export class PictureSlidesComponent {
  /** Full picture addresses, in slide order. */
  readonly pictures = input.required<string[]>();
  /** Width to height of the strip, as CSS writes it. */
  readonly ratio = input('2 / 1');
  readonly label = input('Slides');

  /** The first picture has loaded or failed: pictures after it on the screen may come now. */
  readonly firstIn = output();

  protected readonly current = signal(0);
  /** The first picture has loaded (or failed): the others may be fetched. */
  protected readonly firstHere = signal(false);

  private firstSeen = false;

  /**
   * Told after the frame that draws the first picture, so nothing waiting for it holds that up. A
   * picture that has loaded is drawn once it is decoded, which may be frames later.
   */
  protected firstDone(loaded: EventTarget | null): void {
    if (this.firstSeen) return;
    this.firstSeen = true;
    const tell = () =>
      afterNextPaint(() => {
        this.firstHere.set(true);
        this.firstIn.emit();
      });
    if (loaded instanceof HTMLImageElement && typeof loaded.decode === 'function') {
      void loaded.decode().then(tell, tell);
    } else {
      tell();
    }
  }

  protected onScroll(strip: HTMLElement): void {
    const width = strip.clientWidth;
    if (width > 0) this.current.set(Math.round(strip.scrollLeft / width));
  }

  protected show(strip: HTMLElement, index: number): void {
    strip.scrollTo({ left: index * strip.clientWidth, behavior: 'smooth' });
  }
}
