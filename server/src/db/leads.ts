/*
 * Records what shoppers send to showrooms, as leads and reviews, and lets the console work through
 * the leads. Each call of the factory prepares its statements once on the given `db`, and the
 * returned methods only bind values and shape results. A lead is looked up by its offer or display
 * product, inserted, then stamped once as delivered and once as handled; the two stamps are
 * independent of each other. Reviews share nothing with that path except `sentSince`, which counts
 * both kinds together.
 */
import type { Db } from './index.ts';

export type LeadKind = 'offer' | 'enquiry' | 'contact';

export interface NewLead {
  kind: LeadKind;
  shopperId: number;
  showroomId: number;
  /**
   * Leave this out or pass null when the lead names no offer: `insert` fills in null only for a
   * key that is absent, since the spread lead overrides its defaults.
   */
  offerId?: number | null;
  displayProductId?: number | null;
  itemName: string;
  name: string;
  mobile: string;
  message: string;
  createdAt: number;
}

export interface NewReview {
  showroomId: number;
  shopperId: number;
  title: string;
  review: string;
  name: string;
  mobile: string;
  star: number | null;
  writtenAt: number;
}

/** The offer or display product a lead names, with its showroom. */
export interface LeadItem {
  id: number;
  /** Markup. */
  name: string;
  showroomId: number;
  showroomSlug: string;
  cityId: number;
  /**
   * Null for a display product, whose query selects NULL for both times.
   */
  startsAt: number | null;
  endsAt: number | null;
}

export interface ConsoleLead {
  id: number;
  kind: LeadKind;
  showroomId: number;
  showroomName: string;
  showroomMobile: string;
  itemName: string;
  name: string;
  mobile: string;
  message: string;
  createdAt: number;
  /**
   * Null until `markDelivered` first runs for the lead; later runs leave the first time in place.
   */
  deliveredAt: number | null;
  handledAt: number | null;
}

export type LeadsRepo = ReturnType<typeof leadsRepo>;

