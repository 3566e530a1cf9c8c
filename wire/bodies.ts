// The request body of every endpoint under `api/`, written once: the server checks each body
// against its schema here, and the body types in `api.ts` and `orders.ts` come from the same
// schemas. The app imports types only (`import type`), so nothing of this reaches its bundle.
//
// The server checks types as sent (no coercion): a number where a text belongs is refused with
// the envelope naming the field. A field the server reads and checks itself, to answer with a
// message of its own, is left loose here. A new endpoint adds its body below, with `token: Text`
// first when it is for signed-in shoppers (the server's gate reads it).
import { type Static, Type } from '@sinclair/typebox';

export const Text = Type.String();
/** Ids and numbers the app may send as a number or as numeric text. */
export const TextOrNumber = Type.Unsafe<string | number>({ type: ['string', 'number'] });

/** Longest search text taken; product names are far shorter. */
export const SEARCH_MAX = 100;

// Far beyond any list, and small enough to stay a whole number all the way to the database.
const Cursor = Type.Integer({ minimum: 0, maximum: 1_000_000_000 });

const SignedIn = Type.Object({ token: Text });
const CityContent = Type.Object({ token: Text, userCity: TextOrNumber });
const SlugList = Type.Object({ token: Text, subCatSlug: Text, userCity: Text, limit: Cursor });

export const LoginParam = Type.Object({ mobilenumber: TextOrNumber, City: TextOrNumber });
export const RegisterParam = Type.Object({
  fname: Text,
  lname: Text,
  email: Text,
  mobile: TextOrNumber,
});

/** The seven fields of a delivery address, in the order they are checked. */
export const DeliveryAddress = Type.Object({
  name: Text,
  pincode: Text,
  address: Text,
  landmark: Text,
  city: Text,
  state: Text,
  mobile: TextOrNumber,
});

/**
 * The server reads `qty` and `selectedCustomeField` itself, to name the product at fault; here
 * they are only kept to single values, so that no nested structure reaches the checkout's work.
 */
export const CheckoutLine = Type.Object({
  id: TextOrNumber,
  qty: Type.Optional(Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'] })),
  selectedCustomeField: Type.Optional(
    Type.Unsafe<string | number | boolean | null>({
      type: ['string', 'number', 'boolean', 'null'],
    }),
  ),
});

/**
 * The profile fields the server reads of the User record the app posts whole; every other field
 * of it is let through and ignored.
 */
export const ProfileData = Type.Object({
  email: Text,
  name: Text,
  lname: Text,
  dname: Text,
  mobile: TextOrNumber,
});

export const JoinParam = Type.Object({ bname: Text, name: Text, mobile: TextOrNumber });
const Search = Type.Optional(Type.String({ maxLength: SEARCH_MAX }));
const Location = Type.Optional(Type.String({ maxLength: 100 }));

/** What a shopper types to send a lead; the server checks each field itself, to name it. */
export const OfferContact = Type.Object({ name: Text, mobile: TextOrNumber });
export const EnquiryContact = Type.Object({ name: Text, mobile: TextOrNumber, query: Text });
export const VendorContact = Type.Object({ Name: Text, Mobile: TextOrNumber, Message: Text });
/** `rate` is "" for a review without stars. */
export const UserReview = Type.Object({
  title: Text,
  reviews: Text,
  name: Text,
  mobile: TextOrNumber,
  rate: TextOrNumber,
});
/** Records the app sends back whole: only the id (and the showroom, when named) is read. */
const SentBack = Type.Object({ id: TextOrNumber, showroomSlug: Type.Optional(Text) });

export const bodies = {
  check: SignedIn,
  logout: SignedIn,
  getcities: Type.Object({}),
  login: Type.Object({ param: LoginParam }),
  checkotp: Type.Object({ otp: Text, token: Text }),
  resentotp: SignedIn,
  register: Type.Object({ param: RegisterParam }),
  home: CityContent,
  BlogCategory: CityContent,
  changeCity: Type.Object({ token: Text, userCity: Type.Optional(TextOrNumber) }),
  categories: SignedIn,
  subcategories: Type.Object({ token: Text, parentCatId: TextOrNumber }),
  catproducts: SlugList,
  shopProducts: SlugList,
  allproducts: Type.Object({
    token: Text,
    userCity: Text,
    limit: Cursor,
    search: Search,
  }),
  singleproduct: Type.Object({ token: Text, productSlugValue: Text, userCity: Text }),
  getUserDetail: SignedIn,
  // A body missing both fields is answered "userDetail is required"; the token is still checked
  // first when both are there.
  updateAddress: {
    ...Type.Object({ token: Text, userDetail: DeliveryAddress }),
    required: ['userDetail', 'token'],
  },
  checkout: Type.Object({
    token: Text,
    cart: Type.Array(CheckoutLine),
    payment: Type.Optional(Text),
  }),
  orderstatus: Type.Object({ token: Text, orderid: TextOrNumber }),
  orderHistory: SignedIn,
  cancelorder: Type.Object({
    token: Text,
    order: Type.Object({ id: Type.Optional(TextOrNumber), orderid: Type.Optional(TextOrNumber) }),
  }),
  userAccount: Type.Object({ token: Text, userAccountData: ProfileData }),
  loyaltyPoint: SignedIn,
  // The server reads the points itself, to answer any text with a message of its own.
  redeemSubmit: Type.Object({ token: Text, redeemData: Type.Object({ Points: TextOrNumber }) }),
  redeemtransaction: SignedIn,
  loyaltyTransactions: SignedIn,
  blogs: Type.Object({ token: Text, userCity: Text, id: TextOrNumber }),
  // For anyone: a token only links the request to a signed-in shopper.
  joinRequest: Type.Object({ param: JoinParam, token: Type.Optional(Text) }),
  catshowrooms: Type.Object({
    token: Text,
    subCatSlug: Text,
    userCity: Text,
    location: Location,
    limit: Cursor,
    search: Search,
    // A next page's copy of the location its first page was narrowed to.
    chosenLocation: Location,
  }),
  allshowrooms: Type.Object({
    token: Text,
    userCity: Text,
    location: Location,
    limit: Cursor,
    search: Search,
    // A next page's copy of the location its first page was narrowed to.
    chosenLocation: Location,
  }),
  showroomDetails: Type.Object({ token: Text, userCity: Text, showroomSlug: Text }),
  catoffers: Type.Object({ token: Text, userCity: Text, subCatSlug: Text, limit: Cursor }),
  alloffers: Type.Object({ token: Text, userCity: Text, limit: Cursor, search: Search }),
  // The app's copy of the user record is not read: the token says who is writing.
  contactVendor: Type.Object({
    token: Text,
    userInfo: Type.Optional(Type.Object({})),
    showroomSlug: Text,
    contact: VendorContact,
  }),
  createreview: Type.Object({ token: Text, userReview: UserReview, showroomSlug: Text }),
  submitData: Type.Object({ token: Text, contactInfo: OfferContact, offers: SentBack }),
  enquirySubmitData: Type.Object({ token: Text, contactInfo: EnquiryContact, enquiries: SentBack }),
};

export type BodyEndpoint = keyof typeof bodies;
/** A body as the server's check lets it through. */
export type CheckedBody<E extends BodyEndpoint> = Static<(typeof bodies)[E]>;
