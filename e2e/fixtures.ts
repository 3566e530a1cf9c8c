import {
  type APIRequestContext,
  type Locator,
  type Page,
  test as base,
  expect,
} from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { randomInt } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { OutboxMessage } from '../wire/api';
import { resultsDir, siteUrl } from './settings';

/** The seeded shoppers. Journeys running side by side each use a shopper of their own. */
export const demo = {
  asha: { mobile: '9000000001', city: 'Udaipur' },
  ravi: { mobile: '9000000002', city: 'Jaipur' },
  neha: { mobile: '9000000003', city: 'Jodhpur' },
} as const;

/** A number nobody has registered yet. */
export function newMobile(): string {
  return '8' + String(randomInt(100_000_000, 999_999_999));
}

/** The development SMS outbox of the server under test (or of another, at `site`). */
export class Outbox {
  constructor(
    private readonly request: APIRequestContext,
    private readonly site = siteUrl,
  ) {}

  async messages(): Promise<OutboxMessage[]> {
    const reply = await this.request.get(`${this.site}dev/sms-outbox`);
    expect(reply.ok()).toBe(true);
    return ((await reply.json()) as { messages: OutboxMessage[] }).messages;
  }

  /** The newest code sent to `mobile`, waiting for it to arrive. */
  async latestCode(mobile: string): Promise<string> {
    let code = '';
    await expect
      .poll(async () => {
        code = (await this.messages()).filter((m) => m.mobile === mobile).at(-1)?.code ?? '';
        return code;
      })
      .toMatch(/^\d{6}$/);
    return code;
  }
}

export class LoginScreen {
  readonly mobile: Locator;
  readonly city: Locator;
  readonly loginButton: Locator;

  constructor(private readonly page: Page) {
    const screen = page.locator('app-page-login');
    this.mobile = screen.getByLabel('Mobile Number');
    this.city = screen.getByRole('button', { name: /^Select City/ });
    this.loginButton = screen.getByRole('button', { name: 'Login', exact: true });
  }

  async pickCity(name: string): Promise<void> {
    await this.city.click();
    const alert = this.page.locator('ion-alert');
    await alert.getByRole('radio', { name }).click();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toBeHidden();
  }

  async login(mobile: string, city: string): Promise<void> {
    await this.mobile.fill(mobile);
    await this.pickCity(city);
    await this.loginButton.click();
  }
}

export class OtpScreen {
  readonly code: Locator;
  readonly submit: Locator;
  readonly resend: Locator;

  constructor(page: Page) {
    const screen = page.locator('app-page-otp');
    this.code = screen.getByRole('textbox', { name: 'Enter OTP' });
    this.submit = screen.getByRole('button', { name: 'Submit' });
    this.resend = screen.getByRole('button', { name: 'Resent' });
  }

  async verify(code: string): Promise<void> {
    await this.code.fill(code);
    await this.submit.click();
  }
}

export class TabShell {
  readonly tabBar: Locator;
  readonly badge: Locator;

  constructor(page: Page) {
    this.tabBar = page.getByRole('tablist', { name: 'Tabs' });
    this.badge = this.tabBar.locator('.cart-badge');
  }

  tab(name: 'Home' | 'My Account' | 'Join Us' | 'Cart'): Locator {
    return this.tabBar.getByRole('tab', { name });
  }
}

/**
 * The newest toast with this text (Ionic renders it in a shadow root, which locators pierce).
 * Screens that check the session at once may each show the same toast.
 */
export function toast(page: Page, text: string): Locator {
  // `.plain-toast`: the same toast drawn without the framework's code, which could not be fetched.
  return page.locator('ion-toast, .plain-toast').getByText(text, { exact: true }).last();
}

/** Posts to the API as the app would and returns the reply. */
export async function api<T = Record<string, unknown>>(
  request: APIRequestContext,
  endpoint: string,
  body: object,
): Promise<T & { response: number; msg: string }> {
  const reply = await request.post(`${siteUrl}api/${endpoint}`, { data: body });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as T & { response: number; msg: string };
}

/** Waits out the busy indicator (its full 3000 ms), so a screenshot shows the screen alone. */
export async function notBusy(page: Page): Promise<void> {
  await page.locator('ion-loading').last().waitFor({ state: 'detached' });
}

/** Scrolls an ion-content to its end, as a fling would. */
export async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (el) => {
    await (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
  });
}

/** Ionic's overlays: each fades or slides in and out, in a shadow root of its own. */
const OVERLAYS =
  'ion-toast, ion-alert, ion-loading, ion-popover, ion-modal, ion-action-sheet, ion-picker';

interface OverlayWatch {
  /** The overlays whose entrance has finished and that have not begun to leave. */
  settled: WeakSet<EventTarget>;
  /** Moves so far: one for each overlay that began or finished coming in or going out. */
  moves: number;
}

/**
 * Runs in each page before the app does: follows every overlay's entrance and exit by the events
 * Ionic sends when they begin and when they end, which the page's own animations do not show
 * (an overlay is in the page, still transparent, before its animation starts).
 */