/** The leads shoppers send to shops, and their reviews. */
export function leadsRepo(db: Db) {
  // The city is the offer's own here, while `displayProduct` takes it from the showroom.
  const offer = db.prepare<[number], LeadItem>(
    `SELECT o.id, o.offer_name AS name, o.showroom_id AS showroomId, s.slug AS showroomSlug,
            o.city_id AS cityId, o.starts_at AS startsAt, o.ends_at AS endsAt
     FROM offers o JOIN showrooms s ON s.id = o.showroom_id WHERE o.id = ?`,
  );
  const displayProduct = db.prepare<[number], LeadItem>(
    `SELECT d.id, d.title AS name, d.showroom_id AS showroomId, s.slug AS showroomSlug,
            s.city_id AS cityId, NULL AS startsAt, NULL AS endsAt
     FROM display_products d JOIN showrooms s ON s.id = d.showroom_id WHERE d.id = ?`,
  );
  // What a shopper has sent since a moment: leads, and reviews written or rewritten.
  const sentSince = db.prepare<
    [{ shopperId: number; since: number }],
    { n: number; oldest: number | null }
  >(
    `SELECT count(*) AS n, min(at) AS oldest FROM (
       SELECT created_at AS at FROM leads WHERE shopper_id = @shopperId AND created_at > @since
       UNION ALL
       SELECT written_at FROM reviews WHERE shopper_id = @shopperId AND written_at > @since) sent`,
  );
  // A named parameter needs a value even when the column is to be null, hence `Required`. `pluck`
  // makes `get` answer the bare id instead of a row.
  const insert = db
    .prepare<[Required<NewLead>], number>(
      `INSERT INTO leads (kind, shopper_id, showroom_id, offer_id, display_product_id, item_name,
                        name, mobile, message, created_at)
     VALUES (@kind, @shopperId, @showroomId, @offerId, @displayProductId, @itemName, @name,
             @mobile, @message, @createdAt)
     RETURNING id`,
    )
    .pluck();
  const delivered = db.prepare<[number, number]>(
    'UPDATE leads SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL',
  );
  // One review per shopper and showroom. A rewrite also moves `written_at`, so a review from 1000
  // rewritten at 5000 counts once in `sentSince` with a `since` of 4000.
  const saveReview = db.prepare<[NewReview]>(
    `INSERT INTO reviews (showroom_id, shopper_id, title, review, name, mobile, star, written_at)
     VALUES (@showroomId, @shopperId, @title, @review, @name, @mobile, @star, @writtenAt)
     ON CONFLICT (showroom_id, shopper_id) DO UPDATE SET
       title = excluded.title, review = excluded.review, name = excluded.name,
       mobile = excluded.mobile, star = excluded.star, written_at = excluded.written_at`,
  );

  // The console's list: a showroom's operator reaches their showroom's leads only.
  const LEAD = `l.id, l.kind, l.showroom_id AS showroomId, s.name AS showroomName,
    s.mobile AS showroomMobile, l.item_name AS itemName, l.name, l.mobile, l.message,
    l.created_at AS createdAt, l.delivered_at AS deliveredAt, l.handled_at AS handledAt`;
  // A null showroom opens every lead, while 7 leaves only those of showroom 7. The cast gives the
  // parameter a type, which PostgreSQL cannot infer from a bare IS NULL test.
  const SCOPE = '(CAST(@showroomId AS INTEGER) IS NULL OR l.showroom_id = @showroomId)';
  const one = db.prepare<[{ id: number; showroomId: number | null }], ConsoleLead>(
    `SELECT ${LEAD} FROM leads l JOIN showrooms s ON s.id = l.showroom_id
     WHERE l.id = @id AND ${SCOPE}`,
  );
  // Two truth values are compared: handled 1 keeps rows whose `handled_at` is set, and 0 keeps
  // those where it is null. The id settles the order of leads created at the same moment.
  const list = db.prepare<
    [{ showroomId: number | null; handled: number; limit: number }],
    ConsoleLead
  >(
    `SELECT ${LEAD} FROM leads l JOIN showrooms s ON s.id = l.showroom_id
     WHERE ${SCOPE} AND (@handled = 1) = (l.handled_at IS NOT NULL)
     ORDER BY l.created_at DESC, l.id DESC LIMIT @limit`,
  );
  // The null test lets only the first of two operators change the row; the second sees zero
  // changes, which `markHandled` reports as false.
  const handled = db.prepare<[number, number]>(
    'UPDATE leads SET handled_at = ? WHERE id = ? AND handled_at IS NULL',
  );

  return {
    /** The lead, when this operator's showroom (null: any) may reach it. */
    one: (id: number, showroomId: number | null): Promise<ConsoleLead | undefined> =>
      one.get({ id, showroomId }),
    /** Newest first: the open ones, or those handled. */
    list: (showroomId: number | null, handledOnes: boolean, limit: number) =>
      list.all({ showroomId, handled: handledOnes ? 1 : 0, limit }),
    /** false when it was handled already. */
    markHandled: async (id: number, at: number): Promise<boolean> =>
      (await handled.run(at, id)).changes === 1,
    offer: (id: number): Promise<LeadItem | undefined> => offer.get(id),
    displayProduct: (id: number): Promise<LeadItem | undefined> => displayProduct.get(id),
    // The bound is exclusive: something sent exactly at `since` is not counted. With nothing sent,
    // `n` is 0 and `oldest` is null.
    sentSince: async (shopperId: number, since: number) =>
      (await sentSince.get({ shopperId, since })) ?? { n: 0, oldest: null },
    insert: async (lead: NewLead): Promise<number> =>
      Number(await insert.get({ offerId: null, displayProductId: null, ...lead })),
    markDelivered: async (id: number, at: number): Promise<void> =>
      void (await delivered.run(at, id)),
    /** Writes the shopper's review of the showroom, replacing an earlier one. */
    saveReview: async (review: NewReview): Promise<void> => void (await saveReview.run(review)),
  };
}
