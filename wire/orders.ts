// Bodies and replies of the checkout, payment and order endpoints.
import type { Envelope } from './api';
import type { CheckedBody } from './bodies';

/** The shopper's delivery address; other fields of the server's record travel back unchanged. */
export type DeliveryAddress = CheckedBody<'updateAddress'>['userDetail'];

/**
 * The address as it travels: the seven fields and whatever else the server keeps with them
 * (`updated_at`: when it was last saved, in seconds, or null when it never was).
 */
export type AddressRecord = DeliveryAddress & Record<string, unknown>;

/**
 * A cart line as the app posts it: the product record carried whole with the cart's own fields.
 * The server reads only `id`, `qty` and `selectedCustomeField`; prices come from its database.
 */
export type CheckoutLine = CheckedBody<'checkout'>['cart'][number] & Record<string, unknown>;

export type PaymentMode = 'cod' | 'online';

/** One ordered product of the shopper's history. */
export interface OrderRecord {
  id: number;
  orderid: number;
  ProductName: string;
  productSlug: string;
  qty: number;
  option: string | null;
  amount: number;
  paymentmode: string;
  /** 0 pending, 1 approved, 2 failed, 3 refunded (the order was cancelled after it was paid). */
  payment_status: number;
  /** 0 pending, 1 dispatched, 2 delivered, 3 cancelled. */
  status: number;
  trackid: string;
  /** The unit price charged. */
  rate?: number;
  /** When the order was placed, in seconds since the epoch. */
  date?: number;
  [field: string]: unknown;
}

export interface OrderEndpoints {
  getUserDetail: {
    body: CheckedBody<'getUserDetail'>;
    reply: Envelope & { userDetail: AddressRecord };
  };
  /**
   * Only the seven fields are saved; the app may post the whole record it was given, and the reply
   * carries the record as it now stands.
   */
  updateAddress: {
    body: CheckedBody<'updateAddress'>;
    reply: Envelope & { userDetail?: AddressRecord };
  };
  /** `payment` is a PaymentMode; the server answers any other text with its own message. */
  checkout: {
    body: CheckedBody<'checkout'>;
    /** An online order carries `orderid` and the payment page `url`. */
    reply: Envelope & { payment: string; orderid?: number; url?: string };
  };
  /** `response` 1 only for a paid order of the asking shopper. */
  orderstatus: { body: CheckedBody<'orderstatus'>; reply: Envelope };
  /** `order` is the JSON text of an OrderRecord[], newest first. */
  orderHistory: { body: CheckedBody<'orderHistory'>; reply: Envelope & { order: string } };
  /** `order` is the OrderRecord to cancel; only its `orderid` and `id` are read. */
  cancelorder: { body: CheckedBody<'cancelorder'>; reply: Envelope & { order: string } };
}
