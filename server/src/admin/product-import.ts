// Products from a CSV file, one row a product, known by its slug: a slug not yet in the
// catalogue is a new product, a known one is updated where the row differs, and a row equal to
// the product changes nothing, so importing the same file twice is the same as once. Every row
// is checked first; a file with any bad row changes nothing. The dry run reports the plan; the
// import makes it in one transaction, planned again inside it.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { catalogueEditsRepo, type ProductFields, type ProductRow } from '../db/catalogue-edits.ts';
import type { Db } from '../db/index.ts';
import { productsRepo } from '../db/products.ts';
import { showroomsRepo } from '../db/showrooms.ts';
import { CsvError, parseCsv } from '../lib/csv.ts';
import { escapeHtml } from '../lib/html.ts';
import { plainText } from '../lib/text.ts';
import { amount, count } from './forms.ts';

/**
 * The header row may hold these names in any order, trimmed and in any letter case; a name outside
 * the list refuses the whole file.
 */
export const CSV_COLUMNS = [
  'slug',
  'name',
  'showroom',
  'subcategory',
  'price',
  'saleprice',
  'availqty',
  'maxsaleqty',
  'shipping_charge',
  'picture',
] as const;
/**
 * These must stand in the header. subcategory is not among them because an update can leave it
 * out; a row for a new product without one is refused on its own.
 */
const REQUIRED = ['slug', 'name', 'showroom', 'price', 'saleprice', 'availqty'] as const;
export const IMPORT_ROWS_MAX = 5000;
/**
 * "red-chair-2" passes; "red--chair", "-red" and "Red" do not. The length limit of 100 is checked
 * apart from the pattern.
 */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/** A picture already in the uploads' images folder, named as the console names uploads. */
const PICTURE = /^[a-z0-9][a-z0-9_-]{0,100}\.(?:png|jpe?g|webp|svg)$/;
const NAME_MAX = 200;

export interface PlannedRow {
  /** The row's number in the file as a spreadsheet shows it: the header is row 1. */
  row: number;
  slug: string;
  action: 'create' | 'update' | 'unchanged' | 'error';
  /** What an update changes, or why the row is refused. */
  notes: string[];
}

/**
 * What apply needs to write a row that passed every check. planned is the same object that stands
 * in Plan.rows, and an undefined existing means the product has to be inserted.
 */
interface Ready {
  planned: PlannedRow;
  fields: ProductFields;
  showroomId: number;
  subcategoryId: number | null;
  existing: ProductRow | undefined;
}

/**
 * rows has an entry for each row that isn't blank, ready only for those without errors. ready can
 * therefore be non-empty while the plan as a whole must not be written, so count the errors before
 * using it.
 */
export interface Plan {
  rows: PlannedRow[];
  /** A problem with the file as a whole (its header, its size); then there are no rows. */
  problem: string | null;
  ready: Ready[];
}

export const countOf = (plan: Plan, action: PlannedRow['action']) =>
  plan.rows.filter((row) => row.action === action).length;

