// Bodies and replies of the account, loyalty, blog and join endpoints.
import type { Envelope, SentBody, UserRecord } from './api';
import type { CheckedBody } from './bodies';

/**
 * The profile as the app posts it: the whole User record with the edits. The server reads only
 * `email`, `name`, `lname` and `dname`, and refuses a `mobile` other than the shopper's own.
 */
export type ProfileData = CheckedBody<'userAccount'>['userAccountData'] & Record<string, unknown>;

/** A redeem request: `Points` is the text typed into the prompt. */
export type RedeemData = CheckedBody<'redeemSubmit'>['redeemData'];

export type JoinParam = CheckedBody<'joinRequest'>['param'];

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

export interface AccountEndpoints {
  userAccount: {
    body: CheckedBody<'userAccount'>;
    /** `user` is the record as saved. */
    reply: Envelope & { user?: UserRecord };
  };
  /** `loyltyPoints`: approved points less every redeem request that was not refused. */
  loyaltyPoint: { body: CheckedBody<'loyaltyPoint'>; reply: Envelope & { loyltyPoints?: number } };
  /** A whole number up to the balance; the reply's `loyltyPoints` is the balance after it. */
  redeemSubmit: {
    body: CheckedBody<'redeemSubmit'>;
    reply: Envelope & { loyltyPoints?: number };
  };
  /** `redeem` is the JSON text of a RedeemRecord[], newest first. */
  redeemtransaction: {
    body: CheckedBody<'redeemtransaction'>;
    reply: Envelope & { redeem?: string };
  };
  /** Newest first. */
  loyaltyTransactions: {
    body: CheckedBody<'loyaltyTransactions'>;
    reply: Envelope & { loyltyTranArr?: LoyaltyTransaction[] };
  };
  /** `userCity` is the city name, `id` the blog category; newest first. */
  blogs: { body: SentBody<'blogs', 'id'>; reply: Envelope & { blogs?: BlogPost[] } };
  /** Runs without a session: the token only links the request to a signed-in shopper. */
  joinRequest: { body: CheckedBody<'joinRequest'>; reply: Envelope };
}
