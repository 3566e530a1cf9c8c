/*
 * Checks how `RootNav` holds, joins or passes on requests for a root screen, using a stack whose
 * transitions stay open until `finish` ends the oldest.
 */
import type { Type } from '@angular/core';
import { RootNav } from './root-nav';

class Login {}
class Tabs {}

/** A root stack whose transitions end when the test says so. */
class FakeNav {
  readonly roots: Type<unknown>[] = [];
  private readonly ends: (() => void)[] = [];

  setRoot(screen: Type<unknown>): Promise<boolean> {
    this.roots.push(screen);
    return new Promise((resolve) => this.ends.push(() => resolve(true)));
  }

  async finish(): Promise<void> {
    // Resolving is not enough: `RootNav` clears its mark in a `finally` handler, which needs a
    // microtask turn to run.
    this.ends.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
  }
}

describe('RootNav', () => {
  let nav: FakeNav;
  let root: RootNav;

  beforeEach(() => {
    nav = new FakeNav();
    root = new RootNav();
  });

  it('keeps the last screen asked for before the stack exists', () => {
    root.setRoot(Tabs);
    root.setRoot(Login);
    root.register(nav);
    expect(nav.roots).toEqual([Login]);
  });

  it('joins asks for the screen already on its way, and takes it again once it has arrived', async () => {
    root.register(nav);
    root.setRoot(Login);
    root.setRoot(Login);
    expect(nav.roots).toEqual([Login]);
    await nav.finish();
    root.setRoot(Login);
    expect(nav.roots).toEqual([Login, Login]);
  });

  // Only the latest screen is remembered as changing, so Tabs overwrites Login and the second
  // Login is sent again.
  it('does not hold back a different screen', () => {
    root.register(nav);
    root.setRoot(Login);
    root.setRoot(Tabs);
    root.setRoot(Login);
    expect(nav.roots).toEqual([Login, Tabs, Login]);
  });
});