export function productImport(db: Db, uploadsDir: string) {
  const edits = catalogueEditsRepo(db);
  const showrooms = showroomsRepo(db);
  const products = productsRepo(db);
  // The name goes straight into a path, so it must match PICTURE first: that pattern admits no
  // slash, which keeps the lookup inside the images folder.
  const pictureExists = (name: string) => existsSync(path.join(uploadsDir, 'images', name));

  // Only reads, so it serves the dry run and apply alike. File-level faults return early through
  // problem; row faults are gathered in notes, so one pass reports them all.
  async function plan(text: string): Promise<Plan> {
    let table: string[][];
    try {
      table = parseCsv(text);
    } catch (error) {
      return {
        rows: [],
        ready: [],
        problem: error instanceof CsvError ? error.message : 'The file is not CSV',
      };
    }
    const [header, ...body] = table;
    // An empty file leaves header undefined and names empty, so it is reported as missing the
    // required columns.
    const names = (header ?? []).map((name) => name.trim().toLowerCase());
    const missing = REQUIRED.filter((name) => !names.includes(name));
    const unknown = names.filter((name) => !(CSV_COLUMNS as readonly string[]).includes(name));
    if (missing.length > 0 || unknown.length > 0) {
      return {
        rows: [],
        ready: [],
        problem: [
          missing.length ? `Columns missing: ${missing.join(', ')}.` : '',
          unknown.length ? `Columns not known: ${unknown.join(', ')}.` : '',
          `The columns are: ${CSV_COLUMNS.join(', ')}.`,
        ]
          .filter(Boolean)
          .join(' '),
      };
    }
    // Rows with nothing but blanks count neither as products nor towards the limit.
    const rows = body.filter((cells) => cells.some((cell) => cell.trim() !== ''));
    if (rows.length === 0)
      return { rows: [], ready: [], problem: 'The file has no products in it.' };
    if (rows.length > IMPORT_ROWS_MAX) {
      return {
        rows: [],
        ready: [],
        problem: `A file may hold at most ${IMPORT_ROWS_MAX} products.`,
      };
    }

    const planned: PlannedRow[] = [];
    const ready: Ready[] = [];
    // Maps a slug to the latest row that used it, for the message about repeats.
    const seen = new Map<string, number>();
    for (const [index, cells] of body.entries()) {
      if (!cells.some((cell) => cell.trim() !== '')) continue;
      // The index runs over body with its blank rows still in place, so the number keeps matching
      // the spreadsheet: index 0 is row 2, and if index 1 is blank, index 2 is still row 4.
      const row = index + 2;
      // A column missing from the header gives indexOf -1, and a short row has no such cell; both
      // read as '', the same as a cell left empty.
      const cell = (name: string) => (cells[names.indexOf(name)] ?? '').trim();
      const errors: string[] = [];
      const slug = cell('slug');
      if (!SLUG.test(slug) || slug.length > 100)
        errors.push('slug must be lower-case letters, digits and single hyphens');
      else if (seen.has(slug)) errors.push(`slug repeats row ${seen.get(slug)}`);
      // Set only after the check, or each slug would repeat itself. With the same slug in rows 2,
      // 5 and 9, row 5 names row 2 and row 9 names row 5.
      seen.set(slug, row);
      const name = cell('name');
      if (name === '' || name.length > NAME_MAX)
        errors.push(`name must be 1 to ${NAME_MAX} characters`);
      const price = amount(cell('price'));
      const saleprice = amount(cell('saleprice'));
      if (price === null) errors.push('price must be rupees, e.g. 499 or 499.50');
      if (saleprice === null) errors.push('saleprice must be rupees, e.g. 449 or 449.50');
      if (price !== null && saleprice !== null && saleprice > price)
        errors.push('saleprice must not be above price');
      const availqty = count(cell('availqty'), 1_000_000);
      if (availqty === null) errors.push('availqty must be a whole number');
      // Null stands for both an empty cell and a bad number, so the check below looks at the cell
      // again to tell them apart. Empty is allowed; zero is refused.
      const maxsaleqty = cell('maxsaleqty') === '' ? null : count(cell('maxsaleqty'), 1000);
      if (maxsaleqty === 0 || (cell('maxsaleqty') !== '' && maxsaleqty === null))
        errors.push('maxsaleqty must be a whole number from 1 to 1000');
      const shipping = cell('shipping_charge') === '' ? null : amount(cell('shipping_charge'));
      if (cell('shipping_charge') !== '' && shipping === null)
        errors.push('shipping_charge must be rupees');
      const picture = cell('picture');
      if (picture !== '' && (!PICTURE.test(picture) || !pictureExists(picture)))
        errors.push('picture must name a picture already uploaded');

      const showroom = await showrooms.findBySlug(cell('showroom'));
      if (!showroom) errors.push(`no showroom has the slug "${cell('showroom')}"`);
      const subcategorySlug = cell('subcategory');
      const subcategoryId =
        subcategorySlug === '' ? null : ((await edits.subcategoryId(subcategorySlug)) ?? null);
      if (subcategorySlug !== '' && subcategoryId === null)
        errors.push(`no sub-category has the slug "${subcategorySlug}"`);
      const existing = SLUG.test(slug) ? await edits.product(slug) : undefined;
      if (!existing && subcategorySlug === '') errors.push('a new product needs its subcategory');
      if (existing && showroom && existing.showroomId !== showroom.id) {
        errors.push(
          `the product is ${existing.showroomSlug}'s: a product does not move between showrooms`,
        );
      }

      // A missing showroom or a null number has already pushed its error above; naming them again
      // lets the compiler narrow the types for the fields below.
      if (
        errors.length > 0 ||
        !showroom ||
        price === null ||
        saleprice === null ||
        availqty === null
      ) {
        planned.push({ row, slug, action: 'error', notes: errors });
        continue;
      }
      // An empty optional cell means "leave as it is": an update keeps the product's own value,
      // and a new product gets a maxsaleqty of 1, no shipping charge and no picture.
      const fields: ProductFields = {
        // Typed text, kept as markup that shows it as typed; an unchanged one keeps its markup.
        name: existing && plainText(existing.name) === name ? existing.name : escapeHtml(name),
        price,
        saleprice,
        availqty,
        maxsaleqty: maxsaleqty ?? existing?.maxsaleqty ?? 1,
        shippingCharge: shipping ?? existing?.shippingCharge ?? 0,
        featureImage: picture === '' ? (existing?.featureImage ?? '') : picture,
      };
      const notes: string[] = [];
      if (existing) {
        for (const key of Object.keys(fields) as (keyof ProductFields)[]) {
          const before = existing[key];
          const after = fields[key];
          // Numbers are compared as numbers, so a stored "499.00" equals 499 and doesn't turn an
          // unchanged row into an update.
          if (typeof after === 'number' ? Number(before) !== after : before !== after) {
            notes.push(
              `${key}: ${key === 'name' ? plainText(String(before)) : String(before)} → ${key === 'name' ? name : String(after)}`,
            );
          }
        }
        // A subcategory in the file adds a listing and takes none away. The note alone makes the
        // row an update, even when no field differs.
        if (subcategoryId !== null && !(await edits.isLinked(existing.id, subcategoryId))) {
          notes.push(`listed under ${subcategorySlug} too`);
        }
      }
      const entry: PlannedRow = {
        row,
        slug,
        action: existing ? (notes.length ? 'update' : 'unchanged') : 'create',
        notes,
      };
      planned.push(entry);
      ready.push({ planned: entry, fields, showroomId: showroom.id, subcategoryId, existing });
    }
    return { rows: planned, ready, problem: null };
  }

  /** Makes the plan; the caller's transaction holds it all. Nothing is written when any row is bad. */
  async function apply(
    text: string,
    audit: (entry: {
      action: string;
      subject: string;
      before: unknown;
      after: unknown;
    }) => Promise<void>,
  ): Promise<Plan> {
    // Checked before anything is read: without a transaction, a failure halfway would leave the
    // earlier rows written.
    if (!db.inTransaction()) throw new Error('an import runs in one transaction');
    // The catalogue may have changed since the dry run, so the text is planned afresh and the
    // writes rest on what this transaction reads.
    const made = await plan(text);
    if (made.problem !== null || countOf(made, 'error') > 0) return made;
    for (const { planned, fields, showroomId, subcategoryId, existing } of made.ready) {
      // Skipped before the audit call too, so importing the same file again adds no audit entries.
      if (planned.action === 'unchanged') continue;
      if (existing) {
        await edits.updateProduct(existing.id, fields);
        if (subcategoryId !== null && !(await edits.isLinked(existing.id, subcategoryId))) {
          await products.link(existing.id, subcategoryId);
        }
      } else {
        const id = await products.insert({
          slug: planned.slug,
          showroomId,
          ...fields,
          image: fields.featureImage === '' ? null : fields.featureImage,
          slideImages: null,
          customFieldName: '',
          customFields: [],
        });
        // A create row always has an id here, as plan refuses a new product whose subcategory is
        // empty or unknown; the test satisfies the type.
        if (subcategoryId !== null) await products.link(id, subcategoryId);
      }
      await audit({
        action: existing ? 'product.update' : 'product.create',
        subject: `product ${planned.slug}`,
        before: existing ? pick(existing) : null,
        after: fields,
      });
    }
    // Once after the loop instead of once a product, and not at all when the file only updated.
    if (made.ready.some((entry) => entry.planned.action === 'create'))
      await products.optimiseSearch();
    return made;
  }

  return { plan, apply };
}

/**
 * Cuts a stored row down to the fields an import can set, with amounts as numbers, so the audit's
 * before and after have the same shape.
 */
const pick = (row: ProductRow): ProductFields => ({
  name: row.name,
  price: Number(row.price),
  saleprice: Number(row.saleprice),
  availqty: row.availqty,
  maxsaleqty: row.maxsaleqty,
  shippingCharge: Number(row.shippingCharge),
  featureImage: row.featureImage,
});
