import type { CityEntry } from '../../../wire/api.ts';
import type {
  DisplayProductRecord,
  OfferRecord,
  RelatedShowroom,
  ReviewEntry,
  ShowroomEntry,
  ShowroomRecord,
} from '../../../wire/showrooms.ts';
import { plainText, searchForm } from '../lib/text.ts';
import { VersionedCache } from '../lib/versioned-cache.ts';
import { isEmbeddableVideo } from '../../../wire/video.ts';
import { dialect } from './dialect.ts';
import type { Db } from './index.ts';

export interface NewShowroom {
  slug: string;
  /** Markup. */
  name: string;
  cityId: number;
  location?: string;
  featureImage?: string;
  /** Markup. */
  content?: string;
  contactPerson?: string;
  email?: string;
  mobile?: string;
  website?: string;
  address?: string;
  /** "" or an allow-listed https embed address. */
  video?: string;
  slides?: string[];
}

export interface ShowroomRef {
  id: number;
  cityId: number;
  name: string;
  slug: string;
  mobile: string;
}

export interface NewOffer {
  showroomId: number;
  subcategoryId: number;
  offerName: string;
  offerDetail: string;
  image: string;
  startsAt?: number | null;
  endsAt?: number | null;
}

export interface NewDisplayProduct {
  showroomId: number;
  position: number;
  title: string;
  rate: number;
  image: string;
}

export interface ListQuery {
  cityId: number;
  /** Only the showrooms or offers of this sub-category. */
  subcategoryId?: number;
  /** A literal text the name (of an offer: its name or detail) must contain. */
  search?: string;
  offset: number;
  size: number;
}

export interface ShowroomList {
  total: number;
  items: ShowroomEntry[];
  /** Of the list before the location narrows it. */
  locations: string[];
}

export interface OfferList {
  total: number;
  items: OfferRecord[];
}

/** Everything of the detail screen but the products, which the products repository pages. */
export interface ShowroomDetail {
  record: ShowroomRecord;
  related: RelatedShowroom[];
  relatedRatings: number[];
  reviews: ReviewEntry[];
  ratingAvg: number;
  offers: OfferRecord[];
  displayProducts: DisplayProductRecord[];
  slides: string[];
}

export interface ShowroomPage {
  showroom: ShowroomRef;
  /** The showroom's city when it is the one the request names (in any letter case). */
  city: CityEntry | undefined;
  found: ShowroomDetail | undefined;
  /** Its visits as written so far, without those still counted in memory. */
  visitors: number;
  /** When the shopper's visit to it was last counted, as written so far. */
  lastVisit: number | undefined;
  /**
   * The catalogue's version, read before the page: the products shown beside it may be kept
   * while it stands (a product's fields in a list move it, or the showroom's version its name).
   */
  catalogueAt: number;
}

/** What the showroom page is asked for: the showroom, the city it is looked for in, by whom. */
export interface PageQuery {
  slug: string;
  city: string;
  shopperId: number;
  now: number;
}

/** At most this many related showrooms are shown. */
const RELATED_MAX = 10;
/** List pages kept in memory; many shoppers of a city open the same few. */
const KEPT_PAGES = 1000;

/** The text as a LIKE pattern for "contains", with its own %, _ and \ matched literally. */
function containsPattern(text: string): string {
  return `%${searchForm(text).replace(/[\\%_]/g, '\\$&')}%`;
}

// The average of the stars given, one decimal; a review without stars counts in none.
const RATING = (showroom: string) =>
  `coalesce((SELECT round(avg(r.star), 1) FROM reviews r WHERE r.showroom_id = ${showroom}), 0)`;

const IN_LIST = `s.city_id = @cityId
  AND (CAST(@subcategoryId AS INTEGER) IS NULL OR EXISTS (
        SELECT 1 FROM showroom_subcategories l
        WHERE l.subcategory_id = @subcategoryId AND l.city_id = @cityId AND l.showroom_id = s.id))
  AND (CAST(@pattern AS TEXT) IS NULL OR s.name_search LIKE @pattern ESCAPE '\\')`;

const OFFER_FIELDS = `o.id, o.offer_name, o.offer_detail, o.image, s.name AS showroomName,
  o.showroom_id, s.slug AS showroomSlug`;
const CURRENT = `(o.starts_at IS NULL OR o.starts_at <= @now) AND (o.ends_at IS NULL OR o.ends_at > @now)`;
const IN_OFFERS = `o.city_id = @cityId AND ${CURRENT}
  AND (CAST(@subcategoryId AS INTEGER) IS NULL OR o.subcategory_id = @subcategoryId)
  AND (CAST(@pattern AS TEXT) IS NULL OR o.text_search LIKE @pattern ESCAPE '\\')`;

