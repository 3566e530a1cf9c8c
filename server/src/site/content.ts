// The text of the information pages. Kept apart from the routes so it reads as prose.
import { html, type Html } from '../lib/html.ts';
import { plainText } from '../lib/text.ts';

/**
 * Shown on the terms, privacy and contact pages, each time both as the mailto target and as the
 * visible text, so the two cannot drift apart.
 */
export const SUPPORT_EMAIL = 'support@korvello.example';
/**
 * One date serves both the terms and the privacy policy. The terms tell the reader that this date
 * shows when they last changed, so an edit to either text means a new date here, which then
 * appears on both pages. It is printed exactly as written.
 */
const UPDATED = '1 January 2025';

/**
 * The app's path is appended straight to `base`, so `base` has to end in "/": "/shop/" gives
 * "/shop/app/", while "/shop" would give "/shopapp/".
 */
export function welcome(base: string): Html {
  return html`<p class="lead">
      Your city's marketplace: the showrooms you know, their deals and offers, and their products,
      delivered to your door.
    </p>
    <a class="button" href="${base}app/">Open the Korvello app</a>
    <p>
      Sign in with your mobile number and pick your city. We send you a one-time code by SMS; there
      is no password to remember.
    </p>`;
}

/**
 * Takes no arguments, which lets the route pass the function itself as the page body. The rules in
 * the text are plain prose with nothing computed: the 48 hours, the 7 working days and the right
 * to cancel until dispatch must be edited by hand when the service changes. The cancelling rule is
 * repeated in `contactUs`, so change both together.
 */
export function termsOfSale(): Html {
  return html`<p class="updated">Last updated ${UPDATED}</p>
    <p>
      These terms apply to every order you place through Korvello. Please read them before you buy.
      By placing an order you accept them.
    </p>
    <h2>1. Who sells to you</h2>
    <p>
      Korvello is a marketplace. The products are sold by the showrooms listed in the app, who are
      independent businesses in your city. When you order, your contract of sale is with the
      showroom; Korvello takes the order, passes it on and handles the payment.
    </p>
    <h2>2. Your account</h2>
    <p>
      You sign in with your mobile number and a one-time code sent to it by SMS. Keep your phone and
      the codes to yourself: anyone who has them can order in your name. One account belongs to one
      mobile number.
    </p>
    <h2>3. Prices and orders</h2>
    <p>
      Prices are in Indian rupees and include the taxes shown. The cart shows the shipping charge
      before you check out. An order is confirmed when the app shows it as placed; a showroom may
      still cancel it if an item turns out to be unavailable, in which case you are told and any
      payment is refunded in full.
    </p>
    <h2>4. Payment</h2>
    <p>
      You can pay in cash on delivery where the showroom offers it, or online through our payment
      partner. Korvello never sees or stores your card details.
    </p>
    <h2>5. Delivery</h2>
    <p>
      Orders are delivered within your city by the showroom or by a delivery partner, to the address
      you give at checkout. Delivery times shown are estimates. Someone must be there to receive the
      order; if nobody is, we will contact you to arrange another time.
    </p>
    <h2>6. Cancelling an order</h2>
    <p>
      You can cancel an order from your order history until it has been dispatched. Online payments
      for cancelled orders are refunded to the account you paid from within 7 working days.
    </p>
    <h2>7. Returns</h2>
    <p>
      If an item arrives damaged, faulty or not as ordered, tell us within 48 hours of delivery and
      we will arrange a replacement or a refund with the showroom. Other returns follow the return
      policy shown on the showroom's page.
    </p>
    <h2>8. Offers and loyalty points</h2>
    <p>
      Deals and offers are made by the showrooms and carry their own conditions, shown with each
      offer. Loyalty points are a reward, not money: they cannot be exchanged for cash and are
      redeemed as the app describes.
    </p>
    <h2>9. Reviews and messages</h2>
    <p>
      Reviews and messages you send to showrooms must be honest and lawful. We may remove content
      that is abusive, misleading or unrelated to the showroom.
    </p>
    <h2>10. Our responsibility</h2>
    <p>
      We take care to describe products as the showrooms do, but the showroom is responsible for the
      product itself. Nothing in these terms limits your rights as a consumer under Indian law.
    </p>
    <h2>11. Changes and contact</h2>
    <p>
      We may update these terms; the date above shows when they last changed, and the terms that
      applied when you ordered stay in force for that order. Questions:
      <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a>.
    </p>`;
}

