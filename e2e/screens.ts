// Page objects of the shopping screens: what a shopper reads and taps, by role, label and text.
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { test as base, expect, notBusy } from './fixtures';

/** The amount in a line such as "Cart Total : ₹480" (the rupee sign is a picture). */
export async function amountOf(line: Locator): Promise<number> {
  return Number(((await line.textContent()) ?? '').replace(/[^\d.]/g, ''));
}

/** Picks `choice` in the alert an Ionic select opens, and waits for the alert to go. */
async function pickInAlert(page: Page, choice: string, ok: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.getByRole('radio', { name: choice }).click();
  await alert.getByRole('button', { name: ok, exact: true }).click();
  await expect(alert).toBeHidden();
}

/** The home tab: its product sections and their cards. */
export class HomeScreen {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('app-page-home');
  }

  /** The product sections, each a region named by its heading. */
  get sections(): Locator {
    return this.root.getByRole('region').filter({ has: this.root.page().getByRole('heading') });
  }

  /** The first product section that shows `text`. */
  sectionWith(text: string): Locator {
    return this.sections.filter({ hasText: text }).first();
  }

  /** The product card named `name` in a section (the first card when no name is given). */
  card(section: Locator, name?: string): Locator {
    const cards = section.getByRole('listitem').getByRole('button');
    return name ? cards.filter({ hasText: name }).first() : cards.first();
  }
}

/** The product detail screen. */
export class ProductScreen {
  readonly root: Locator;
  readonly price: Locator;
  readonly addToCart: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('app-page-productdetail');
    this.price = this.root.getByRole('group', { name: 'Price', exact: true });
    this.addToCart = this.root.getByRole('button', { name: 'ADD TO CART' });
  }

  /** The name of the product shown, once it has come. */
  async name(): Promise<string> {
    const heading = this.root.locator('ion-content').getByRole('heading', { level: 1 });
    await expect(heading).not.toHaveText('');
    return ((await heading.textContent()) ?? '').trim();
  }

  /** Waits until the product named `name` is shown and its busy indicator has gone. */
  async opened(name: string): Promise<void> {
    await expect(this.root.getByRole('heading', { name })).toBeVisible();
    await notBusy(this.page);
  }

  /** Chooses `option` in the option select labelled `label` (such as "Size"). */
  async choose(label: string, option: string): Promise<void> {
    // The outlined box drawn over the select's own button takes the tap, as on a phone.
    await this.root
      .getByRole('button', { name: new RegExp(`^${label}\\b`) })
      .click({ force: true });
    await pickInAlert(this.page, option, 'OK');
  }
}

/** The Cart tab: one card per line, the totals under them. */
export class CartScreen {
  readonly root: Locator;
  readonly empty: Locator;
  readonly extraShipping: Locator;
  readonly cartTotal: Locator;
  readonly checkout: Locator;

  constructor(page: Page) {
    this.root = page.locator('app-page-about');
    this.empty = this.root.getByText('Unfortunately, Your Cart is Empty');
    this.extraShipping = this.root.getByText('Extra Shipping Charge :');
    this.cartTotal = this.root.getByText('Cart Total :');
    this.checkout = this.root.getByRole('button', { name: 'Checkout' });
  }

  /** The card of the line named `name`. */
  line(name: string): Locator {
    return this.root.getByRole('group', { name });
  }

  quantity(line: Locator): Locator {
    return line.getByRole('spinbutton', { name: 'Quantity' });
  }

  /** The line's own total ("Total : ..."), not the cart's. */
  lineTotal(line: Locator): Locator {
    return line.getByText(/^Total :/);
  }

  async update(line: Locator, qty: number): Promise<void> {
    await this.quantity(line).fill(String(qty));
    await line.getByRole('button', { name: 'Update' }).click();
  }

  async remove(line: Locator): Promise<void> {
    await line.getByRole('button', { name: 'Remove' }).click();
  }
}

/** The address form before payment. */
export class CheckoutScreen {
  readonly root: Locator;
  readonly title: Locator;
  readonly proceed: Locator;

  constructor(page: Page) {
    this.root = page.locator('app-page-checkout');
    this.title = this.root.getByText('Checkout', { exact: true });
    this.proceed = this.root.getByRole('button', { name: 'Update & Continue...' });
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  async fill(values: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }
}

/** The payment screen: the amount, the mode and the order button. */
export class PaymentScreen {
  readonly root: Locator;
  readonly summary: Locator;
  readonly total: Locator;
  readonly completeOrder: Locator;
  /** The app's own browser frame, over the screen while the payment page is open. */
  readonly browser: Locator;
  /** The payment page inside it. */
  readonly gateway: FrameLocator;

  constructor(page: Page) {
    this.browser = page.getByRole('dialog', { name: 'Browser' });
    this.gateway = this.browser.getByTitle('Browser').contentFrame();
    this.root = page.locator('app-page-makepayment');
    this.summary = this.root.getByText('Order Summery');
    this.total = this.root.getByText('Total Amount :');
    this.completeOrder = this.root.getByRole('button', { name: 'Complete Order' });
  }

  async closeBrowser(): Promise<void> {
    await this.browser.getByRole('button', { name: 'Close' }).click();
  }

  mode(name: 'COD' | 'Online'): Locator {
    return this.root.getByRole('radio', { name, exact: true });
  }
}

interface ShoppingScreens {
  home: HomeScreen;
  product: ProductScreen;
  cart: CartScreen;
  checkout: CheckoutScreen;
  payment: PaymentScreen;
}

/** The journeys' test with the shopping screens as fixtures, beside the sign-in ones. */
export const test = base.extend<ShoppingScreens>({
  home: async ({ page }, use) => use(new HomeScreen(page)),
  product: async ({ page }, use) => use(new ProductScreen(page)),
  cart: async ({ page }, use) => use(new CartScreen(page)),
  checkout: async ({ page }, use) => use(new CheckoutScreen(page)),
  payment: async ({ page }, use) => use(new PaymentScreen(page)),
});
