// The shopper's delivery address: read into the checkout form and saved from it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Envelope, ReplyOf } from '../../../wire/api.ts';
import type { AddressRecord } from '../../../wire/orders.ts';
import { bodies } from '../../../wire/bodies.ts';
import type { AppContext } from '../context.ts';
import { type Address, addressesRepo } from '../db/addresses.ts';
import { shoppersRepo } from '../db/shoppers.ts';
import { hasControlCharacters } from '../lib/text.ts';
import { accepted, ok, Refused } from '../api-support/envelope.ts';
import { normaliseMobile } from '../api-support/fields.ts';
import { SHARED_MSG } from '../api-support/messages.ts';

type Field = keyof Address;

/** Each field's name in messages and its longest accepted text. */
export const ADDRESS_FIELDS: readonly { field: Field; label: string; max: number }[] = [
  { field: 'name', label: 'full name', max: 120 },
  { field: 'pincode', label: 'pincode', max: 6 },
  { field: 'address', label: 'address', max: 200 },
  { field: 'landmark', label: 'landmark', max: 100 },
  { field: 'city', label: 'city', max: 50 },
  { field: 'state', label: 'state', max: 50 },
  { field: 'mobile', label: 'mobile number', max: 10 },
];

export const MSG = {
  saved: 'Your delivery address has been saved',
  empty: (label: string) => `Please enter the ${label}`,
  tooLong: (label: string, max: number) => `The ${label} must be at most ${max} characters`,
  control: (label: string) => `The ${label} cannot contain control characters`,
  badPincode: 'Please enter a valid 6-digit pincode',
  badMobile: SHARED_MSG.badMobile,
  sessionExpired: SHARED_MSG.sessionExpired,
} as const;

/** The seven fields, trimmed and checked, or the refusal naming the first field at fault. */
export function checkAddress(posted: AddressRecord): Address | string {
  const address = {} as Address;
  for (const { field, label, max } of ADDRESS_FIELDS) {
    const raw = posted[field];
    const value = String(raw).trim();
    if (value === '') return MSG.empty(label);
    if (hasControlCharacters(value)) return MSG.control(label);
    if (field === 'mobile') {
      const mobile = normaliseMobile(typeof raw === 'number' ? raw : value);
      if (mobile === null) return MSG.badMobile;
      address.mobile = mobile;
      continue;
    }
    if (value.length > max) return MSG.tooLong(label, max);
    if (field === 'pincode' && !/^\d{6}$/.test(value)) return MSG.badPincode;
    address[field] = value;
  }
  return address;
}

export const addressRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const { now } = ctx;
  const addresses = addressesRepo(ctx.db);
  const shoppers = shoppersRepo(ctx.db);

  /**
   * The saved address, or one filled in from the profile for a shopper who has none yet.
   * `updated_at` (seconds, null when never saved) is the server's own: it travels back with the
   * record and is never taken from it.
   */
  const record = async (shopperId: number): Promise<AddressRecord | undefined> => {
    const saved = await addresses.find(shopperId);
    if (saved) {
      const { updatedAt, ...address } = saved;
      return { ...address, updated_at: Math.floor(updatedAt / 1000) };
    }
    const user = await shoppers.userRecord(shopperId);
    if (!user) return undefined;
    return {
      name: `${user.name} ${user.lname}`,
      pincode: '',
      address: '',
      landmark: '',
      city: user.city,
      state: '',
      mobile: user.mobile,
      updated_at: null,
    };
  };

  app.post(
    '/getUserDetail',
    { schema: { body: bodies.getUserDetail }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'getUserDetail'> | Envelope> => {
      const userDetail = await record(request.session.shopperId);
      if (!userDetail) throw new Refused(MSG.sessionExpired);
      return ok('', { userDetail });
    },
  );

  // Only the seven fields are taken: any other field of the posted record is left out, so the
  // client can neither set the server's own fields nor store anything else with the address.
  app.post(
    '/updateAddress',
    { schema: { body: bodies.updateAddress }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'updateAddress'> | Envelope> => {
      const address = accepted(checkAddress(request.body.userDetail));
      await addresses.save(request.session.shopperId, address, now());
      return ok(MSG.saved, { userDetail: await record(request.session.shopperId) });
    },
  );
};
