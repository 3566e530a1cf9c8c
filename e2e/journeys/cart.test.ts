/*
 * Takes one shopper's cart through its whole life in the browser: add, add again, change the
 * quantity, reload, remove, reload. The product is picked through the API first, so the expected
 * prices and shipping come from the server's data and not from constants in the test. Each step
 * starts from the cart the step before left behind, so the order can't be changed. The money
 * checks are shared by one helper, which works out the same sums the cart screen should show.
 */
import { api, expect, shot, toast } from '../fixtures';
import { type CartScreen, amountOf, test } from '../screens';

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

/**
 * Extra shipping by cart amount, with each limit belonging to the cheaper band: 499 gives 30, 500
 * gives 20, 999 gives 20 and 1000 gives 0.
 */
const band = (amount: number) => (amount < 500 ? 30 : amount < 1000 ? 20 : 0);

test('a product with options goes into the cart, is updated there, removed, and survives a reload', async ({
  page,
  request,
  shopper,
  tabs,
  home,
  product: detail,
  cart,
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
    // The break above leaves only the inner loop; this one stops the search through the remaining
    // sections.
    if (product) break;
  }
  if (!product || !section) throw new Error('the demo data has no home product with options');
  const option = product.custom_fields[1] as { name: string; price: number };

  await page.goto('./');
  await home.card(home.sectionWith(product.name), product.name).click();
  await detail.opened(product.name);
  await detail.choose(product.custom_field_name, option.name);
  await expect(detail.price).toContainText(String(option.price));
  await shot(page, 'product-detail');

  await detail.addToCart.click();
  await expect(toast(page, 'Product has been added to cart.')).toBeVisible();
  await expect(tabs.badge).toHaveText('1');
  await detail.addToCart.click();
  await expect(toast(page, 'Product is already added to cart')).toBeVisible();
  // The badge counts cart lines, not pieces: the second add raises the quantity to 2 but leaves
  // the badge at 1.
  await expect(tabs.badge).toHaveText('1');

  await tabs.tab('Cart').click();
  const line = cart.line(product.name);
  await expect(line).toBeVisible();
  await expect(cart.quantity(line)).toHaveValue('2');
  await expectTotals(cart, product.name, option.price, 2, product.shipping_charge);
  await shot(page, 'cart');

  await cart.quantity(line).fill('3');
  // The line total follows the typed quantity before Update is pressed.
  await expect(cart.lineTotal(line)).toContainText(
    String(option.price * 3 + product.shipping_charge),
  );
  await line.getByRole('button', { name: 'Update' }).click();
  await expect(toast(page, 'Cart has been updated')).toBeVisible();
  await expectTotals(cart, product.name, option.price, 3, product.shipping_charge);

  // After a reload nothing typed is left in the page, so the 3 must come from what was stored.
  await page.reload();
  await tabs.tab('Cart').click();
  await expect(cart.line(product.name)).toBeVisible();
  await expectTotals(cart, product.name, option.price, 3, product.shipping_charge);

  await cart.remove(cart.line(product.name));
  await expect(cart.empty).toBeVisible();
  await expect(tabs.badge).toHaveText('0');
  await expect(cart.cartTotal).toHaveCount(0);
  await page.reload();
  await tabs.tab('Cart').click();
  await expect(cart.empty).toBeVisible();
});

/** The line total, the extra shipping charge and the cart total for one line. */
async function expectTotals(
  cart: CartScreen,
  name: string,
  rate: number,
  qty: number,
  lineShipping: number,
): Promise<void> {
  // Line shipping is added once, not per piece. With rate 200, quantity 2 and shipping 40 the line
  // is 440, the extra charge is 30 and the cart total is 470.
  const total = rate * qty + lineShipping;
  await expect(cart.lineTotal(cart.line(name))).toContainText(String(total));
  // The amount is read as a plain number, which doesn't wait by itself; polling repeats the read
  // until the screen has caught up.
  await expect.poll(() => amountOf(cart.extraShipping)).toBe(band(total));
  await expect.poll(() => amountOf(cart.cartTotal)).toBe(total + band(total));
}