/**
 * These are statements about how the rest of the system behaves, and none is read from settings. A
 * change to what is stored, to who receives it, to the hashing of codes and session keys or to the
 * 30-day session limit calls for a matching edit here.
 */
export function privacyPolicy(): Html {
  return html`<p class="updated">Last updated ${UPDATED}</p>
    <p>
      This policy explains what Korvello keeps about you, why, and what you can do about it. We keep
      as little as we can.
    </p>
    <h2>What we keep</h2>
    <ul>
      <li>Your name, display name, e-mail address, mobile number and city.</li>
      <li>The delivery addresses you enter and the orders you place.</li>
      <li>Your loyalty points and what you redeemed them for.</li>
      <li>Reviews, enquiries and offer requests you send to showrooms.</li>
    </ul>
    <h2>Why we keep it</h2>
    <ul>
      <li>To sign you in: your number receives the one-time codes.</li>
      <li>To deliver your orders and to let you follow and cancel them.</li>
      <li>
        To pass your contact details to a showroom when you ask it something or avail one of its
        offers, and only then.
      </li>
    </ul>
    <h2>Who else sees it</h2>
    <p>
      The showroom you order from or write to; our SMS provider, which sees your number and the
      code; our payment partner when you pay online. We do not sell your data and we do not show
      advertising.
    </p>
    <h2>How we protect it</h2>
    <p>
      Sign-in codes and session keys are stored only in a scrambled (hashed) form, so not even we
      can read them back. Codes expire after a few minutes, and a session ends after 30 days without
      use.
    </p>
    <h2>On your phone</h2>
    <p>
      The app keeps your sign-in and your cart on your phone. It uses no advertising or tracking
      tools.
    </p>
    <h2>Your choices</h2>
    <p>
      You can correct your details under My Account. To have your account and its data deleted,
      write to <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a> from the address you
      registered with; order records the law requires us to keep are kept for that period only.
    </p>`;
}

/**
 * The city names come from the caller and are listed in the order given, joined into one string:
 * Udaipur and Jaipur read "open in Udaipur, Jaipur, with more cities to come". An empty list
 * switches to the "opening soon" sentence, since the first one would otherwise have a gap where
 * the names belong.
 */
export function aboutUs(cities: readonly string[]): Html {
  return html`<p class="lead">Korvello brings the showrooms of your city to your phone.</p>
    <p>
      We started with a simple idea: the best shops are often around the corner, but finding out
      what they have, and what they are offering this week, takes a day of walking. Korvello puts
      their products, deals and offers in one place, lets you order from them for delivery, and
      rewards you with loyalty points for shopping local.
    </p>
    <h2>Where we are</h2>
    ${
      cities.length > 0
        ? html`<p>Korvello is open in ${cities.join(', ')}, with more cities to come.</p>`
        : html`<p>Korvello is opening in its first cities soon.</p>`
    }
    <h2>For shoppers</h2>
    <p>
      Browse showrooms, products and offers; ask a showroom about a product; avail an offer; order
      with cash on delivery or online payment; and collect points as you go.
    </p>
    <h2>For businesses</h2>
    <p>
      Run a showroom? Use the Join Us tab in the app to ask to join the marketplace, and our team
      will get in touch.
    </p>`;
}

/**
 * Fixed text apart from the shared support address. It asks for the order number because that is
 * what the shopper can read in the order history.
 */
