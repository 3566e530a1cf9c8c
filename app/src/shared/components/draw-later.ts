import {
  DestroyRef,
  Directive,
  type OnInit,
  PendingTasks,
  TemplateRef,
  ViewContainerRef,
  afterNextRender,
  inject,
  input,
} from '@angular/core';
import { afterNextPaint } from './picture-slides';

/**
 * What the tasks between two paints may spend drawing waiting blocks before they let the browser
 * lay out and paint: well under the 50 ms of a long task on a slow phone, for the drawing that
 * follows.
 */
const TASK_BUDGET_MS = 8;

/** Frames a block may wait for a screen to end its entrance: a stuck animation does not hold it. */
const MOST_FRAMES_WAITED = 30;

/** Blocks waiting to be drawn, in the order they asked; across screens, first come first drawn. */
const waiting: (() => void)[] = [];
let planned = false;
let framesWaited = 0;

/**
 * A screen is sliding in or out (the UI framework animates the page elements): what it draws
 * then is painted again, all of it, as the slide ends, so the waiting blocks wait for the end.
 */
function screenMoving(): boolean {
  if (typeof document.getAnimations !== 'function') return false;
  return document.getAnimations().some((animation) => {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    return animation.playState === 'running' && !!target?.classList.contains('ion-page');
  });
}

function drawWaiting(): void {
  if (framesWaited < MOST_FRAMES_WAITED && screenMoving()) {
    framesWaited++;
    afterNextPaint(drawWaiting);
    return;
  }
  framesWaited = 0;
  const start = performance.now();
  // Each block in a task of its own: the framework's elements in a block draw themselves in
  // microtasks once the task's script is done, so the next task starts after them, and the time
  // taken counts them too. At least one block a round, however slow, so the queue always moves.
  const drawNext = () => {
    try {
      waiting.shift()?.();
    } finally {
      if (waiting.length === 0) planned = false;
      else {
        setTimeout(() =>
          performance.now() - start < TASK_BUDGET_MS ? drawNext() : afterNextPaint(drawWaiting),
        );
      }
    }
  };
  drawNext();
}

function plan(): void {
  if (planned || waiting.length === 0) return;
  planned = true;
  afterNextPaint(drawWaiting);
}

/** Queues `draw` after the next paint; the returned function takes it off the queue. */
function drawSoon(draw: () => void): () => void {
  waiting.push(draw);
  plan();
  return () => {
    const at = waiting.indexOf(draw);
    if (at >= 0) waiting.splice(at, 1);
    // A round planned for an emptied queue draws nothing; the next block plans its own, so a
    // round whose timer never fires (a test's fake clock, put away) holds no later block back.
    if (waiting.length === 0) planned = false;
  };
}

/**
 * `*appDrawLater`: the block is drawn after the screen's next paint, each in a task, instead
 * of with the rest of the screen: a screen's first drawing then holds the page only for what is
 * in view, and what is below the fold follows in tasks of its own, in the order of the page.
 * Angular counts the wait as pending, so a test's `whenStable` sees the block drawn.
 *
 * `*appDrawLater` waits always; `*appDrawLater="condition"` only when the condition holds as the
 * block is created (a list's rows past the first few, say).
 */
@Directive({ selector: '[appDrawLater]' })
export class DrawLaterDirective implements OnInit {
  private readonly template = inject(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private readonly pending = inject(PendingTasks);
  private readonly destroyRef = inject(DestroyRef);
  readonly appDrawLater = input<boolean | ''>('');

  ngOnInit(): void {
    if (this.appDrawLater() === false) {
      this.container.createEmbeddedView(this.template);
      return;
    }
    const done = this.pending.add();
    const cancel = drawSoon(() => {
      this.container.createEmbeddedView(this.template).detectChanges();
      done();
    });
    this.destroyRef.onDestroy(() => {
      cancel();
      done();
    });
  }
}

/**
 * `*appNearView="height"`: the block (a map or video frame) is made only when its place comes
 * within a screen's height of the view of the screen's scrolling content; until then an empty
 * box of `height` pixels keeps its place. Where the browser cannot tell (no
 * IntersectionObserver), the block is drawn as `*appDrawLater` draws it.
 */
@Directive({ selector: '[appNearView]' })
export class NearViewDirective {
  private readonly template = inject(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private readonly pending = inject(PendingTasks);
  readonly appNearView = input.required<number>();

  constructor() {
    let stop: (() => void) | undefined;
    // Once the screen is in the page, where its scrolling content can be found.
    const watching = afterNextRender(() => (stop = this.watch(this.appNearView())));
    inject(DestroyRef).onDestroy(() => {
      watching.destroy();
      stop?.();
    });
  }

  private watch(height: number): () => void {
    const anchor = this.container.element.nativeElement as Comment;
    if (typeof IntersectionObserver === 'undefined' || !anchor.parentNode) {
      const done = this.pending.add();
      const cancel = drawSoon(() => {
        this.draw();
        done();
      });
      return () => {
        cancel();
        done();
      };
    }
    const box = anchor.ownerDocument.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.style.height = `${height}px`;
    anchor.parentNode.insertBefore(box, anchor);
    let observer: IntersectionObserver | undefined;
    let stopped = false;
    let cancel: (() => void) | undefined;
    let done: (() => void) | undefined;
    const stop = () => {
      stopped = true;
      observer?.disconnect();
      cancel?.();
      done?.();
      box.remove();
    };
    // The frames scroll inside the screen's content, whose scroll box clips them: the margin
    // counts from that box, not from the window.
    const content = box.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    void (content?.getScrollElement?.() ?? Promise.resolve(null)).then((root) => {
      if (stopped) return;
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          observer?.disconnect();
          // A frame is costly to make: each in a task of its own, as the blocks below the fold,
          // and made in two: its view is bound off the page, then put in the page a task later.
          // A frame put in the page with its address set loads that address at once, where one
          // bound in the page first opens an empty page and then leaves it.
          done = this.pending.add();
          cancel = drawSoon(() => {
            const view = this.template.createEmbeddedView(null);
            view.detectChanges();
            cancel = drawSoon(() => {
              box.remove();
              this.container.insert(view);
              done?.();
            });
            const insert = cancel;
            cancel = () => {
              insert();
              if (this.container.indexOf(view) < 0) view.destroy();
            };
          });
        },
        { root, rootMargin: '100% 0px' },
      );
      observer.observe(box);
    });
    return stop;
  }

  private draw(): void {
    this.container.createEmbeddedView(this.template).detectChanges();
  }
}
