/*
 * Runs `focusTitle` on small pieces of markup and checks both its answer and where focus ended up.
 */
import { focusTitle } from './screen-title';

describe('focusTitle', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    [
      'the top page shown, past a hidden one above it',
      `<div class="ion-page"><ion-title role="heading" aria-level="1">Account</ion-title></div>
       <div class="ion-page"><h2>Orders</h2><ion-title role="heading" aria-level="1">Order History</ion-title></div>
       <div class="ion-page ion-page-hidden"><h1>Left</h1></div>`,
      'Order History',
    ],
    ['an h1 as well', `<div class="ion-page"><h1>Success</h1></div>`, 'Success'],
    [
      'the screen itself, given one',
      `<h1>Order History</h1><button>Cancel</button>`,
      'Order History',
    ],
    [
      'none while the screen is still to come',
      `<div class="ion-page ion-page-hidden"><h1>Old</h1></div>`,
      null,
    ],
    [
      'none on a screen without a level-1 heading',
      `<div class="ion-page"><h2>Sub</h2></div>`,
      null,
    ],
  ])('focuses %s', (_n, markup, expected) => {
    // The container is attached to the document first, since an element outside it cannot take
    // focus.
    const tab = document.body.appendChild(document.createElement('div'));
    tab.innerHTML = markup;
    expect(focusTitle(tab)).toBe(expected !== null);
    const focused = document.activeElement;
    // With nothing focused, `activeElement` is the body, which is mapped to null here. The null
    // rows therefore check that focus stayed put as well as that the answer was false.
    expect(focused === document.body ? null : focused?.textContent).toBe(expected);
  });
});
