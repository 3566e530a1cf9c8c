/*
 * Drives BackNavigation with a fake hardware button and counts what each press changes: screens
 * popped, tab selected, windows closed, or the app left. Every test calls start() first, since it
 * configures the injector and begins listening with a one-screen root stack. Tests then deepen
 * that stack or lay a tab shell, browser windows or alerts over it. Much of the proof is in what
 * stays at zero, because one press must act on one layer only.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { BrowserWindows, HardwareBack } from '../platform';
import type { BrowserHandle } from '../platform/in-app-browser';
import { FakeHardwareBack, settle, setUp } from '../testing/harness';
import { BackNavigation, type BackStack } from './back-navigation';

/** A stack `depth` screens deep; pops are counted. */
class FakeStack implements BackStack {
  pops = 0;
  constructor(public depth = 1) {}

  canGoBack(): Promise<boolean> {
    // Depth 1 is a stack's root screen, so from depth 2 one pop succeeds and the next press finds
    // nothing to go back to.
    return Promise.resolve(this.depth > 1);
  }

  pop(): Promise<boolean> {
    this.pops++;
    this.depth--;
    return Promise.resolve(true);
  }
}

function window(): BrowserHandle & { closed: number } {
  const handle = {
    closed: 0,
    listeners: [] as (() => void)[],
    onPageLoaded: () => undefined,
    onClosed(listener: () => void) {
      handle.listeners.push(listener);
    },
    close() {
      handle.closed++;
      // Listeners run at once, so a holder that registered through onClosed can let go of the
      // window before the next press.
      handle.listeners.forEach((listener) => listener());
    },
  };
  return handle;
}

describe('BackNavigation', () => {
  let button: FakeHardwareBack;
  let root: FakeStack;

  function start(): BackNavigation {
    button = new FakeHardwareBack();
    // Ionic's own alerts, where the other tests have a fake.
    setUp({}, [
      { provide: HardwareBack, useValue: button },
      { provide: AlertController, useClass: AlertController },
    ]);
    // Injected only after setUp, so that BackNavigation receives this test's button.
    const back = TestBed.inject(BackNavigation);
    root = new FakeStack();
    back.start(root);
    return back;
  }

  function tabShell(back: BackNavigation, selected: string, depth: number) {
    const stacks: Record<string, FakeStack> = { [selected]: new FakeStack(depth) };
    const shell = {
      tab: selected,
      selected: () => shell.tab,
      // Looks up the tab at call time, so the stack follows a select() made during the press.
      stack: () => stacks[shell.tab],
      select: (tab: string) => {
        shell.tab = tab;
        // A tab opened for the first time starts at its root; one that already has a stack keeps
        // its depth.
        stacks[tab] ??= new FakeStack();
      },
    };
    const remove = back.addTabShell(shell);
    return { shell, stacks, remove };
  }

  // Alerts sit in the document itself, and BackNavigation looks for them there. One left over,
  // such as the alert that refuses to close, would swallow the first press of the next test.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((el) => el.remove()));

  // Where the shopper is, and what one press does there.
  it.each([
    {
      where: 'deep in a tab',
      tab: 'account',
      depth: 3,
      then: { tab: 'account', depth: 2, left: 0 },
    },
    {
      where: 'at the root of Cart',
      tab: 'cart',
      depth: 1,
      then: { tab: 'home', depth: 1, left: 0 },
    },
    {
      where: 'at the root of Home',
      tab: 'home',
      depth: 1,
      then: { tab: 'home', depth: 1, left: 1 },
    },
  ])('$where, in a tab shell over the sign-in screens', async ({ tab, depth, then }) => {
    const back = start();
    // With depth 3 the root stack could go back, so zero pops at the end proves that a shell hides
    // it, even at the root of Home.
    root.depth = 3; // login, code check, tab shell
    const { shell, stacks } = tabShell(back, tab, depth);
    await button.press();
    expect(shell.tab).toBe(then.tab);
    expect(stacks[shell.tab]?.depth).toBe(then.depth);
    expect(button.left).toBe(then.left);
    expect(root.pops).toBe(0);
  });

  it('goes back through the sign-in screens, then leaves', async () => {
    start();
    root.depth = 2; // login, code check
    await button.press();
    expect(root.depth).toBe(1);
    expect(button.left).toBe(0);
    await button.press();
    expect(button.left).toBe(1);
  });

  it('leaves the tab shell alone once it has gone (logout shows the login screen)', async () => {
    const back = start();
    const { stacks, remove } = tabShell(back, 'account', 2);
    // With no shell left, the press falls to the root stack, which is at depth 1, so the app is
    // left although the account stack could still pop.
    remove();
    await button.press();
    expect(stacks['account']?.pops).toBe(0);
    expect(button.left).toBe(1);
  });

  it('closes the newest browser window, then the one under it, before anything else', async () => {
    const back = start();
    const { stacks } = tabShell(back, 'account', 2);
    const windows = TestBed.inject(BrowserWindows);
    const first = window();
    const second = window();
    // The order of adding decides which window is newest.
    windows.add(first);
    windows.add(second);
    await button.press();
    expect([first.closed, second.closed]).toEqual([0, 1]);
    await button.press();
    expect([first.closed, second.closed]).toEqual([1, 1]);
    expect(stacks['account']?.pops).toBe(0);
    await button.press();
    expect(stacks['account']?.pops).toBe(1);
  });

  it('closes an open alert and nothing more; one that asks for a choice stays', async () => {
    const back = start();
    const { stacks } = tabShell(back, 'account', 2);
    const alerts = TestBed.inject(AlertController);

    const alert = await alerts.create({ header: 'Sort by', buttons: ['OK'] });
    await alert.present();
    // Requested before the press because the promise waits for the dismiss event; asked for
    // afterwards, it could miss the event and never settle.
    const dismissed = alert.onDidDismiss();
    await button.press();
    expect((await dismissed).role).toBe('backdrop');
    expect(stacks['account']?.pops).toBe(0);

    const choice = await alerts.create({
      header: 'Choose',
      backdropDismiss: false,
      buttons: ['OK'],
    });
    await choice.present();
    await button.press();
    // Lets pending work finish, so a dismissal started by mistake would show in the checks below.
    await settle();
    expect(choice.classList.contains('overlay-hidden')).toBe(false);
    expect(stacks['account']?.pops).toBe(0);
    expect(button.left).toBe(0);
  });
});
