import {
  DestroyRef,
  PendingTasks,
  type Signal,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { succeeded } from './api';
import { BUSY_MS, Busy } from './busy';
import { Helper } from './helper';
import { toNumber } from '../rules/json-list';

/** What a list reply brings beside its entries. */
export interface ListReply {
  response?: unknown;
  msg?: string;
  limit?: unknown;
}

/** The end-of-list loader, as far as the list needs it. */
export interface Loader {
  complete(): unknown;
}

export interface PagedListOptions<T, R extends ListReply> {
  /** Sends the request for the page at cursor `limit`; the request must be out when it returns. */
  request(limit: number, page: 'first' | 'next'): Promise<R | undefined>;
  /** The entries of a successful reply. */
  items(reply: R): T[];
  /** The total row count of a successful first page. */
  total(reply: R): unknown;
  /** Cursor and total after a refused first page (a total of 0 withdraws the loader). */
  firstRefused: { limit: number; total: number };
  /** Whether a refused next page shows its `msg`; it changes nothing either way. */
  toastNextRefusal: boolean;
}

/**
 * One paged list: the entries received so far, the cursor the server handed back and the total
 * it counts. At most one request of the list is out at a time: the loader can fire again while a
 * page is on its way (it is released right after sending, and offered while the first page is
 * still out), and a second request would fetch the same cursor and append its page twice.
 */
export class PagedList<T, R extends ListReply> {
  private readonly helper = inject(Helper);
  private readonly busy = inject(Busy);

  readonly items = signal<T[]>([]);
  readonly limit = signal(0);
  readonly total = signal(1);
  /** Whether a first page has been answered: until then an empty list is not known to be empty. */
  readonly answered = signal(false);
  /** The end-of-list loader is offered while the cursor is below the total. */
  readonly hasMore = computed(() => this.limit() < this.total());

  private inFlight = false;
  /** Until when the busy indicator this list last showed is up. */
  private busyUntil = 0;
  /** Bumped by each first page, so that a page of an earlier load is not appended to a new one. */
  private generation = 0;

  constructor(private readonly options: PagedListOptions<T, R>) {}

  /**
   * Shows the busy indicator, unless the one this list showed last is still up: that one stands
   * for this request too. One indicator a page, when pages come quickly, animates several at
   * once over the list.
   */
  presentBusy(): void {
    if (Date.now() < this.busyUntil) return;
    this.busy.presentLoading();
    this.busyUntil = Date.now() + BUSY_MS;
  }

  /** Loads the list from cursor 0 and replaces what it holds. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.inFlight = true;
    const reply = await this.options.request(0, 'first');
    if (generation !== this.generation) return;
    this.inFlight = false;
    if (!reply) return;
    this.answered.set(true);
    if (succeeded(reply)) {
      this.items.set(this.options.items(reply));
      this.total.set(toNumber(this.options.total(reply)));
      this.limit.set(toNumber(reply.limit));
    } else {
      this.items.set([]);
      this.total.set(this.options.firstRefused.total);
      this.limit.set(this.options.firstRefused.limit);
      this.helper.toast(reply.msg);
    }
  }

  /** Appends the next page; an event while a request of this list is out only releases the loader. */
  async doInfinite(loader: Loader): Promise<void> {
    if (this.inFlight) {
      loader.complete();
      return;
    }
    this.inFlight = true;
    const generation = this.generation;
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (generation !== this.generation) {
      loader.complete();
      return;
    }
    this.presentBusy();
    const pending = this.options.request(this.limit(), 'next');
    loader.complete();
    const reply = await pending;
    if (generation !== this.generation) return;
    this.inFlight = false;
    if (!reply) return;
    if (succeeded(reply)) {
      const page = this.options.items(reply);
      this.items.update((items) => [...items, ...page]);
      this.limit.set(toNumber(reply.limit));
    } else if (this.options.toastNextRefusal) {
      this.helper.toast(reply.msg);
    }
  }
}

/**
 * The entries of `source` as far as they have been revealed: when it grows, `perFrame` more
 * show at once and the rest `perFrame` a frame, so that a page appended to a long list costs a
 * few short frames instead of one long task. When it shrinks, it shows what is left at once.
 * The app counts as busy (for `whenStable`) until every entry shows.
 */
export function revealInFrames<T>(source: Signal<T[]>, perFrame: number): Signal<T[]> {
  const tasks = inject(PendingTasks);
  const count = signal(0);
  let frame = 0;
  let release: (() => void) | undefined;

  const stop = () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    release?.();
    release = undefined;
  };
  const reveal = () => {
    const total = untracked(source).length;
    const shown = Math.min(total, untracked(count) + perFrame);
    count.set(shown);
    if (shown >= total) {
      stop();
    } else if (!frame) {
      release ??= tasks.add();
      frame = requestAnimationFrame(() => {
        frame = 0;
        reveal();
      });
    }
  };

  effect(() => {
    const total = source().length;
    untracked(() => {
      if (total <= count()) {
        count.set(total);
        stop();
      } else if (!frame) {
        reveal();
      }
    });
  });
  inject(DestroyRef).onDestroy(stop);
  return computed(() => source().slice(0, count()));
}