function watchOverlays(): void {
  const watch: OverlayWatch = { settled: new WeakSet(), moves: 0 };
  Object.assign(window, { e2eOverlays: watch });
  const on = (type: string, change: (target: EventTarget) => void) =>
    document.addEventListener(
      type,
      (event) => {
        watch.moves++;
        if (event.target) change(event.target);
      },
      true,
    );
  on('willPresent', (target) => watch.settled.delete(target));
  on('didPresent', (target) => watch.settled.add(target));
  on('willDismiss', (target) => watch.settled.delete(target));
  on('didDismiss', (target) => watch.settled.delete(target));
}

/** Waits until every overlay on show has come in whole and none is on its way out. */
async function overlaysSettled(page: Page): Promise<number> {
  const moves = await page.waitForFunction((selector) => {
    const watch = (window as unknown as { e2eOverlays?: OverlayWatch }).e2eOverlays;
    if (!watch) throw new Error('the page was opened without the overlay watch');
    const still = [...document.querySelectorAll(selector)].every(
      (overlay) => overlay.classList.contains('overlay-hidden') || watch.settled.has(overlay),
    );
    return still ? watch.moves + 1 : 0;
  }, OVERLAYS);
  return (await moves.jsonValue()) - 1;
}

const overlayMoves = (page: Page) =>
  page.evaluate(() => (window as unknown as { e2eOverlays: OverlayWatch }).e2eOverlays.moves);

/** Waits for page transitions to finish, then saves a screenshot to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await notBusy(page);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await overlaysSettled(page);
  await page.screenshot({ path: `${resultsDir}screens/${name}.png` });
  await audit(page, name);
}

/**
 * Where focus is wrong, or '' where it is right: in the overlay on top when one is open (the app's
 * browser window included), else in the screen shown, the innermost page not hidden; never on
 * the page's body or on a screen left behind. A server-rendered page (the console, the site) has
 * no screens: there the browser's own focus order holds. Runs in the page.
 */
function misplacedFocus(overlays: string): string {
  if (!document.querySelector('ion-app')) return '';
  const focused = document.activeElement;
  const shown = (el: Element) => (el as HTMLElement).offsetParent !== null;
  const open = [...document.querySelectorAll(`${overlays}, .app-browser`)].filter(
    (el) =>
      !el.classList.contains('overlay-hidden') &&
      !el.classList.contains('busy') &&
      el.tagName !== 'ION-TOAST',
  );
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
    (page) => shown(page) && ![...page.querySelectorAll('.ion-page')].some(shown),
  );
  const place = open.at(-1) ?? pages.at(-1);
  if (!place) return 'no screen shown';
  if (focused && focused !== document.body && place.contains(focused)) return '';
  const what = (el: Element | null) =>
    el ? `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"` : 'nothing';
  return `focus on ${what(focused)}, not in ${what(place)}`;
}

/**
 * The accessibility audit of the screen as it stands, once its overlays stand still: a toast
 * judged while it fades in has too little contrast. One that came or went while the audit ran
 * is judged again, once settled. Every finding is written down per screen under
 * e2e/results/axe/ (e2e/results/postgres/axe/ on PostgreSQL), and any fails the journey, as does
 * focus out of place. The host page fixes the viewport's scale on purpose, so `meta-viewport` is
 * not asked.
 */
export async function audit(page: Page, name: string): Promise<void> {
  let violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'];
  for (;;) {
    const moves = await overlaysSettled(page);
    ({ violations } = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze());
    if ((await overlayMoves(page)) === moves) break;
  }
  const found = violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'minor',
    nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
  }));
  const dir = resultsDir + 'axe/';
  mkdirSync(dir, { recursive: true });
  const small = await page.evaluate(smallTargets);
  if (small.length) {
    found.push({
      rule: 'touch-size',
      impact: 'serious',
      nodes: small.map((target) => ({
        target,
        summary: 'less than 44 x 44 px, or text under 12 px',
      })),
    });
  }
  const focus = await page.evaluate(misplacedFocus, OVERLAYS);
  if (focus)
    found.push({ rule: 'focus', impact: 'serious', nodes: [{ target: focus, summary: '' }] });
  writeFileSync(`${dir}${name}.json`, JSON.stringify(found, null, 2));
  expect(
    found.map((v) => `${v.impact} ${v.rule}: ${v.nodes.map((n) => n.target).join(', ')}`),
    `accessibility findings on ${name}`,
  ).toEqual([]);
}

/**
 * The controls on screen whose touch area is under 44 x 44 px, and the texts under 12 px. A
 * control counts when taps anywhere on it reach it (one under an overlay does not); its area is
 * what a tap reaches, so a small control with a padded hit area passes. The box probed is 42 px,
 * which leaves room for sub-pixel layouts. Runs in the page.
 */
