// Bodies and replies of the showroom, offer, review and lead endpoints.
import type { Static } from '@sinclair/typebox';
import type { Envelope, Price, SentBody } from './api';
import type {
  EnquiryContact as EnquiryContactSchema,
  OfferContact as OfferContactSchema,
  UserReview as UserReviewSchema,
  VendorContact as VendorContactSchema,
} from './bodies';

/** One showroom of the Explore list. `name` and `content` are markup. */
export interface ShowroomEntry {
  slug: string;
  name: string;
  location: string;
  feature_image: string;
  content: string;
  /** The average of the showroom's stars, one decimal; 0 without rated reviews. */
  rating: number;
}

/** The showroom of the detail screen. `name` and `content` are markup, the rest plain text. */
export interface ShowroomRecord extends ShowroomEntry {
  id: number;
  /** An allow-listed https embed address, or "" when the showroom has no video. */
  video: string;
  contact_person: string;
  email: string;
  mobile: string;
  website: string;
  /** Visitors of the detail screen so far, this visit included. */
  count: number;
  address: string;
}

/**
 * An offer of a showroom. The app hands the record whole to the avail-offer form, which sends it
 * back; the server reads only `id` and `showroomSlug` of what comes back.
 */
export interface OfferRecord {
  id: number | string;
  offer_name: string;
  offer_detail: string;
  /** A banner picture, or "". */
  image: string;
  /** Markup. */
  showroomName: string;
  showroom_id: number | string;
  showroomSlug: string;
  [field: string]: unknown;
}

/** A display product or service of a showroom; sent back whole by the enquiry form. */
export interface DisplayProductRecord {
  id: number | string;
  /** Markup. */
  title: string;
  rate: Price;
  /** A picture in images/, or "". */
  image: string;
  /** The showroom it belongs to; the server checks the product against it. */
  showroomSlug?: string;
  [field: string]: unknown;
}

/** A related showroom of the detail screen; `name` is markup. */
export interface RelatedShowroom {
  slug: string;
  name: string;
  feature_image: string;
  location: string;
}

/** A review as the detail screen lists it: the typed texts are plain text. */
export interface ReviewEntry {
  name: string;
  /** 1 to 5, or 0 for a review given without stars. */
  star: number;
  review: string;
}

/** The review being written, in the order the app sends it. `rate` is "" until a star is chosen. */
export type UserReview = Static<typeof UserReviewSchema>;
export type VendorContact = Static<typeof VendorContactSchema>;
export type OfferContact = Static<typeof OfferContactSchema>;
export type EnquiryContact = Static<typeof EnquiryContactSchema>;

/** One page of the Explore list; the cursor works as on the product lists. */
export interface ShowroomPage extends Envelope {
  showroomArr: ShowroomEntry[];
  /** The sorted distinct locations of the list before it is narrowed by `location`. */
  locArr: string[];
  totalProduct: number;
  limit: number;
}

/** One page of the deals list. */
export interface OfferPage extends Envelope {
  offersArr: OfferRecord[];
  totalOffer: number;
  limit: number;
}

/** The detail screen: the fields named "JSON text" hold a JSON array as a string. */
export interface ShowroomDetails extends Envelope {
  /** JSON text of a ShowroomRecord[] of one record. */
  showroomArr: string;
  /** JSON text of a RelatedShowroom[]: the showrooms of its sub-categories in its city. */
  showroomRelatedArr: string;
  /** JSON text of a ReviewEntry[], newest first. */
  rat: string;
  ratingAvg: number;
  /** JSON text of a ProductEntry[]: the first of the showroom's products. */
  product: string;
  alloffers: OfferRecord[];
  /** JSON text of a DisplayProductRecord[]. */
  disproduct: string;
  /** Picture file names in images/; an entry may be "". */
  sliderArr: string[];
  /** One average per related showroom, in the order of `showroomRelatedArr`. */
  ratingAvgRelatedShowroomArr: number[];
}

/** The app leaves out a navigation parameter or a user field it does not have. */
export interface ShowroomEndpoints {
  catshowrooms: { body: SentBody<'catshowrooms', 'subCatSlug' | 'userCity'>; reply: ShowroomPage };
  allshowrooms: { body: SentBody<'allshowrooms', 'userCity'>; reply: ShowroomPage };
  showroomDetails: {
    body: SentBody<'showroomDetails', 'userCity' | 'showroomSlug'>;
    reply: ShowroomDetails;
  };
  catoffers: { body: SentBody<'catoffers', 'subCatSlug' | 'userCity'>; reply: OfferPage };
  alloffers: { body: SentBody<'alloffers', 'userCity'>; reply: OfferPage };
  contactVendor: { body: SentBody<'contactVendor', 'showroomSlug'>; reply: Envelope };
  createreview: { body: SentBody<'createreview', 'showroomSlug'>; reply: Envelope };
  submitData: { body: SentBody<'submitData'>; reply: Envelope };
  enquirySubmitData: { body: SentBody<'enquirySubmitData'>; reply: Envelope };
}