interface ListArgs {
  cityId: number;
  subcategoryId: number | null;
  pattern: string | null;
  offset: number;
  size: number;
}

interface ShowroomRow {
  id: number;
  slug: string;
  name: string;
  location: string;
  feature_image: string;
  content: string;
  rating: number;
  video: string;
  contact_person: string;
  email: string;
  mobile: string;
  website: string;
  count: number;
  address: string;
  slides: string;
}

export type ShowroomsRepo = ReturnType<typeof showroomsRepo>;

export function showroomsRepo(db: Db) {
  const d = dialect(db);
  const bySlug = db.prepare<[string], ShowroomRef>(
    'SELECT id, city_id AS cityId, name, slug, mobile FROM showrooms WHERE slug = ?',
  );
  const insert = db.prepare<[Record<string, unknown>], { id: number }>(
    `INSERT INTO showrooms (slug, name, name_search, city_id, location, feature_image, content,
                            contact_person, email, mobile, website, address, video, slides)
     VALUES (@slug, @name, @nameSearch, @cityId, @location, @featureImage, @content,
             @contactPerson, @email, @mobile, @website, @address, @video, @slides)
     RETURNING id`,
  );
  const sells = db.prepare<[number, number]>(
    `INSERT INTO showroom_subcategories (subcategory_id, city_id, showroom_id)
     SELECT ?, city_id, id FROM showrooms WHERE id = ?`,
  );
  const insertOffer = db.prepare<[Record<string, unknown>], { id: number }>(
    `INSERT INTO offers (showroom_id, city_id, subcategory_id, offer_name, offer_detail,
                         text_search, image, starts_at, ends_at)
     SELECT id, city_id, @subcategoryId, @offerName, @offerDetail, @textSearch, @image, @startsAt,
            @endsAt
     FROM showrooms WHERE id = @showroomId
     RETURNING id`,
  );
  const insertDisplayProduct = db
    .prepare<[NewDisplayProduct], number>(
      `INSERT INTO display_products (showroom_id, position, title, rate, image)
       VALUES (@showroomId, @position, @title, @rate, @image) RETURNING id`,
    )
    .pluck();

  const locations = db
    .prepare<[ListArgs], string>(
      `SELECT location FROM (
         SELECT DISTINCT s.location FROM showrooms s WHERE ${IN_LIST} AND s.location <> '') l
       ORDER BY ${d.nocase('location')}, location`,
    )
    .pluck();
  const NARROWED = `${IN_LIST} AND (CAST(@location AS TEXT) IS NULL OR s.location = @location)`;
  const countShowrooms = db
    .prepare<[ListArgs & { location: string | null }], number>(
      `SELECT count(*) FROM showrooms s WHERE ${NARROWED}`,
    )
    .pluck();
  const pageOfShowrooms = db.prepare<[ListArgs & { location: string | null }], ShowroomEntry>(
    `SELECT s.slug, s.name, s.location, s.feature_image, s.content, ${RATING('s.id')} AS rating
     FROM showrooms s WHERE ${NARROWED}
     ORDER BY s.id LIMIT @size OFFSET @offset`,
  );
  const version = db.prepare<[], number>('SELECT n FROM showroom_version').pluck();
  // Pages answered from memory while nothing they show has changed: reading the three
  // statements costs more than the rest of the request (measured).
  const showroomPages = new VersionedCache<ShowroomList>(KEPT_PAGES);
  const listShowrooms = db.read(
    async (args: ListArgs, location: string | null): Promise<ShowroomList> => {
      const at = (await version.get()) ?? 0;
      const key = JSON.stringify([args, location]);
      const kept = showroomPages.get(key, at);
      if (kept) return kept;
      const list = {
        locations: await locations.all(args),
        total: (await countShowrooms.get({ ...args, location })) ?? 0,
        items: await pageOfShowrooms.all({ ...args, location }),
      };
      showroomPages.set(key, at, list);
      return list;
    },
  );

  const countOffers = db
    .prepare<[ListArgs & { now: number }], number>(
      `SELECT count(*) FROM offers o WHERE ${IN_OFFERS}`,
    )
    .pluck();
  const pageOfOffers = db.prepare<[ListArgs & { now: number }], OfferRecord>(
    `SELECT ${OFFER_FIELDS} FROM offers o JOIN showrooms s ON s.id = o.showroom_id
     WHERE ${IN_OFFERS} ORDER BY o.id LIMIT @size OFFSET @offset`,
  );
  // The next moment an offer of the city starts or ends: a kept page answers only until then.
  const nextChange = db
    .prepare<[{ cityId: number; now: number }], number | null>(
      `SELECT min(t) FROM (
         SELECT starts_at AS t FROM offers WHERE city_id = @cityId AND starts_at > @now
         UNION ALL
         SELECT ends_at FROM offers WHERE city_id = @cityId AND ends_at > @now) changes`,
    )
    .pluck();
  const offerPages = new VersionedCache<OfferList & { until: number }>(KEPT_PAGES);
  const listOffers = db.read(async (args: ListArgs & { now: number }): Promise<OfferList> => {
    const at = (await version.get()) ?? 0;
    const { now, ...query } = args;
    const key = JSON.stringify(query);
    const kept = offerPages.get(key, at);
    if (kept && now < kept.until) return kept;
    const list = {
      total: (await countOffers.get(args)) ?? 0,
      items: await pageOfOffers.all(args),
      until: (await nextChange.get(args)) ?? Number.POSITIVE_INFINITY,
    };
    offerPages.set(key, at, list);
    return list;
  });

  const addVisits = db.prepare<[number, number]>(
    'UPDATE showrooms SET visitors = visitors + ? WHERE id = ?',
  );
  const putVisit = db.prepare<[Visit]>(
    // A shopper gone since the visit is passed over: the visit still counts.
    `INSERT INTO showroom_visits (shopper_id, showroom_id, counted_at)
     SELECT CAST(@shopperId AS BIGINT), CAST(@showroomId AS BIGINT), CAST(@at AS BIGINT)
     WHERE EXISTS (SELECT 1 FROM shoppers WHERE id = @shopperId)
     ON CONFLICT (shopper_id, showroom_id) DO UPDATE SET counted_at = excluded.counted_at`,
  );
  const forgetVisits = db.prepare<[number]>('DELETE FROM showroom_visits WHERE counted_at <= ?');
  const showroomRow = db.prepare<[number], ShowroomRow>(
    `SELECT s.id, s.slug, s.name, s.location, s.feature_image, s.content, ${RATING('s.id')} AS rating,
            s.video, s.contact_person, s.email, s.mobile, s.website, s.visitors AS count,
            s.address, s.slides
     FROM showrooms s WHERE s.id = ?`,
  );
  const related = db.prepare<[{ id: number; max: number }], RelatedShowroom & { rating: number }>(
    `SELECT s.slug, s.name, s.feature_image, s.location, ${RATING('s.id')} AS rating
     FROM showrooms s
     WHERE s.id IN (SELECT o.showroom_id FROM showroom_subcategories mine
                    JOIN showroom_subcategories o
                      ON o.subcategory_id = mine.subcategory_id AND o.city_id = mine.city_id
                    WHERE mine.showroom_id = @id AND o.showroom_id <> @id)
     ORDER BY s.id LIMIT @max`,
  );
  const reviews = db.prepare<[number], ReviewEntry>(
    `SELECT name, coalesce(star, 0) AS star, review FROM reviews
     WHERE showroom_id = ? ORDER BY written_at DESC, id DESC`,
  );
  const offersOf = db.prepare<[{ id: number; now: number }], OfferRecord>(
    `SELECT ${OFFER_FIELDS} FROM offers o JOIN showrooms s ON s.id = o.showroom_id
     WHERE o.showroom_id = @id AND ${CURRENT} ORDER BY o.id`,
  );
  const displayProductsOf = db.prepare<[number], DisplayProductRecord>(
    `SELECT d.id, d.title, d.rate, d.image, s.slug AS showroomSlug
     FROM display_products d JOIN showrooms s ON s.id = d.showroom_id
     WHERE d.showroom_id = ? ORDER BY d.position`,
  );

  const nextChangeOf = db
    .prepare<[{ id: number; now: number }], number | null>(
      `SELECT min(t) FROM (
         SELECT starts_at AS t FROM offers WHERE showroom_id = @id AND starts_at > @now
         UNION ALL
         SELECT ends_at FROM offers WHERE showroom_id = @id AND ends_at > @now) changes`,
    )
    .pluck();
  const details = new VersionedCache<{ found: ShowroomDetail | undefined; until: number }>(
    KEPT_PAGES,
  );
  // The showroom, whether it is in the city asked for, its visits as written and the versions
  // its kept page is checked against, in one statement: on a kept page it is the only read.
  const bySlugAt = db.prepare<
    [Omit<PageQuery, 'now'>],
    ShowroomRef & {
      cityName: string | null;
      visitors: number;
      lastVisit: number | null;
      at: number;
      catalogueAt: number;
    }
  >(
    `SELECT s.id, s.city_id AS cityId, s.name, s.slug, s.mobile,
            (SELECT c.name FROM cities c
             WHERE c.id = s.city_id AND ${d.nocase('c.name')} = ${d.nocase('CAST(@city AS TEXT)')})
              AS cityName,
            s.visitors,
            (SELECT v.counted_at FROM showroom_visits v
             WHERE v.shopper_id = @shopperId AND v.showroom_id = s.id) AS lastVisit,
            (SELECT n FROM showroom_version) AS at,
            (SELECT n FROM catalogue_version) AS catalogueAt
     FROM showrooms s WHERE s.slug = @slug`,
  );
  const page = async ({ now, ...query }: PageQuery): Promise<ShowroomPage | undefined> => {
    const row = await bySlugAt.get(query);
    if (!row) return undefined;
    const { cityName, visitors, lastVisit, at, catalogueAt, ...showroom } = row;
    const visits = {
      city: cityName === null ? undefined : { id: showroom.cityId, name: cityName },
      visitors,
      lastVisit: lastVisit ?? undefined,
      catalogueAt,
    };
    const kept = details.get(String(showroom.id), at);
    if (kept && now < kept.until) return { showroom, found: kept.found, ...visits };
    return { showroom, found: await detail(showroom.id, now), ...visits };
  };
  /** What the detail screen shows, read in one snapshot, or kept from an earlier read. */
  const detail = db.read(async (id: number, now: number): Promise<ShowroomDetail | undefined> => {
    const at = (await version.get()) ?? 0;
    const kept = details.get(String(id), at);
    if (kept && now < kept.until) return kept.found;
    const found = await readDetail(id, now);
    details.set(String(id), at, {
      found,
      until: (await nextChangeOf.get({ id, now })) ?? Number.POSITIVE_INFINITY,
    });
    return found;
  });
  const readDetail = async (id: number, now: number): Promise<ShowroomDetail | undefined> => {
    const row = await showroomRow.get(id);
    if (!row) return undefined;
    const { slides, ...record } = row;
    const relatedRows = await related.all({ id, max: RELATED_MAX });
    return {
      record,
      related: relatedRows.map(({ rating: _rating, ...entry }) => entry),
      relatedRatings: relatedRows.map((entry) => entry.rating),
      reviews: await reviews.all(id),
      ratingAvg: row.rating,
      offers: await offersOf.all({ id, now }),
      displayProducts: await displayProductsOf.all(id),
      slides: JSON.parse(slides) as string[],
    };
  };

  const argsOf = (query: ListQuery): ListArgs => ({
    cityId: query.cityId,
    subcategoryId: query.subcategoryId ?? null,
    pattern: query.search ? containsPattern(query.search) : null,
    offset: query.offset,
    size: query.size,
  });

  return {
    findBySlug: (slug: string): Promise<ShowroomRef | undefined> => bySlug.get(slug),
    insert: async (showroom: NewShowroom): Promise<number> => {
      const video = showroom.video ?? '';
      if (video !== '' && !isEmbeddableVideo(video)) {
        throw new Error(`${showroom.slug}: a video must be an allow-listed https embed address`);
      }
      const row = await insert.get({
        slug: showroom.slug,
        name: showroom.name,
        nameSearch: searchForm(plainText(showroom.name)),
        cityId: showroom.cityId,
        location: showroom.location ?? '',
        featureImage: showroom.featureImage ?? '',
        content: showroom.content ?? '',
        contactPerson: showroom.contactPerson ?? '',
        email: showroom.email ?? '',
        mobile: showroom.mobile ?? '',
        website: showroom.website ?? '',
        address: showroom.address ?? '',
        video,
        slides: JSON.stringify(showroom.slides ?? []),
      });
      return Number(row?.id);
    },
    /** Lists the showroom under a sub-category of its city. */
    sells: async (showroomId: number, subcategoryId: number): Promise<void> =>
      void (await sells.run(subcategoryId, showroomId)),
    addOffer: async (offer: NewOffer): Promise<number> => {
      const row = await insertOffer.get({
        ...offer,
        textSearch: searchForm(`${plainText(offer.offerName)}\n${plainText(offer.offerDetail)}`),
        startsAt: offer.startsAt ?? null,
        endsAt: offer.endsAt ?? null,
      });
      if (!row) throw new Error(`No showroom ${offer.showroomId}`);
      return Number(row.id);
    },
    addDisplayProduct: async (product: NewDisplayProduct): Promise<number> =>
      Number(await insertDisplayProduct.get(product)),

    /**
     * A page of the city's showrooms, and the locations of the list before `location`. Shared
     * between replies: never changed in place.
     */
    list: (query: ListQuery, location?: string): Promise<ShowroomList> =>
      listShowrooms(argsOf(query), location ? location : null),
    /** A page of the city's offers current at `now`. Shared between replies: never changed in place. */
    offers: (query: ListQuery, now: number): Promise<OfferList> =>
      listOffers({ ...argsOf(query), now }),
    /**
     * The showroom of a slug, its detail screen (undefined when the showroom went in between)
     * and the visits to it written so far. The screen is shared between replies: never changed
     * in place.
     */
    page,
    /**
     * Adds visits to showrooms' counts and notes whose they were, all in one write; lets go of
     * the notes counted at or before `before`. Added to the stored count, never written over
     * it, so that each process adds its own.
     */
    addVisits: db.transaction(
      async (
        visits: ReadonlyMap<number, number>,
        counted: Iterable<Visit>,
        before: number,
      ): Promise<void> => {
        // In id order, so that two processes adding at once never wait on each other's rows.
        for (const [id, n] of [...visits].sort((a, b) => a[0] - b[0])) await addVisits.run(n, id);
        for (const visit of counted) await putVisit.run(visit);
        await forgetVisits.run(before);
      },
    ),
  };
}