function smallTargets(): string[] {
  const controls =
    'button, a[href], ion-button, ion-tab-button, ion-back-button, ion-select, ' +
    'ion-segment-button, ion-item[button], [role="button"], input, ion-radio, ion-checkbox';
  const width = innerWidth;
  const height = innerHeight;
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
  const reaches = (el: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && el.contains(hit);
  };
  const found: string[] = [];
  for (const control of document.querySelectorAll(controls)) {
    // A tap anywhere on Ionic's field (its label too) reaches the input or radio inside it.
    const el = control.closest('ion-input, ion-textarea, ion-searchbar, ion-item') ?? control;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.left < 0 || box.top < 0 || box.right > width || box.bottom > height) continue;
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // One partly under a header or an overlay, as scrolling leaves it, is not judged.
    const own = [
      [box.left + 1, box.top + 1],
      [box.right - 1, box.top + 1],
      [box.left + 1, box.bottom - 1],
      [box.right - 1, box.bottom - 1],
    ];
    if (!reaches(el, cx, cy) || !own.every(([x, y]) => reaches(el, x, y))) continue;
    // Inline links in running text are exempt, as the usual target-size rules have it.
    if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
    const corners = [
      [cx - 21, cy - 21],
      [cx + 21, cy - 21],
      [cx - 21, cy + 21],
      [cx + 21, cy + 21],
    ];
    if (!corners.every(([x, y]) => x < 0 || y < 0 || x > width || y > height || reaches(el, x, y)))
      found.push(describe(el));
  }
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || !node.textContent?.trim()) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.bottom < 0 || box.top > height) continue;
    if (!reaches(el, box.left + box.width / 2, box.top + box.height / 2)) continue;
    if (parseFloat(getComputedStyle(el).fontSize) < 12) found.push(`text ${describe(el)}`);
  }
  return [...new Set(found)];
}

/**
 * Each control `controls` finds is at least 44 x 44 px by its own box, as a control drawn small
 * gets by its padding; the audit above counts a hit area beyond the box too.
 */
export async function fingertipSized(controls: Locator): Promise<void> {
  const all = await controls.all();
  expect(all.length).toBeGreaterThan(0);
  for (const control of all) {
    const box = await control.evaluate((el) => {
      const { width, height } = el.getBoundingClientRect();
      return { name: el.textContent?.trim(), width: Math.round(width), height: Math.round(height) };
    });
    expect(
      Math.min(box.width, box.height),
      `${box.name}: ${box.width} x ${box.height}`,
    ).toBeGreaterThanOrEqual(44);
  }
}

/** Signs a new shopper up through the API and verifies the code, as the OTP screen would. */
export async function verifiedShopper(
  request: APIRequestContext,
  outbox: Outbox,
): Promise<{ mobile: string; token: string }> {
  const mobile = newMobile();
  const { token } = await api<{ token: string }>(request, 'register', {
    param: { fname: 'Test', lname: 'Shopper', email: `shopper.${mobile}@example.com`, mobile },
  });
  const verified = await api<{ response: number }>(request, 'checkotp', {
    otp: await outbox.latestCode(mobile),
    token,
  });
  expect(verified.response).toBe(1);
  return { mobile, token };
}

/** Stores `token` (and `isLogin` when asked) before the app's first load of the page. */
export async function handSession(page: Page, token: string, isLogin: boolean): Promise<void> {
  await page.addInitScript(
    ([t, withLogin]) => {
      if (sessionStorage.getItem('session-handed') !== null) return;
      sessionStorage.setItem('session-handed', '1');
      localStorage.setItem('CapacitorStorage.token', t);
      if (withLogin) localStorage.setItem('CapacitorStorage.isLogin', 'true');
    },
    [token, isLogin] as const,
  );
}

interface Screens {
  /** Follows the page's overlays, so that screenshots and audits wait for them to settle. */
  overlayWatch: undefined;
  /** What the page's Content-Security-Policy blocked: a journey fails on anything. */
  blockedByCsp: string[];
  /** A newly registered, verified shopper (in the default city, Udaipur), signed in on the page. */
  shopper: { mobile: string; token: string };
  outbox: Outbox;
  login: LoginScreen;
  otp: OtpScreen;
  tabs: TabShell;
  /** Signs in as `mobile` through the screens and waits for the tab shell. */
  signIn: (mobile: string, city: string) => Promise<void>;
}

export const test = base.extend<Screens>({
  overlayWatch: [
    async ({ page }, use) => {
      await page.addInitScript(watchOverlays);
      await use(undefined);
    },
    { auto: true },
  ],
  blockedByCsp: [
    async ({ page }, use) => {
      const blocked: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
      });
      await use(blocked);
      expect(blocked).toEqual([]);
    },
    { auto: true },
  ],
  outbox: async ({ request }, use) => use(new Outbox(request)),
  shopper: async ({ page, request, outbox }, use) => {
    const shopper = await verifiedShopper(request, outbox);
    await handSession(page, shopper.token, true);
    await use(shopper);
  },
  login: async ({ page }, use) => use(new LoginScreen(page)),
  otp: async ({ page }, use) => use(new OtpScreen(page)),
  tabs: async ({ page }, use) => use(new TabShell(page)),
  signIn: async ({ page, login, otp, outbox, tabs }, use) =>
    use(async (mobile, city) => {
      await page.goto('./');
      await login.login(mobile, city);
      await otp.verify(await outbox.latestCode(mobile));
      await expect(tabs.tab('Home')).toBeVisible();
    }),
});

export { expect };