export function contactUs(): Html {
  return html`<p>We are happy to help with orders, payments, your account or anything else.</p>
    <div class="card">
      <dl>
        <dt>E-mail</dt>
        <dd><a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a></dd>
        <dt>Hours</dt>
        <dd>Monday to Saturday, 10:00 to 19:00 IST</dd>
        <dt>Office</dt>
        <dd>Korvello Marketplace, City Centre, Udaipur, Rajasthan</dd>
      </dl>
    </div>
    <h2>About an order</h2>
    <p>
      Please give the order number from your order history, so we can find it at once. You can
      cancel an order yourself from the order history until it is dispatched.
    </p>
    <h2>For businesses</h2>
    <p>To list your showroom on Korvello, use the Join Us tab in the app.</p>`;
}

/**
 * Keys are lower case because `searchKind` lowers its input before the lookup; a key with a
 * capital would never match. Singular and plural both lead to the plural, which is the word the
 * result sentence prints and the value the search route compares with.
 */
const SEARCH_KINDS: Record<string, string> = {
  offers: 'offers',
  offer: 'offers',
  products: 'products',
  product: 'products',
  showrooms: 'showrooms',
  showroom: 'showrooms',
};

/** "offers", "products", "showrooms" or "everything", from the `type` of the address. */
export function searchKind(type: string): string {
  // "Offer" becomes "offer" and then "offers". An empty type, which is what the route passes when
  // the address has none, has no entry and falls back to "everything".
  return SEARCH_KINDS[type.toLowerCase()] ?? 'everything';
}

/** An offer as the search page lists it; names and details may hold markup, shown as text. */
export interface OfferCard {
  /**
   * The search route hands the items of the showrooms query straight to `searchResults`, so these
   * field names must match the names that query returns. `image` is a bare file name below the
   * banners folder, and an empty string means the offer has no picture.
   */
  offer_name: string;
  offer_detail: string;
  image: string;
  showroomName: string;
}

/**
 * Builds the sentence that repeats the search and, below it, either the offer cards or a note that
 * there are none. `city` is null when the address named no city; otherwise it is a known city's
 * name or the text as it was typed. The offers are listed as given, with no filtering or sorting
 * here, so the caller must already have applied the keyword and the city.
 */
export function searchResults(
  search: { keyword: string; type: string; city: string | null },
  offers: readonly OfferCard[] = [],
  base = '/',
): Html {
  // The sentence prints this mapped word instead of the raw type, so `type=Offer` still reads "You
  // searched offers".
  const kind = searchKind(search.type);
  // The leading space belongs to the fragment, so the sentence closes up properly when there is no
  // city and `where` is empty.
  const where = search.city === null ? '' : html` in <strong>${search.city}</strong>`;
  // Keyword "saree", type "offer" and city Udaipur give: You searched offers in Udaipur for
  // “saree”. Without a keyword the sentence says so, instead of showing an empty pair of quotes.
  const what =
    search.keyword === ''
      ? html`<p>You searched ${kind}${where}, with no search words.</p>`
      : html`<p>You searched ${kind}${where} for <strong>“${search.keyword}”</strong>.</p>`;
  // Covers two cases that look the same to the visitor: an offers search that matched nothing, and
  // a search for which the route fetched no offers, because it was for another kind or its city
  // was not a known id.
  if (offers.length === 0) {
    return html`${what}
      <p class="card">There are no results yet.</p>`;
  }
  // The picture is left out when `image` is empty, as its address would then point at the folder
  // itself. Its `alt` is empty because the offer's name follows at once as the heading. The three
  // texts go through `plainText` since they may hold markup.
  return html`${what}
    <ul class="offers">
      ${offers.map(
        (offer) =>
          html`<li class="card offer">
            ${
              offer.image === ''
                ? ''
                : html`<img src="${base}uploads/images/banners/${offer.image}" alt="" />`
            }
            <h2>${plainText(offer.offer_name)}</h2>
            <p>${plainText(offer.offer_detail)}</p>
            <p class="muted">${plainText(offer.showroomName)}</p>
          </li>`,
      )}
    </ul>`;
}
