import {
  type APIRequestContext,
  type Locator,
  type Page,
  test as base,
  expect,
} from '@playwright/test';
import { randomInt } from 'node:crypto';
import type { OutboxMessage } from '../wire/api';
import { siteUrl } from './settings';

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

/** The development SMS outbox of the server under test. */
export class Outbox {
  constructor(private readonly request: APIRequestContext) {}

  async messages(): Promise<OutboxMessage[]> {
    const reply = await this.request.get(`${siteUrl}dev/sms-outbox`);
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
    this.tabBar = page.locator('ion-tab-bar');
    this.badge = this.tabBar.locator('ion-badge');
  }

  tab(name: 'Home' | 'My Account' | 'Join Us' | 'Cart'): Locator {
    return this.tabBar.locator('ion-tab-button', { hasText: name });
  }
}

/**
 * The newest toast with this text (Ionic renders it in a shadow root, which locators pierce).
 * Screens that check the session at once may each show the same toast.
 */
export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true }).last();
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

/** The busy indicator stays its full 3000 ms and takes the taps meanwhile. */
export async function notBusy(page: Page): Promise<void> {
  await page.locator('ion-loading').last().waitFor({ state: 'detached' });
}

/** Scrolls an ion-content to its end, as a fling would. */
export async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (el) => {
    await (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
  });
}

/** Waits for page transitions to finish, then saves a screenshot to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await notBusy(page);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `e2e/results/screens/${name}.png` });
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
