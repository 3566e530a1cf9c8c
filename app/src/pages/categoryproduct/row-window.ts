/** A stretch of the list, in px from its top. */
export interface Span {
  top: number;
  bottom: number;
}

/** The rendered part of a list: its groups, and the heights of the boxes that stand for the rest. */
export interface RowWindow<T> {
  before: number;
  after: number;
  groups: { at: number; rows: T[] }[];
}

/**
 * The stretch to render for what is on screen: once rendered, a stretch is kept until less than
 * one screen of it is left above or below what shows, and is then made anew with two screens
 * each side, so that scrolling changes the rows only every screen or so.
 */
export function renderSpan(visible: Span, current: Span | null): Span {
  const screen = Math.max(0, visible.bottom - visible.top);
  if (
    current &&
    current.top <= Math.max(0, visible.top - screen) &&
    current.bottom >= visible.bottom + screen
  ) {
    return current;
  }
  return { top: Math.max(0, visible.top - 2 * screen), bottom: visible.bottom + 2 * screen };
}

/**
 * The whole groups of `perGroup` rows that meet `span`, rows being `rowPx` high; the rows above
 * and below them are left to empty boxes of their height.
 */
export function windowOf<T>(rows: T[], span: Span, rowPx: number, perGroup: number): RowWindow<T> {
  const groupPx = rowPx * perGroup;
  const groupCount = Math.ceil(rows.length / perGroup);
  const first = Math.min(groupCount, Math.max(0, Math.floor(span.top / groupPx)));
  const end = Math.min(groupCount, Math.max(first, Math.ceil(span.bottom / groupPx)));
  const groups: RowWindow<T>['groups'] = [];
  for (let g = first; g < end; g++) {
    groups.push({ at: g * perGroup, rows: rows.slice(g * perGroup, (g + 1) * perGroup) });
  }
  // A stretch below the end (a list that shrank while scrolled down) shows nothing.
  const shownStart = Math.min(rows.length, first * perGroup);
  const shownEnd = Math.min(rows.length, end * perGroup);
  return {
    before: shownStart * rowPx,
    after: (rows.length - shownEnd) * rowPx,
    groups,
  };
}

/**
 * Reports the stretch of `list` inside `scroller`'s view and the height of one of its `rows`,
 * at most once a frame while it scrolls or the window is resized. Returns the means to stop.
 */
export function watchView(
  scroller: HTMLElement,
  list: HTMLElement,
  rowSelector: string,
  report: (visible: Span, rowPx: number) => void,
): () => void {
  let frame = 0;
  const measure = () => {
    frame = 0;
    // A screen hidden under another has no view to measure: it keeps what it rendered for the
    // place it was left at, and the next scroll after it shows again measures anew.
    const height = scroller.clientHeight;
    if (height === 0) return;
    const view = scroller.getBoundingClientRect();
    const top = view.top - list.getBoundingClientRect().top;
    const row = list.querySelector(rowSelector);
    report({ top, bottom: top + height }, row ? row.getBoundingClientRect().height : 0);
  };
  const schedule = () => {
    frame ||= requestAnimationFrame(measure);
  };
  scroller.addEventListener('scroll', schedule, { passive: true });
  window.addEventListener('resize', schedule, { passive: true });
  measure();
  return () => {
    if (frame) cancelAnimationFrame(frame);
    scroller.removeEventListener('scroll', schedule);
    window.removeEventListener('resize', schedule);
  };
}
