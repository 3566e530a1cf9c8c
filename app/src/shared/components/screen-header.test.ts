/*
 * Renders the screen header inside a host that fills its title input, title slot and button slot,
 * then checks the heading, the buttons and what a click on back does. `mount` creates the host,
 * sets its inputs and places it under a given nav or the body, and `fakeNav` supplies a nav that
 * records pops instead of navigating. Both add to the document body, which is emptied after each
 * test.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenHeaderComponent } from './screen-header';

@Component({
  imports: [ScreenHeaderComponent],
  template: `
    <app-screen-header [title]="title()" [back]="back()">
      <span screen-title>{{ slotted() }}</span>
      <button type="button" class="bar-button" aria-label="Search"></button>
    </app-screen-header>
  `,
})
class HostComponent {
  readonly title = input('');
  readonly slotted = input('');
  readonly back = input(true);
}

/** An `ion-nav` stand-in: whether it has a screen to go back to, and the pops asked of it. */
function fakeNav(canGoBack: boolean) {
  const pops: unknown[] = [];
  // A real `ion-nav` element carries the methods, because the header finds its nav by tag name
  // with `closest` and then calls `canGoBack` and `pop` on what it found.
  const nav = Object.assign(document.createElement('ion-nav'), {
    canGoBack: () => Promise.resolve(canGoBack),
    pop: (options: unknown) => {
      pops.push(options);
      return Promise.resolve(true);
    },
  });
  document.body.appendChild(nav);
  return { nav, pops };
}

async function mount(inputs: { title?: string; slotted?: string; back?: boolean }, nav?: Element) {
  const fixture = TestBed.createComponent(HostComponent);
  // Inputs left out keep the host's defaults, so `back` stays true unless a test turns it off.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  (nav ?? document.body).appendChild(fixture.nativeElement as HTMLElement);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('ScreenHeaderComponent', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['its title', { title: 'Category' }, 'Category'],
    ['a slotted title', { slotted: 'Mewar Silk House' }, 'Mewar Silk House'],
  ])('shows %s as the level-1 heading', async (_n, inputs, heading) => {
    const el = await mount(inputs);
    // The heading's text joins the title input and the slotted span; whichever is not set adds an
    // empty string.
    const title = el.querySelector('[role="heading"][aria-level="1"]');
    expect(title?.textContent?.trim()).toBe(heading);
  });

  it('keeps the slotted buttons in the bar, after the title', async () => {
    const el = await mount({ title: 'Products' });
    expect(el.querySelector('.bar .end button')?.getAttribute('aria-label')).toBe('Search');
  });

  it('draws no back button on a tab root', async () => {
    const el = await mount({ title: 'Account', back: false });
    expect(el.querySelector('button[aria-label="back"]')).toBeNull();
  });

  it.each([
    ['pops the closest nav when it has a screen to go back to', true, [{ skipIfBusy: true }]],
    ['leaves a nav with nothing to go back to alone', false, []],
  ])('back %s', async (_n, canGoBack, expected) => {
    // The outer nav could go back too, so a pop sent past the closest nav would show up in
    // `outer.pops`.
    const outer = fakeNav(true);
    const inner = fakeNav(canGoBack);
    outer.nav.appendChild(inner.nav);
    const el = await mount({ title: 'Category' }, inner.nav);
    const back = el.querySelector<HTMLButtonElement>('button[aria-label="back"]');
    expect(back).not.toBeNull();
    back?.click();
    // `goBack` awaits `canGoBack` before it pops and the click hands back no promise; a zero
    // timeout lets those promise steps finish first.
    await new Promise((resolve) => setTimeout(resolve));
    expect(inner.pops).toEqual(expected);
    expect(outer.pops).toEqual([]);
  });
});
