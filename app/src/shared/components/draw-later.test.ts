/*
 * Checks when deferred blocks reach the page, and in what order. A case renders a host component
 * once, looks at what was drawn at once, then awaits `whenStable`, which covers the queued blocks
 * because the directives register them as pending tasks. A second component logs its own steps to
 * show how drawing tasks and microtasks alternate.
 */
import {
  Component,
  type OnInit,
  input,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DrawLaterDirective, NearViewDirective } from './draw-later';

/**
 * Rows 0 and 1 fail the condition and are drawn at once; rows 2 and 3 wait. The bare
 * `*appDrawLater` passes an empty text, not false, so its block waits too.
 */
@Component({
  imports: [DrawLaterDirective, NearViewDirective],
  template: `
    <p class="now">now</p>
    @for (row of rows(); track row) {
      <p *appDrawLater="row >= 2" class="row">{{ row }}</p>
    }
    @if (below()) {
      <p *appDrawLater class="later">later</p>
    }
    <div class="frame-box">
      <iframe *appNearView="130" class="frame" title="frame"></iframe>
    </div>
  `,
})
class HostComponent {
  readonly rows = signal([0, 1, 2, 3]);
  readonly below = signal(true);
}

/** What the probes did, in order: each is made, then finishes drawing in a microtask. */
const probeLog: string[] = [];

// As a framework element does: it draws itself in a microtask once it is in the page.
@Component({ selector: 'app-probe', template: '' })
class ProbeComponent implements OnInit {
  readonly name = input.required<string>();

  constructor() {
    // Runs once the current script ends, when the input is set; reading `name` directly in the
    // constructor would throw.
    queueMicrotask(() => probeLog.push(`${this.name()} drawn`));
  }

  ngOnInit(): void {
    probeLog.push(`${this.name()} made`);
  }
}

@Component({
  imports: [DrawLaterDirective, ProbeComponent],
  template: `
    @for (name of ['a', 'b', 'c']; track name) {
      <app-probe *appDrawLater [name]="name" />
    }
  `,
})
class ProbesComponent {}

const texts = (el: HTMLElement, selector: string) =>
  [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());

/**
 * A stub for IntersectionObserver must be in place before this call, as the frame's directive
 * looks for one after the first render.
 */
function host() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

describe('DrawLaterDirective', () => {
  it('draws the first rows with the screen and the rest after, in the order of the page', async () => {
    const { fixture, el } = host();
    expect(texts(el, '.row')).toEqual(['0', '1']);
    expect(el.querySelector('.later')).toBeNull();
    await fixture.whenStable();
    expect(texts(el, '.row')).toEqual(['0', '1', '2', '3']);
    expect(texts(el, 'p')).toEqual(['now', '0', '1', '2', '3', 'later']);
  });

  it('draws nothing for a block taken away before its turn, and lets the screen settle', async () => {
    const { fixture, el } = host();
    // Both changes come before the queue's first turn. Destroying rows 2 and 3 and the late block
    // must also end their pending tasks, or `whenStable` would not resolve.
    fixture.componentInstance.below.set(false);
    fixture.componentInstance.rows.set([0]);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(el.querySelector('.later')).toBeNull();
    expect(texts(el, '.row')).toEqual(['0']);
  });

  it('draws each block in a task of its own, after what the one before left for microtasks', async () => {
    probeLog.length = 0;
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(ProbesComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    // Drawn in one script, the log would begin with all three `made` entries, since microtasks run
    // only when the script is done.
    expect(probeLog).toEqual(['a made', 'a drawn', 'b made', 'b drawn', 'c made', 'c drawn']);
  });
});

describe('NearViewDirective', () => {
  // Without this the stub would reach later cases, and a frame there would wait for a report that
  // does not come.
  afterEach(() => vi.unstubAllGlobals());

  it('without an IntersectionObserver draws the frame after the screen', async () => {
    const { fixture, el } = host();
    expect(el.querySelector('.frame')).toBeNull();
    await fixture.whenStable();
    expect(el.querySelector('.frame')).not.toBeNull();
  });

  it('keeps the frame’s place with an empty box until it comes near the view', async () => {
    const observers: { report: (near: boolean) => void; options?: IntersectionObserverInit }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(
          private readonly callback: IntersectionObserverCallback,
          readonly options?: IntersectionObserverInit,
        ) {
          observers.push({
            options,
            // Plays the browser's report, with the one entry field the directive reads.
            report: (near) =>
              this.callback(
                [{ isIntersecting: near } as IntersectionObserverEntry],
                this as unknown as IntersectionObserver,
              ),
          });
        }
        observe = vi.fn();
        disconnect = vi.fn();
      },
    );
    const { fixture, el } = host();
    // The observer is made in a promise callback after the render, so it can be looked for only
    // after this wait.
    await fixture.whenStable();
    const place = el.querySelector('.frame-box');
    expect(place?.querySelector('.frame')).toBeNull();
    expect((place?.querySelector('div') as HTMLElement | null)?.style.height).toBe('130px');
    expect(observers).toHaveLength(1);
    // The margin adds one view height above and below: in a view 800 pixels tall, the box counts
    // as near from 800 pixels away.
    expect(observers[0]?.options?.rootMargin).toBe('100% 0px');

    observers[0]?.report(false);
    await fixture.whenStable();
    expect(place?.querySelector('.frame')).toBeNull();

    // This starts two queued steps, building the view and then inserting it; one pending task
    // spans both, so a single wait is enough.
    observers[0]?.report(true);
    await fixture.whenStable();
    expect(place?.querySelector('.frame')).not.toBeNull();
    // The box goes in the same step that inserts the frame, so the two do not take up space
    // together.
    expect(place?.querySelector('div')).toBeNull();
  });
});