export interface Visit {
  shopperId: number;
  showroomId: number;
  at: number;
}

/** A shopper's visits to one showroom count once in this long. */
export const VISIT_SPACING_MS = 60 * 60 * 1000;

/**
 * Visits counted in memory and written together: a write per page view costs more than the
 * rest of the request, and stalls the others while the log is checkpointed (measured). A crash
 * loses at most the visits of the last interval. A shopper's visit to a showroom counts once an
 * hour: the ones not yet written are looked up here, the others in what the caller read.
 */
export class VisitCounter {
  private pending = new Map<number, number>();
  private counted = new Map<string, Visit>();
  /** The visits of the write under way: not in memory any more, maybe not yet in the database. */
  private writing = new Map<string, Visit>();
  /** The writes one after another, so that the last one is what the others wait for. */
  private written: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout;
  private closed = false;

  constructor(
    private readonly showrooms: Pick<ShowroomsRepo, 'addVisits'>,
    private readonly now: () => number,
    private readonly onError: (error: unknown) => void,
    everyMs = 1000,
  ) {
    this.timer = setInterval(() => void this.flush(), everyMs);
    this.timer.unref();
  }

  /**
   * Counts the shopper's visit unless one was counted within the hour (`lastWritten`: when one
   * was, as the database said); gives the visits of the showroom not yet written, this one
   * included.
   */
  count(id: number, shopperId: number, lastWritten: number | undefined): number {
    const at = this.now();
    const key = `${shopperId}:${id}`;
    const last = this.counted.get(key)?.at ?? this.writing.get(key)?.at ?? lastWritten;
    if (last !== undefined && at - last < VISIT_SPACING_MS) return this.pending.get(id) ?? 0;
    const n = (this.pending.get(id) ?? 0) + 1;
    this.pending.set(id, n);
    this.counted.set(key, { shopperId, showroomId: id, at });
    return n;
  }

  /**
   * Writes the visits counted so far, after any write under way; those of a failed write are
   * counted again next time.
   */
  flush(): Promise<void> {
    this.written = this.written.then(() => this.write());
    return this.written;
  }

  private async write(): Promise<void> {
    if (this.pending.size === 0 || this.closed) return;
    const visits = this.pending;
    const counted = this.counted;
    this.pending = new Map();
    this.counted = new Map();
    this.writing = counted;
    try {
      await this.showrooms.addVisits.immediate(
        visits,
        [...counted.values()],
        this.now() - VISIT_SPACING_MS,
      );
    } catch (error) {
      // Counted again with the next write, so that a failed one loses no visit.
      for (const [id, n] of visits) this.pending.set(id, (this.pending.get(id) ?? 0) + n);
      for (const [key, visit] of counted) if (!this.counted.has(key)) this.counted.set(key, visit);
      this.onError(error);
    } finally {
      this.writing = new Map();
    }
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
    this.closed = true;
  }
}
