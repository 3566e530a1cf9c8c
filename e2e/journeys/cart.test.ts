import type { Page } from '@playwright/test';
import { api, expect, notBusy, shot, test, toast } from '../fixtures';

interface Product {
  name: string;
  availqty: number;
  maxsaleqty: number;
  slug: string;
  price: number;
  saleprice: number;
  shipping_charge: number;
  custom_field_name: string;
  custom_fields: { name: string; price: number }[];
}
interface Section {
  bannerName: string;
  banners: { slug: string; name: string }[];
}

const band = (amount: number) => (amount < 500 ? 30 : amount < 1000 ? 20 : 0);
const money = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''));

test('a product with options goes into the cart, is updated there, removed, and survives a reload', async ({
  page,
  request,
  shopper,
  tabs,
}) => {
  // A product of a home section that has options, found through the API as the app would.
  const { bannerArr } = await api<{ bannerArr: Section[] }>(request, 'home', {
    token: shopper.token,
    userCity: 8,
  });
  let product: Product | undefined;
  let section: Section | undefined;
  for (const s of bannerArr) {
    for (const item of s.banners) {
      const reply = await api<{ singleproductArr: Product }>(request, 'singleproduct', {
        token: shopper.token,
        productSlugValue: item.slug,
        userCity: 'Udaipur',
      });
      const p = reply.singleproductArr;
      // Options to choose from, and room in stock and in the sale limit for three.
      if (
        p.custom_field_name !== '' &&
        p.custom_fields.length > 1 &&
        p.availqty >= 3 &&
        p.maxsaleqty >= 3
      ) {
        [product, section] = [p, s];
        break;
      }
    }
    if (product) break;
  }
  if (!product || !section) throw new Error('the demo data has no home product with options');
  const option = product.custom_fields[1] as { name: string; price: number };

  await page.goto('./');
  const home = page.locator('app-page-home');
  await home
    .locator('section')
    .filter({ hasText: product.name })
    .getByRole('button', { name: product.name })
    .first()
    .click();
  const detail = page.locator('app-page-productdetail');
  await expect(detail.getByRole('heading', { name: product.name })).toBeVisible();
  await notBusy(page);
  await detail.locator('ion-select.option-select').click();
  await page.locator('ion-alert').getByRole('radio', { name: option.name }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(detail.locator('.price')).toContainText(String(option.price));
  await shot(page, 'product-detail');

  const add = detail.getByRole('button', { name: 'ADD TO CART' });
  await add.click();
  await expect(toast(page, 'Product has been added to cart.')).toBeVisible();
  await expect(tabs.badge).toHaveText('1');
  await add.click();
  await expect(toast(page, 'Product is already added to cart')).toBeVisible();
  await expect(tabs.badge).toHaveText('1');

  await tabs.tab('Cart').click();
  const cart = page.locator('app-page-about');
  const line = cart.locator('ion-card').filter({ hasText: product.name });
  await expect(line).toBeVisible();
  await expect(line.getByRole('spinbutton', { name: 'Quantity' })).toHaveValue('2');
  await expectTotals(page, option.price, 2, product.shipping_charge);
  await shot(page, 'cart');

  await line.getByRole('spinbutton', { name: 'Quantity' }).fill('3');
  await expect(line.locator('.total')).toContainText(
    String(option.price * 3 + product.shipping_charge),
  );
  await line.getByRole('button', { name: 'Update' }).click();
  await expect(toast(page, 'Cart has been updated')).toBeVisible();
  await expectTotals(page, option.price, 3, product.shipping_charge);

  await page.reload();
  await tabs.tab('Cart').click();
  await expect(
    page.locator('app-page-about ion-card').filter({ hasText: product.name }),
  ).toBeVisible();
  await expectTotals(page, option.price, 3, product.shipping_charge);

  await page.locator('app-page-about').getByRole('button', { name: 'Remove' }).click();
  await expect(
    page.locator('app-page-about').getByText('Unfortunately, Your Cart is Empty'),
  ).toBeVisible();
  await expect(tabs.badge).toHaveText('0');
  await expect(page.locator('app-page-about').getByText('Cart Total :')).toHaveCount(0);
  await page.reload();
  await tabs.tab('Cart').click();
  await expect(
    page.locator('app-page-about').getByText('Unfortunately, Your Cart is Empty'),
  ).toBeVisible();
});

/** The line total, the extra shipping charge and the cart total for one line. */
async function expectTotals(
  page: Page,
  rate: number,
  qty: number,
  lineShipping: number,
): Promise<void> {
  const cart = page.locator('app-page-about');
  const total = rate * qty + lineShipping;
  await expect(cart.locator('ion-card .total')).toContainText(String(total));
  await expect
    .poll(async () => money(await cart.locator('.totals .row').first().textContent()))
    .toBe(band(total));
  await expect
    .poll(async () => money(await cart.locator('.totals .grand').textContent()))
    .toBe(total + band(total));
}
