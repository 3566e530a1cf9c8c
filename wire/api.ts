// Bodies and replies of the marketplace API, shared by the app (type-only imports) and the server.
// Each body type comes from its schema in `bodies.ts`; replies are plain types.
import type { BodyEndpoint, CheckedBody } from './bodies';
import type { AccountEndpoints } from './account';
import type { OrderEndpoints } from './orders';
import type { ShowroomEndpoints } from './showrooms';

/**
 * A body as the app posts it: the checked body, with the fields `K` that the app may leave out
 * (the server then answers that the field is required).
 */
export type SentBody<E extends BodyEndpoint, K extends keyof CheckedBody<E> = never> = Omit<
  CheckedBody<E>,
  K
> &
  Partial<Pick<CheckedBody<E>, K>>;

/** The reply form of every endpoint. `response` is 1 on success; the app also accepts "1" and true. */
export interface Envelope {
  response: 0 | 1;
  msg: string;
}

/** The signed-in shopper, as `check` returns it. Kept whole by the app, unknown fields included. */
export interface UserRecord {
  id: number;
  name: string;
  lname: string;
  dname: string;
  email: string;
  mobile: string;
  city: string;
  cityid: number;
}

export interface CityEntry {
  id: number;
  name: string;
}

/** The app sends the city id as text; a number is taken as well. */
export type LoginParam = CheckedBody<'login'>['param'];

export type RegisterParam = CheckedBody<'register'>['param'];

/** A price as it may arrive: a number or a numeric text; the app compares it as a number. */
export type Price = number | string;

/** A product of a list reply (`productArr`), as the lists show it. `name` and `showroomname` are markup. */
export interface ProductEntry {
  id: number;
  slug: string;
  name: string;
  price: Price;
  saleprice: Price;
  feature_image: string;
  showroomname: string;
}

/**
 * One option of a product (a size, a weight, a portion): `price` is what the shopper pays for
 * it. A product's `custom_fields` is a list of these, or empty when `custom_field_name` is "".
 */
export interface CustomField {
  name: string;
  price: number;
}

/** One item of a home section strip; `image` is a banner picture of its own. */
export interface HomeSectionItem {
  slug: string;
  name: string;
  image: string;
  price: Price;
  saleprice: Price;
}

/** A home section: a titled strip of products with a "VIEW All" link. `bannerName` is markup. */
export interface HomeSection {
  bannerName: string;
  /** "shop": `bannerUrl` is a showroom slug; "product": a sub-category slug. */
  bannerUrlType: 'shop' | 'product';
  bannerUrl: string;
  /** The number of items in `banners`. */
  countOfArr: number;
  banners: HomeSectionItem[];
}

export interface BlogCategoryEntry {
  id: number;
  name: string;
}

/** A main category; `name` is markup. */
export interface CategoryEntry {
  id: number;
  name: string;
  /** A banner picture file name, or "" when there is none. */
  image: string;
}

/** A sub-category; `name` is markup, `image` a banner picture file name or "". */
export interface SubCategoryEntry {
  id: number;
  slug: string;
  name: string;
  image: string;
}

/** The city content of the home screen: sections and slide pictures (banner file names). */
export interface HomeContent {
  bannerArr: HomeSection[];
  slider: string[];
}

/**
 * One page of a product list. `productArr` is the JSON text of a ProductEntry[]. The request's
 * `limit` is the cursor (0 for the first page); the reply's `limit` is the cursor of the next
 * page, equal to `totalProduct` after the last one. A first page is answered even when the list
 * is empty; a later cursor at or past the end is refused.
 */
export interface ProductPage extends Envelope {
  productArr: string;
  totalProduct: number;
  /** The cursor for the next page. */
  limit: number;
}

/**
 * The product detail's record. The cart carries it whole (every field, unknown ones included) and
 * sets `qty` and `rate` on it; `qty` is the quantity a first "ADD TO CART" counts up from.
 */
