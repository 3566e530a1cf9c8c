import type { InputSignal, InputSignalWithTransform, Type } from '@angular/core';

/**
 * Every screen is its own lazy chunk; screens open one another through these loaders so that
 * no screen's code lands in the bundle of the screen that opens it.
 */
export const screens = {
  login: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  otp: () => import('../pages/otp/otp.page').then((m) => m.OtpPage),
  register: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  tabs: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
  contact: () => import('../pages/contact/contact.page').then((m) => m.ContactPage),
  home: () => import('../pages/home/home.page').then((m) => m.HomePage),
  account: () => import('../pages/account/account.page').then((m) => m.AccountPage),
  join: () => import('../pages/join/join.page').then((m) => m.JoinPage),
  about: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  checkout: () => import('../pages/checkout/checkout.page').then((m) => m.CheckoutPage),
  makepayment: () => import('../pages/makepayment/makepayment.page').then((m) => m.MakepaymentPage),
  success: () => import('../pages/success/success.page').then((m) => m.SuccessPage),
  faild: () => import('../pages/faild/faild.page').then((m) => m.FaildPage),
  orderhistory: () =>
    import('../pages/orderHistory/orderHistory.page').then((m) => m.OrderhistoryPage),
  category: () => import('../pages/category/category.page').then((m) => m.CategoryPage),
  categoryproduct: () =>
    import('../pages/categoryproduct/categoryproduct.page').then((m) => m.CategoryproductPage),
  productdetail: () =>
    import('../pages/productdetail/productdetail.page').then((m) => m.SingleproductPage),
  showroom: () => import('../pages/showroom/showroom.page').then((m) => m.ShowroomPage),
  showroomdetail: () =>
    import('../pages/showroomdetail/showroomdetail.page').then((m) => m.ShowroomdetailPage),
  offer: () => import('../pages/offer/offer.page').then((m) => m.OfferPage),
  review: () => import('../pages/review/review.page').then((m) => m.ReviewPage),
  availoffer: () => import('../pages/availoffer/availoffer.page').then((m) => m.AvailofferPage),
  enquiry: () => import('../pages/enquiry/enquiry.page').then((m) => m.EnquiryPage),
  blog: () => import('../pages/blog/blog.page').then((m) => m.BlogPage),
  accounthistory: () =>
    import('../pages/accounthistory/accounthistory.page').then((m) => m.AccounthistoryPage),
  loyaltycards: () =>
    import('../pages/loyaltycards/loyaltycards.page').then((m) => m.LoyaltycardsPage),
  support: () => import('../pages/support/support.page').then((m) => m.SupportPage),
  singleblog: () => import('../pages/singleblog/singleblog.page').then((m) => m.SingleblogPage),
  gift: () => import('../pages/gift/gift.page').then((m) => m.GiftPage),
  redeem: () => import('../pages/redeem/redeem.page').then((m) => m.RedeemPage),
  loyalty: () => import('../pages/loyalty/loyalty.page').then((m) => m.LoyaltyPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type ScreenName = keyof typeof screens;

type ScreenClass<N extends ScreenName> = Awaited<ReturnType<(typeof screens)[N]>>;
type Screen<N extends ScreenName> = InstanceType<ScreenClass<N>>;
type InputValue<S> =
  S extends InputSignalWithTransform<unknown, infer W>
    ? W
    : S extends InputSignal<infer T>
      ? T
      : never;

/** A screen's navigation parameters: its signal inputs, each of them optional. */
export type ParamsOf<N extends ScreenName> = {
  [K in keyof Screen<N> as Screen<N>[K] extends InputSignal<unknown> ? K : never]?: InputValue<
    Screen<N>[K]
  >;
};

/** A navigation stack as the screens use it: IonNav, or a fake one in tests. */
export interface Stack {
  push(screen: Type<unknown>, params?: object): Promise<unknown>;
  setRoot(screen: Type<unknown>, params?: object): Promise<unknown>;
}

/** What the shopper is told when a screen's code could not be fetched. */
export const offline = 'You seem to be offline. Please try again.';

/** What the app does as screens open; the app sets these up at start. */
export const navigation = {
  /** The shopper asked for another screen. */
  opening: (): void => undefined,
  /** A screen's code could not be fetched: the connection is down, most likely. */
  loadFailed: (): void => undefined,
};

/**
 * Fetches a screen's code. A failed fetch is told once, through `navigation.loadFailed`, and
 * answers undefined, so the shopper stays on the screen they are on and may tap again.
 */
export async function loadScreen<T>(load: () => Promise<T>): Promise<T | undefined> {
  try {
    return await load();
  } catch {
    navigation.loadFailed();
    return undefined;
  }
}

/** Pushes the screen `name` onto `nav`, with parameters checked against the screen's inputs. */
export async function open<N extends ScreenName>(
  nav: Stack,
  name: N,
  params?: ParamsOf<N>,
): Promise<void> {
  navigation.opening();
  const screen = await loadScreen(screens[name]);
  if (screen) await nav.push(screen, params);
}

/** Makes the screen `name` the only one on `nav`. */
export async function openRoot<N extends ScreenName>(
  nav: Stack,
  name: N,
  params?: ParamsOf<N>,
): Promise<void> {
  navigation.opening();
  const screen = await loadScreen(screens[name]);
  if (screen) await nav.setRoot(screen, params);
}

/** A popover or modal controller as screens use it (Ionic's, or a fake one in tests). */
export interface Overlays {
  create(options: {
    component: Type<unknown>;
    componentProps?: object;
    cssClass?: string;
    htmlAttributes?: Record<string, string>;
  }): Promise<{ present(): Promise<void> }>;
}

/**
 * Opens the screen `name` in a popover or modal, with parameters checked against its inputs;
 * `label` names the dialog for screen readers.
 */
export async function openOverlay<N extends ScreenName>(
  overlays: Overlays,
  name: N,
  params: ParamsOf<N>,
  { label, cssClass }: { label: string; cssClass?: string },
): Promise<void> {
  const overlay = await overlays.create({
    component: await screens[name](),
    componentProps: params,
    cssClass,
    // A popover marks itself modal: it needs the dialog role that allows it.
    htmlAttributes: { role: 'dialog', 'aria-label': label },
  });
  await overlay.present();
}
