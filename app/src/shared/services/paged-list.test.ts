/*
 * Checks how `PagedList` treats refusals, overlapping loads and its busy indicator, and how
 * `revealInFrames` lets a growing list appear step by step. The list tests answer each request by
 * hand through `FakeServer`, so replies can arrive late or out of order. Both groups run on fake
 * timers, because the list waits 100 ms before asking for a next page and the reveal works frame
 * by frame.
 */
import { ApplicationRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Harness, setUp, settle } from '../../testing/harness';
import { type ListReply, PagedList, type PagedListOptions, revealInFrames } from './paged-list';

interface Reply extends ListReply {
  rows?: string[];
  total?: number;
}

/** A server whose replies the test hands out one at a time, in any order. */
class FakeServer {
  readonly asked: number[] = [];
  /**
   * Entries are not taken out once answered, so an index stays the number of the request, counted
   * from 0 in the order asked.
   */
  private readonly waiting: ((reply: Reply | undefined) => void)[] = [];

  /**
   * An arrow property, because it is handed over as a bare function and must keep its `this`.
   */
  request = (limit: number): Promise<Reply | undefined> => {
    this.asked.push(limit);
    return new Promise((resolve) => this.waiting.push(resolve));
  };

  async answer(index: number, reply: Reply | undefined): Promise<void> {
    this.waiting[index](reply);
    await settle();
  }
}

