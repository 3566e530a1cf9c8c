/** A screen's title as the focus manager finds it: its first level-1 heading. */
const TITLE = 'h1, [role="heading"][aria-level="1"]';

/**
 * Moves focus to the title of the screen shown in `within` (the top page that is not hidden, or
 * `within` itself), as the navigation stacks do after a push, a pop or a root change. Answers whether it found
 * one; a stack whose first screen is still to come focuses it itself when it arrives.
 */
export function focusTitle(within: Element): boolean {
  const pages = within.querySelectorAll('.ion-page:not(.ion-page-hidden)');
  const page = pages[pages.length - 1] ?? within;
  const title = [...page.querySelectorAll<HTMLElement>(TITLE)].find(
    (el) => !el.closest('.ion-page-hidden'),
  );
  if (!title) return false;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
  return true;
}