export interface ProductRecord {
  id: number;
  name: string;
  price: Price;
  /** 0 or less: not on sale. */
  saleprice: Price;
  /** Picture file name, used when there are no slide pictures; null when there is none. */
  image: string | null;
  /** Slide picture file names, or null; an entry may be null. */
  slideimage: (string | null)[] | null;
  /** 0 to 5, halves allowed. */
  rating: number | string;
  /** The selling showroom's name, markup. */
  sname: string;
  /** The selling showroom's slug. */
  slug: string;
  /** The label of the option choice; "" when the product has no options. */
  custom_field_name: string;
  custom_fields: CustomField[];
  /** Markup. */
  description: string;
  /** Plain text. */
  hightlight: string;
  /** Markup. */
  term_condition: string;
  /** Markup. */
  support_warrent: string;
  qty: number | string;
  availqty: number | string;
  maxsaleqty: number | string;
  shipping_charge: Price;
}

/** One product of a product detail's related list. */
export type RelatedProduct = Pick<
  ProductEntry,
  'slug' | 'name' | 'price' | 'saleprice' | 'feature_image'
>;

/** Every endpoint under `api/`: what the app posts and what the server answers. */
export interface Endpoints extends OrderEndpoints, ShowroomEndpoints, AccountEndpoints {
  check: { body: CheckedBody<'check'>; reply: Envelope & { user?: UserRecord } };
  /** Ends the session of the token, verified or not: a copied token dies with the logout. */
  logout: { body: CheckedBody<'logout'>; reply: Envelope };
  getcities: { body: CheckedBody<'getcities'>; reply: Envelope & { cities: CityEntry[] } };
  login: { body: CheckedBody<'login'>; reply: Envelope & { token?: string } };
  checkotp: { body: CheckedBody<'checkotp'>; reply: Envelope };
  resentotp: { body: CheckedBody<'resentotp'>; reply: Envelope };
  register: { body: CheckedBody<'register'>; reply: Envelope & { token?: string } };
  /** `userCity` is the city id on these three. */
  home: { body: SentBody<'home', 'userCity'>; reply: Envelope & HomeContent };
  BlogCategory: {
    body: SentBody<'BlogCategory', 'userCity'>;
    reply: Envelope & { blogCatArr: BlogCategoryEntry[] };
  };
  changeCity: {
    body: CheckedBody<'changeCity'>;
    reply: Envelope &
      HomeContent & { userCity: { city: string; cityid: number }; blogCatArr: BlogCategoryEntry[] };
  };
  categories: {
    body: CheckedBody<'categories'>;
    reply: Envelope & { catArr: CategoryEntry[]; subCatArr: SubCategoryEntry[] };
  };
  subcategories: {
    body: CheckedBody<'subcategories'>;
    reply: Envelope & { subCatArr: SubCategoryEntry[] };
  };
  /** `userCity` is the city name on the lists. */
  catproducts: { body: SentBody<'catproducts', 'subCatSlug' | 'userCity'>; reply: ProductPage };
  shopProducts: { body: SentBody<'shopProducts', 'subCatSlug' | 'userCity'>; reply: ProductPage };
  allproducts: { body: SentBody<'allproducts', 'userCity'>; reply: ProductPage };
  /**
   * `userCity` is the city name. `relatedProductArr` is the JSON text of a RelatedProduct[]: the
   * products of the same sub-category in that city.
   */
  singleproduct: {
    body: SentBody<'singleproduct', 'productSlugValue' | 'userCity'>;
    reply: Envelope & { singleproductArr: ProductRecord; relatedProductArr: string };
  };
}

export type Endpoint = keyof Endpoints;
export type BodyOf<E extends Endpoint> = Endpoints[E]['body'];
export type ReplyOf<E extends Endpoint> = Endpoints[E]['reply'];

/** One message of the development SMS outbox (`GET /dev/sms-outbox`). */
export interface OutboxMessage {
  mobile: string;
  code: string;
  text: string;
  at: string;
}

/** The reply of `GET /dev/sms-outbox`: every message sent, newest last. */
export interface OutboxReply {
  messages: OutboxMessage[];
}
