// Bodies and replies of the account, loyalty, blog and join endpoints.
import type { Envelope, UserRecord } from './api';

/**
 * The profile as the app posts it: the whole User record with the edits. The server reads only
 * `email`, `name`, `lname` and `dname`, and refuses a `mobile` other than the shopper's own.
 */
export interface ProfileData {
  email: string;
  name: string;
  lname: string;
  dname: string;
  mobile: string | number;
  [field: string]: unknown;
}

/** A redeem request: `Points` is the text typed into the prompt. */
export interface RedeemData {
  Points: string | number;
}

/** One redeem request of the shopper. `status` 1 approved, 0 pending, 2 refused. */
export interface RedeemRecord {
  id: number;
  point: number;
  status: number;
  /** When it was asked for, in seconds since the epoch. */
  date: number;
}

/** One bill recorded against the shopper's loyalty card. `status` 1 approved, 0 pending. */
export interface LoyaltyTransaction {
  id: number;
  /** The shop's name, plain text. */
  seller: string;
  billamount: number;
  discount: number;
  customerpoints: number;
  status: number;
  /** Seconds since the epoch. */
  date: number;
}

/** One post of a blog category. `content2` and `content` are markup; the rest plain text. */
export interface BlogPost {
  id: number | string;
  slug: string;
  title: string;
  feature_image: string;
  content2?: string;
  content: string;
  author: string;
  /** Seconds since the epoch ("" in the app's empty record). */
  date: number | string;
}

export interface JoinParam {
  bname: string;
  name: string;
  mobile: string | number;
}

export interface AccountEndpoints {
  userAccount: {
    body: { token: string; userAccountData: ProfileData };
    /** `user` is the record as saved. */
    reply: Envelope & { user?: UserRecord };
  };
  /** `loyltyPoints`: approved points less every redeem request that was not refused. */
  loyaltyPoint: { body: { token: string }; reply: Envelope & { loyltyPoints?: number } };
  /** The reply's `loyltyPoints` is the balance after the request. */
  redeemSubmit: {
    body: { token: string; redeemData: RedeemData };
    reply: Envelope & { loyltyPoints?: number };
  };
  /** `redeem` is the JSON text of a RedeemRecord[], newest first. */
  redeemtransaction: { body: { token: string }; reply: Envelope & { redeem?: string } };
  /** Newest first. */
  loyaltyTransactions: {
    body: { token: string };
    reply: Envelope & { loyltyTranArr?: LoyaltyTransaction[] };
  };
  /** `userCity` is the city name, `id` the blog category; newest first. */
  blogs: {
    body: { token: string; userCity?: string; id?: string | number };
    reply: Envelope & { blogs?: BlogPost[] };
  };
  /** Runs without a session: the token only links the request to a signed-in shopper. */
  joinRequest: { body: { param: JoinParam; token?: string }; reply: Envelope };
}