describe('PagedList refusal rules and reloads', () => {
  let h: Harness;
  let server: FakeServer;

  function list(options: Partial<PagedListOptions<string, Reply>> = {}) {
    h = setUp();
    server = new FakeServer();
    // `PagedList` calls `inject` in its field initialisers, which works only inside an injection
    // context.
    return TestBed.runInInjectionContext(
      () =>
        new PagedList<string, Reply>({
          request: server.request,
          items: (reply) => reply.rows ?? [],
          total: (reply) => reply.total,
          firstRefused: { limit: 0, total: 0 },
          toastNextRefusal: true,
          ...options,
        }),
    );
  }

  const loader = { complete: () => undefined };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The loader is offered while the cursor is below the total: 0 < 0 withdraws it, 0 < 1 keeps it.
  it.each([
    ['withdraws the loader', { limit: 0, total: 0 }, false],
    ['keeps the loader from cursor 0', { limit: 0, total: 1 }, true],
  ])('a refused first page that %s', async (_n, firstRefused, hasMore) => {
    const paged = list({ firstRefused });
    void paged.load();
    await server.answer(0, { response: 0, msg: 'None here' });
    expect([paged.items(), paged.limit(), paged.total(), paged.hasMore()]).toEqual([
      [],
      firstRefused.limit,
      firstRefused.total,
      hasMore,
    ]);
    expect(h.toasts.messages).toEqual(['None here']);
  });

  it('can take a refused next page silently', async () => {
    const paged = list({ toastNextRefusal: false });
    void paged.load();
    await server.answer(0, { response: 1, rows: ['a'], total: 3, limit: 1 });
    void paged.doInfinite(loader);
    // `doInfinite` sends its request only after this delay; before that there is no request 1 to
    // answer.
    await vi.advanceTimersByTimeAsync(100);
    await server.answer(1, { response: 0, msg: 'Later' });
    expect(h.toasts.messages).toEqual([]);
    // The cursor stays at 1, so a further loader event would ask for the same page again.
    expect([paged.items(), paged.limit()]).toEqual([['a'], 1]);
  });

  it('shows no second busy indicator for a next page asked while the last one still shows', async () => {
    const paged = list();
    void paged.load();
    await server.answer(0, { response: 1, rows: ['a'], total: 9, limit: 1 });
    const next = async (index: number, row: string) => {
      void paged.doInfinite(loader);
      await vi.advanceTimersByTimeAsync(100);
      // No total in the reply: a next page moves only the cursor, and the total stays at the 9 of
      // the first page.
      await server.answer(index, { response: 1, rows: [row], limit: index + 1 });
    };
    await next(1, 'b');
    expect(h.loading.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    await next(2, 'c');
    // This page asked 2100 ms after the indicator appeared (2000 here and 100 in `doInfinite`),
    // the one below 3100 ms after. The test therefore needs `BUSY_MS` to lie between the two.
    expect(h.loading.shown).toHaveLength(1);
    // once that one has gone, the next page shows its own
    await vi.advanceTimersByTimeAsync(900);
    await next(3, 'd');
    expect(h.loading.shown).toHaveLength(2);
    expect(paged.items()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('drops a page of the previous load when the list was reloaded meanwhile', async () => {
    const paged = list();
    void paged.load();
    await server.answer(0, { response: 1, rows: ['a'], total: 3, limit: 1 });
    void paged.doInfinite(loader);
    await vi.advanceTimersByTimeAsync(100);
    // Raises the generation while request 1 is still out. Request 2 is this reload and is answered
    // first, so the late page 'b' meets a newer generation and is dropped.
    void paged.load();
    await server.answer(2, { response: 1, rows: ['x'], total: 2, limit: 1 });
    await server.answer(1, { response: 1, rows: ['b'], total: 3, limit: 2 });
    expect([paged.items(), paged.limit(), paged.total()]).toEqual([['x'], 1, 2]);
    // the reload's reply freed the list for its own next page
    void paged.doInfinite(loader);
    await vi.advanceTimersByTimeAsync(100);
    // The last 1 is the reloaded list's own next page; had the list still counted as in flight,
    // the event would only have released the loader.
    expect(server.asked).toEqual([0, 1, 0, 1]);
  });
});

describe('revealInFrames', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Moving the clock by this much runs one faked animation frame.
  const FRAME = 16;

  function reveal(perFrame: number) {
    setUp();
    const source = signal<string[]>([]);
    const shown = TestBed.runInInjectionContext(() => revealInFrames(source, perFrame));
    const set = (rows: string[]) => {
      source.set(rows);
      // Runs the effect that watches the source; without it nothing would be revealed after `set`.
      TestBed.tick();
    };
    return { shown, set };
  }

  it('shows a few new entries at once and the rest a few a frame, in order', async () => {
    const { shown, set } = reveal(2);
    set(['a', 'b', 'c', 'd', 'e']);
    expect(shown()).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(FRAME);
    expect(shown()).toEqual(['a', 'b', 'c', 'd']);
    await vi.advanceTimersByTimeAsync(FRAME);
    expect(shown()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // a grown list keeps what shows and reveals only the new entries
    set(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    // Five already show, so the count goes to 5 + 2 = 7 at once and the next frame brings the
    // eighth.
    expect(shown()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    await vi.advanceTimersByTimeAsync(FRAME);
    expect(shown().length).toBe(8);
  });

  it('shows a shrunk list at once, and reveals it from there when it grows again', async () => {
    const { shown, set } = reveal(2);
    set(['a', 'b', 'c', 'd']);
    await vi.advanceTimersByTimeAsync(FRAME);
    set(['b', 'd']);
    expect(shown()).toEqual(['b', 'd']);
    set(['a', 'b', 'c', 'd', 'e']);
    // The shrink lowered the count to 2, so growth starts from there: 2 + 2 = 4 now, the fifth a
    // frame later.
    expect(shown()).toEqual(['a', 'b', 'c', 'd']);
    await vi.advanceTimersByTimeAsync(FRAME);
    expect(shown()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('shrinking while entries are still to come stops revealing them', async () => {
    const { shown, set } = reveal(1);
    set(['a', 'b', 'c', 'd']);
    // One entry shows and a frame is scheduled; shrinking to that one entry cancels the frame.
    set(['a']);
    await vi.advanceTimersByTimeAsync(FRAME * 4);
    expect(shown()).toEqual(['a']);
  });

  it('keeps the app unstable until every entry shows', async () => {
    const { set } = reveal(1);
    let stable = false;
    set(['a', 'b', 'c']);
    void TestBed.inject(ApplicationRef)
      .whenStable()
      .then(() => (stable = true));
    await vi.advanceTimersByTimeAsync(FRAME);
    // Two of three entries show, so the pending task that holds back `whenStable` is not released
    // yet.
    expect(stable).toBe(false);
    await vi.advanceTimersByTimeAsync(FRAME * 2);
    expect(stable).toBe(true);
  });
});
