// The catalogue, for the marketplace's own staff: showrooms, their products and offers, blog
// posts, each created or edited with its picture, and products imported from a CSV file. What
// an operator types is plain text: fields the catalogue keeps as markup get it escaped, so it
// shows as typed. Every change is audited; the version triggers tell the kept pages at once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { citiesRepo } from '../db/cities.ts';
import { blogsRepo } from '../db/blogs.ts';
import { catalogueEditsRepo } from '../db/catalogue-edits.ts';
import { showroomsRepo } from '../db/showrooms.ts';
import { escapeHtml, html, type Html } from '../lib/html.ts';
import { plainText } from '../lib/text.ts';
import { amount, count, fieldsOf, idParam, mobile, queryOf, text } from './forms.ts';
import { type Console, NotFound, UPLOAD_MAX_BYTES } from './gate.ts';
import { countOf, CSV_COLUMNS, type Plan, productImport } from './product-import.ts';
import { PictureRefused, savePicture } from './uploads.ts';
import { postForm, rowsTable, rupees, when } from './views.ts';

/**
 * Groups of lower-case letters or digits joined by single hyphens: oak-table-2 passes, while Oak,
 * -oak and oak--table do not. Slugs that pass go unencoded into the redirect after a create, which
 * this narrow alphabet allows.
 */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * The local day runs 330 minutes, or 5 h 30 min, ahead of UTC. dateField subtracts this and dayOf
 * adds it back, so both must use the same value or a saved date would come back as another day.
 */
const ZONE_MS = 330 * 60_000;

/**
 * A refusal whose message is meant for the operator. It must be thrown inside the save step given
 * to saving, which is where it is caught and turned into the form with its problem.
 */
class Invalid extends Error {}

/**
 * One input of a form as formPage draws it; without a kind it is a plain text box. The max and
 * required here only guide the browser, so the save handlers check the same limits again and the
 * two have to be kept in step. Dates and pictures ignore both settings. For a picture, value is
 * the name of the stored file, not something the operator typed.
 */
interface Field {
  name: string;
  label: string;
  kind?: 'text' | 'textarea' | 'select' | 'picture' | 'date';
  value?: string;
  options?: { value: string; label: string }[];
  required?: boolean;
  max?: number;
}

function fieldHtml(f: Field): Html {
  const required = f.required ? html`required` : '';
  switch (f.kind ?? 'text') {
    case 'textarea':
      // The text starts on a line of its own because HTML drops one line break right after the
      // opening tag. Without it, a value that itself begins with a blank line would lose that line
      // each time the form was shown and saved.
      return html`<label
        >${f.label}<textarea name="${f.name}" maxlength="${f.max ?? 5000}" ${required}>
${f.value ?? ''}</textarea>
      </label>`;
    case 'select':
      // Options are matched as strings, so ids have to be turned into text before they get here.
      // When nothing matches, as on an empty form, the browser selects the first option.
      return html`<label
        >${f.label}<select name="${f.name}" ${required}>
          ${(f.options ?? []).map((o) => html`<option value="${o.value}" ${o.value === f.value ? html`selected` : ''}>${o.label}</option>`)}
        </select></label
      >`;
    case 'picture':
      // A file input cannot be filled in from the page, so after a refusal a newly chosen picture
      // has to be chosen again; what is shown below it is the picture already stored.
      return html`<label
          >${f.label} (PNG, JPEG or WebP, at most ${UPLOAD_MAX_BYTES / 1024 / 1024}
          MB${f.value ? ', or keep the current one' : ''})
          <input type="file" name="${f.name}" accept="image/png,image/jpeg,image/webp"
        /></label>
        ${f.value ? html`<img src="/uploads/images/${f.value}" alt="The current picture" width="160" />` : ''}`;
    case 'date':
      return html`<label
        >${f.label}<input type="date" name="${f.name}" value="${f.value ?? ''}"
      /></label>`;
    default:
      return html`<label
        >${f.label}<input
          name="${f.name}"
          value="${f.value ?? ''}"
          maxlength="${f.max ?? 200}"
          ${required}
      /></label>`;
  }
}

/** The typed text of a field, checked for its length. */
function typed(
  body: Record<string, unknown>,
  name: string,
  label: string,
  max: number,
  required = false,
): string {
  // The checks run on the text before escaping, so the limit is on what the operator typed; a name
  // of 100 characters with an ampersand in it can be longer once stored.
  const value = text(body[name]);
  if (required && value === '') throw new Invalid(`Please enter the ${label}.`);
  if (value.length > max) throw new Invalid(`The ${label} must be at most ${max} characters.`);
  return value;
}

/**
 * Shifts the moment by the zone and then reads the UTC day off it. Local midnight of 2 March is
 * 18:30 UTC on 1 March; adding 5 h 30 min gives 00:00 on 2 March, and the first ten characters are
 * that day. Null gives the empty value of a date box.
 */
const dayOf = (ms: number | null) =>
  ms === null ? '' : new Date(ms + ZONE_MS).toISOString().slice(0, 10);
/**
 * The reverse of dayOf: gives the moment the typed day begins locally, or null when the box is
 * empty. What null means is left to the callers, which treat a missing start and a missing end
 * differently.
 */
function dateField(body: Record<string, unknown>, name: string, label: string): number | null {
  const value = text(body[name]);
  if (value === '') return null;
  // The pattern is tested first because Date.parse also accepts other spellings of a date. Text
  // that fails it, and a month such as 13, both end as NaN and so share one refusal.
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(value) ? Date.parse(`${value}T00:00:00Z`) : NaN;
  if (Number.isNaN(ms)) throw new Invalid(`The ${label} must be a date.`);
  return ms - ZONE_MS;
}

/**
 * A save here runs in a fixed order: an edit first finds its record, and a missing one ends in
 * NotFound; the form is then read and checked inside saving; kit.change does the write and gets
 * the audit entry; a redirect ends it. Reading before kit.change means a refused form has written
 * nothing to the catalogue. The page builders serve both the first view and the view after a
 * refusal. The CSV import goes its own way, through a plan.
 */
export async function catalogueRoutes(app: FastifyInstance, { kit }: { kit: Console }) {
  const { db, now, settings } = kit.ctx;
  const edits = catalogueEditsRepo(db);
  const showrooms = showroomsRepo(db);
  const blogs = blogsRepo(db);
  const cities = citiesRepo(db);
  const importer = productImport(db, settings.uploadsDir);

  // Every page and form here is the marketplace's own.
  app.addHook('preHandler', async (request) => kit.adminOnly(request));

  // Turns a refused picture into an Invalid, so it is shown on the form like a mistyped field,
  // while a failure such as a full disk stays an error. Callers put ?? after the result, so null
  // keeps the picture they already had.
  const picture = (body: Record<string, unknown>, name = 'picture'): string | null => {
    try {
      return savePicture(settings.uploadsDir, body[name]);
    } catch (error) {
      if (error instanceof PictureRefused) throw new Invalid(error.message);
      throw error;
    }
  };

  // The one frame for the edit and create forms. A problem makes the answer a 400, otherwise it is
  // a 200. The form is sent as multipart because a browser sends a file's contents only that way.
  // The extra part stands outside the form, so its tables and links are not part of what is
  // submitted.
  const formPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    title: string,
    action: string,
    fields: Field[],
    extra: Html = html``,
    problem?: string,
    notice?: string,
  ) =>
    kit.render(
      request,
      reply,
      { title, section: 'catalogue', problem, notice },
      (csrf) =>
        html`<p><a href="/admin/catalogue">Back to the catalogue</a></p>
          <div class="card">
            ${postForm(action, csrf, html`${fields.map(fieldHtml)}<button type="submit">Save</button>`, { multipart: true })}
          </div>
          ${extra}`,
      problem ? 400 : 200,
    );

  /** Runs the save; a refusal shows the form again, with what was typed. */
  const saving = async (
    reply: FastifyReply,
    again: (problem: string) => Promise<FastifyReply>,
    save: () => Promise<string>,
  ) => {
    // The redirect is sent only once the save has finished. Status 303 makes the browser fetch the
    // next page with GET, so reloading that page does not send the form a second time.
    try {
      return reply.redirect(await save(), 303);
    } catch (error) {
      // Only an Invalid brings the form back. Other errors go on to the caller, as the operator
      // could not mend them by typing something else.
      if (error instanceof Invalid) return await again(error.message);
      throw error;
    }
  };

  // The overview: the CSV import, a city's showrooms, the blog posts.
  app.get('/catalogue', async (request, reply) => {
    const query = queryOf(request);
    const cityList = await cities.list();
    // An absent city gives 0 and a word gives NaN; both are falsy, so the first city in the list
    // is used. With no cities at all the id is 0.
    const cityId = Number(text(query.city)) || cityList[0]?.id || 0;
    const list = await edits.showroomsOf(cityId);
    // A redirect cannot carry a message, so the saves add n=saved to the address and the page it
    // leads to turns that into the notice.
    const saved = text(query.n) === 'saved';
    return kit.render(
      request,
      reply,
      { title: 'Catalogue', section: 'catalogue', notice: saved ? 'Saved.' : undefined },
      (csrf) =>
        html`<section class="card">
            <h2>Import products from a CSV file</h2>
            <p>
              One row a product, with the columns ${CSV_COLUMNS.join(', ')}. A known slug updates
              its product; a dry run shows what would change.
            </p>
            ${postForm(
              '/admin/catalogue/import',
              csrf,
              html`<label
                  >CSV file <input type="file" name="file" accept=".csv,text/csv" required
                /></label>
                <div class="actions">
                  <button type="submit" name="mode" value="dry" class="quiet">Dry run</button>
                  <button type="submit" name="mode" value="import">Import</button>
                </div>`,
              { multipart: true },
            )}
          </section>
          <form method="get" action="/admin/catalogue" class="filters">
            <label
              >City
              <select name="city">
                ${cityList.map((c) => html`<option value="${c.id}" ${c.id === cityId ? html`selected` : ''}>${c.name}</option>`)}
              </select>
            </label>
            <button type="submit" class="quiet">Show</button>
          </form>
          <h2>Showrooms</h2>
          <p class="actions">
            <a href="/admin/catalogue/showrooms/new">New showroom</a>
            <a href="/admin/catalogue/blogs">Blog posts</a>
          </p>
          ${rowsTable(
            ['Showroom', 'Slug', 'Location', 'Mobile'],
            list.map((s) => [
              html`<a href="/admin/catalogue/showrooms/${s.slug}">${plainText(s.name)}</a>`,
              html`${s.slug}`,
              html`${s.location}`,
              html`${s.mobile}`,
            ]),
            'No showrooms in this city.',
          )}`,
    );
  });

  app.post('/catalogue/import', async (request, reply) => {
    const body = fieldsOf(request);
    const file = body.file;
    // When no file was sent the text is empty, and the importer still runs on it, so the answer
    // comes from its plan like that of other files.
    const csv = Buffer.isBuffer(file) ? file.toString('utf8') : '';
    // Only the exact word import takes the writing path; a missing or unknown mode is treated as a
    // dry run.
    const dry = text(body.mode) !== 'import';
    // db.transaction gives back a function, and immediate() runs it. The audit callback is called
    // from within apply, so the entries are made while that transaction is open, and each is tied
    // to this request.
    const plan: Plan = dry
      ? await importer.plan(csv)
      : await db
          .transaction(() => importer.apply(csv, (entry) => kit.audit(request, entry)))
          .immediate();
    // One row in error refuses the whole file: with 8 new rows and 1 error the page answers 400
    // and says nothing was imported. That message relies on apply writing nothing when its plan
    // has an error, so a change there must keep to this.
    const refused = plan.problem !== null || countOf(plan, 'error') > 0;
    const summary = `${countOf(plan, 'create')} new, ${countOf(plan, 'update')} updated, ${countOf(plan, 'unchanged')} unchanged, ${countOf(plan, 'error')} refused.`;
    // Notice and problem exclude each other through refused. A problem with the file as a whole is
    // shown alone, without the counts; refused rows get the counts too. The table lists the
    // planned rows in either case, so the operator can find the ones to mend.
    return kit.render(
      request,
      reply,
      {
        title: dry ? 'Import: dry run' : 'Import',
        section: 'catalogue',
        notice: refused
          ? undefined
          : dry
            ? `Nothing changed yet. The import would make: ${summary}`
            : `Imported: ${summary}`,
        problem:
          plan.problem ??
          (refused
            ? `Nothing was ${dry ? 'changed' : 'imported'}: fix the refused rows and try again. ${summary}`
            : undefined),
      },
      () =>
        html`<p><a href="/admin/catalogue">Back to the catalogue</a></p>
          ${rowsTable(
            ['Row', 'Slug', 'Outcome', 'Details'],
            plan.rows.map((r) => [
              html`${r.row}`,
              html`${r.slug}`,
              html`${r.action}`,
              html`${r.notes.join('; ')}`,
            ]),
            '',
          )}`,
      refused ? 400 : 200,
    );
  });

  // Showrooms.
  const cityOptions = async () =>
    (await cities.list()).map((c) => ({ value: String(c.id), label: c.name }));
  // The slug is asked for only on a new showroom; on an edit it comes from the address and the
  // save does not read it from the form. The picture box is named picture but takes its value from
  // featureImage, which is why the page builders fill in that key themselves.
  const showroomFields = async (
    values: Record<string, string>,
    isNew: boolean,
  ): Promise<Field[]> => [
    ...(isNew
      ? [
          {
            name: 'slug',
            label: 'Slug (lower-case letters, digits, hyphens)',
            value: values.slug,
            required: true,
            max: 100,
          },
        ]
      : []),
    { name: 'name', label: 'Name', value: values.name, required: true, max: 100 },
    {
      name: 'cityId',
      label: 'City',
      kind: 'select',
      value: values.cityId,
      options: await cityOptions(),
    },
    { name: 'location', label: 'Location (area of the city)', value: values.location, max: 100 },
    { name: 'contactPerson', label: 'Contact person', value: values.contactPerson, max: 100 },
    { name: 'mobile', label: 'Mobile (leads are sent to it)', value: values.mobile, max: 20 },
    { name: 'email', label: 'Email', value: values.email, max: 200 },
    { name: 'website', label: 'Website', value: values.website, max: 200 },
    { name: 'address', label: 'Address', kind: 'textarea', value: values.address, max: 300 },
    {
      name: 'content',
      label: 'About the showroom',
      kind: 'textarea',
      value: values.content,
      max: 5000,
    },
    { name: 'picture', label: 'Picture', kind: 'picture', value: values.featureImage },
  ];
  // Turns the form into the showroom's columns, throwing at the first fault, so the operator is
  // told of one problem at a time. Name and content are escaped because they are kept as markup;
  // the other texts are stored as typed, and showroomPage undoes the escaping for just those two.
  const readShowroom = async (body: Record<string, unknown>, current: string) => {
    const cityId = Number(text(body.cityId));
    // The id is looked up even though it comes from a list, since a request can hold any value and
    // an empty one becomes 0.
    if (!(await cities.findById(cityId))) throw new Invalid('Please choose the city.');
    // Empty and unreadable are kept apart: an empty mobile is allowed and stored as empty text,
    // while null from mobile() means something was typed that is not a number it accepts.
    const phone = text(body.mobile) === '' ? '' : mobile(body.mobile);
    if (phone === null) throw new Invalid('The mobile must be a 10-digit number.');
    const email = typed(body, 'email', 'email', 200);
    // A light check on shape only: some text, one @, then a part with a dot inside it, and no
    // spaces. An empty email is allowed.
    if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      throw new Invalid('The email is not an email address.');
    const website = typed(body, 'website', 'website', 200);
    // Only the two web schemes pass, so an address typed without its scheme is refused, not
    // completed.
    if (website !== '' && !/^https?:\/\/[^\s]+$/.test(website))
      throw new Invalid('The website must start with https:// or http://.');
    // The fields are worked out from top to bottom and the picture comes last, so a text that is
    // refused stops the save before savePicture is called. Keep it last when adding fields.
    return {
      name: escapeHtml(typed(body, 'name', 'name', 100, true)),
      cityId,
      location: typed(body, 'location', 'location', 100),
      contactPerson: typed(body, 'contactPerson', 'contact person', 100),
      email,
      mobile: phone,
      website,
      address: typed(body, 'address', 'address', 300),
      content: escapeHtml(typed(body, 'content', 'about text', 5000)),
      featureImage: picture(body) ?? current,
    };
  };
  // Gives back what was typed for showing the form again. An uploaded file is not a string and is
  // dropped, as a text value is what the form fields take.
  const asValues = (body: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(body).filter(([, v]) => typeof v === 'string')) as Record<
      string,
      string
    >;
  const slugOf = (request: FastifyRequest) =>
    text((request.params as Record<string, unknown>).slug);

  /**
   * A record's edit page at PATH/:slug, and its form: the fields read from what was typed (a
   * refusal shows the page again with it), saved with their audit entry, then on to `done`.
   */
  const editBySlug = <R extends { id: number; featureImage: string }, F>(
    kind: string,
    path: string,
    edit: {
      /**
       * Its result decides whether the record exists, gives the id to update, and is the before
       * side of the audit entry.
       */
      find: (slug: string) => Promise<R | undefined>;
      /**
       * Called without typedValues it has to show the stored record; with them it shows what was
       * typed, beside the problem.
       */
      page: (
        request: FastifyRequest,
        reply: FastifyReply,
        slug: string,
        problem?: string,
        typedValues?: Record<string, string>,
      ) => Promise<FastifyReply>;
      /**
       * Has to throw Invalid for input the operator can mend, and to return currentPicture when no
       * new one was sent. What it returns is both written and kept as the after side of the audit
       * entry.
       */
      read: (body: Record<string, unknown>, currentPicture: string) => Promise<F>;
      update: (id: number, fields: F) => Promise<unknown>;
      done: (slug: string) => string;
    },
  ) => {
    app.get(`${path}/:slug`, async (request, reply) => edit.page(request, reply, slugOf(request)));
    app.post(`${path}/:slug`, async (request, reply) => {
      const slug = slugOf(request);
      // Read before anything is written, so the audit entry holds the old values. The update then
      // goes by this record's id, not by the slug.
      const before = await edit.find(slug);
      if (!before) throw new NotFound();
      const body = fieldsOf(request);
      return saving(
        reply,
        (problem) => edit.page(request, reply, slug, problem, asValues(body)),
        async () => {
          // Reading stands outside kit.change, so a refusal is thrown before the change begins.
          const fields = await edit.read(body, before.featureImage);
          // The callback does the write and then returns the entry, so a write that throws gives
          // kit.change no entry to record.
          await kit.change(request, async () => {
            await edit.update(before.id, fields);
            return { action: `${kind}.update`, subject: `${kind} ${slug}`, before, after: fields };
          });
          return edit.done(slug);
        },
      );
    });
  };

  // Fastify's router prefers a fixed path to one with a parameter, so this address reaches the
  // empty form and not the edit page at :slug, whichever was registered first.
  app.get('/catalogue/showrooms/new', async (request, reply) =>
    formPage(
      request,
      reply,
      'New showroom',
      '/admin/catalogue/showrooms',
      await showroomFields({}, true),
    ),
  );
  app.post('/catalogue/showrooms', async (request, reply) => {
    const body = fieldsOf(request);
    return saving(
      reply,
      async (problem) =>
        formPage(
          request,
          reply,
          'New showroom',
          '/admin/catalogue/showrooms',
          await showroomFields(asValues(body), true),
          html``,
          problem,
        ),
      async () => {
        const slug = typed(body, 'slug', 'slug', 100, true);
        if (!SLUG.test(slug))
          throw new Invalid('The slug must be lower-case letters, digits and single hyphens.');
        // The slug is settled before the other fields are read, so a slug already in use is
        // refused before a picture is saved for it.
        if (await showrooms.findBySlug(slug)) throw new Invalid('Another showroom has this slug.');
        // A new showroom has no earlier picture, so without an upload the picture is stored as
        // empty text.
        const fields = await readShowroom(body, '');
        await kit.change(request, async () => {
          // The new id exists only after the insert, so the audit entry is put together here, with
          // the id added to what was typed.
          const id = await showrooms.insert({ slug, ...fields });
          return {
            action: 'showroom.create',
            subject: `showroom ${slug}`,
            before: null,
            after: { id, slug, ...fields },
          };
        });
        return `/admin/catalogue/showrooms/${slug}?n=saved`;
      },
    );
  });

  const showroomPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    slug: string,
    problem?: string,
    typedValues?: Record<string, string>,
  ) => {
    // The record is read even when typed values are shown, because the heading, the picture and
    // the two tables below the form come from it.
    const showroom = await edits.showroom(slug);
    if (!showroom) throw new NotFound();
    // Stored values become strings, so the city id can match an option of the select. Name and
    // content go back to plain text because readShowroom escapes them again: shown as stored, an
    // ampersand would be escaped twice and grow with each save.
    const values = typedValues ?? {
      ...Object.fromEntries(Object.entries(showroom).map(([k, v]) => [k, String(v)])),
      name: plainText(showroom.name),
      content: plainText(showroom.content),
    };
    // Typed values hold no picture, as the file was dropped from them. Without this line the form
    // after a refusal would no longer show the current one.
    values.featureImage = showroom.featureImage;
    const products = await edits.productsOf(showroom.id);
    const offers = await edits.offersOf(showroom.id);
    return formPage(
      request,
      reply,
      `Showroom: ${plainText(showroom.name)}`,
      `/admin/catalogue/showrooms/${slug}`,
      await showroomFields(values, false),
      html`<h2>Products</h2>
        ${rowsTable(
          ['Product', 'Price', 'Sale price', 'Stock'],
          products.map((p) => [
            html`<a href="/admin/catalogue/products/${p.slug}">${plainText(p.name)}</a>`,
            html`${rupees(p.price)}`,
            html`${rupees(p.saleprice)}`,
            html`${p.availqty}`,
          ]),
          'No products yet: import them from a CSV file.',
        )}
        <h2>Offers</h2>
        <p><a href="/admin/catalogue/offers/new?showroom=${slug}">New offer</a></p>
        ${rowsTable(
          ['Offer', 'From', 'Until'],
          offers.map((o) => [
            html`<a href="/admin/catalogue/offers/${o.id}">${plainText(o.offerName)}</a>`,
            html`${when(o.startsAt)}`,
            html`${when(o.endsAt)}`,
          ]),
          'No offers.',
        )}`,
      problem,
      text(queryOf(request).n) === 'saved' ? 'Saved.' : undefined,
    );
  };
  // The fields from readShowroom hold no slug, so an edit leaves the showroom's address as it is,
  // and the redirect can use the same slug.
  editBySlug('showroom', '/catalogue/showrooms', {
    find: (slug) => edits.showroom(slug),
    page: showroomPage,
    read: readShowroom,
    update: (id, fields) => edits.updateShowroom(id, fields),
    done: (slug) => `/admin/catalogue/showrooms/${slug}?n=saved`,
  });

  // A product's own page: its name, prices, stock and picture.
  const productFields = (v: Record<string, string>): Field[] => [
    { name: 'name', label: 'Name', value: v.name, required: true, max: 200 },
    { name: 'price', label: 'Price (₹)', value: v.price, required: true, max: 12 },
    { name: 'saleprice', label: 'Sale price (₹)', value: v.saleprice, required: true, max: 12 },
    { name: 'availqty', label: 'In stock', value: v.availqty, required: true, max: 8 },
    {
      name: 'maxsaleqty',
      label: 'Most one order may take',
      value: v.maxsaleqty,
      required: true,
      max: 4,
    },
    { name: 'shippingCharge', label: 'Shipping charge (₹)', value: v.shippingCharge, max: 12 },
    { name: 'picture', label: 'Picture', kind: 'picture', value: v.featureImage },
  ];
  // Shows the stored product, or what was typed after a refusal. Prices and counts are turned into
  // plain strings for the boxes, and the post handler reads them back with amount and count.
  const productPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    slug: string,
    problem?: string,
    typedValues?: Record<string, string>,
  ) => {
    const product = await edits.product(slug);
    if (!product) throw new NotFound();
    const values = typedValues ?? {
      ...Object.fromEntries(Object.entries(product).map(([k, v]) => [k, String(v)])),
      name: plainText(product.name),
    };
    values.featureImage = product.featureImage;
    return formPage(
      request,
      reply,
      `Product: ${plainText(product.name)}`,
      `/admin/catalogue/products/${slug}`,
      productFields(values),
      html`<p><a href="/admin/catalogue/showrooms/${product.showroomSlug}">Its showroom</a></p>`,
      problem,
      text(queryOf(request).n) === 'saved' ? 'Saved.' : undefined,
    );
  };
  app.get('/catalogue/products/:slug', async (request, reply) =>
    productPage(request, reply, slugOf(request)),
  );
  // Written out apart from editBySlug because its save needs the whole stored record to decide on
  // the name, while editBySlug passes only the current picture to its read step.
  app.post('/catalogue/products/:slug', async (request, reply) => {
    const slug = slugOf(request);
    const before = await edits.product(slug);
    if (!before) throw new NotFound();
    const body = fieldsOf(request);
    return saving(
      reply,
      (problem) => productPage(request, reply, slug, problem, asValues(body)),
      async () => {
        const price = amount(body.price);
        const saleprice = amount(body.saleprice);
        const availqty = count(body.availqty, 1_000_000);
        const maxsaleqty = count(body.maxsaleqty, 1000);
        // An empty charge means 0, so the null tested below can only mean a charge that was typed
        // but not understood.
        const shippingCharge = text(body.shippingCharge) === '' ? 0 : amount(body.shippingCharge);
        if (price === null || saleprice === null || shippingCharge === null)
          throw new Invalid('Prices are rupees, e.g. 499 or 499.50.');
        // Equal prices are allowed: with a price of 499, a sale price of 499 passes and 500 is
        // refused. The null checks have to come first, since a comparison with null would count it
        // as 0.
        if (saleprice > price) throw new Invalid('The sale price must not be above the price.');
        if (availqty === null) throw new Invalid('The stock must be a whole number.');
        // The lower end is tested here because count is given only the upper one, and 0 would
        // leave a product that no order could take.
        if (maxsaleqty === null || maxsaleqty < 1)
          throw new Invalid('The most one order may take must be from 1 to 1000.');
        const name = typed(body, 'name', 'name', 200, true);
        // A name whose plain text has not changed keeps its stored form exactly, so changing only
        // a price does not rewrite markup already in the name. A name that was edited is escaped
        // as new text. The picture again comes last, after the checks that can refuse.
        const fields = {
          name: plainText(before.name) === name ? before.name : escapeHtml(name),
          price,
          saleprice,
          availqty,
          maxsaleqty,
          shippingCharge,
          featureImage: picture(body) ?? before.featureImage,
        };
        await kit.change(request, async () => {
          await edits.updateProduct(before.id, fields);
          return {
            action: 'product.update',
            subject: `product ${slug}`,
            before,
            after: fields,
          };
        });
        return `/admin/catalogue/products/${slug}?n=saved`;
      },
    );
  });

  // Offers.
  const subcategoryOptions = async () =>
    (await edits.subcategories()).map((s) => ({ value: String(s.id), label: plainText(s.name) }));
  // Every call fetches the choices anew, so the form after a refusal lists the current ones. An
  // offer keeps its picture under image, not featureImage as the other records do.
  const offerFields = async (v: Record<string, string>): Promise<Field[]> => [
    {
      name: 'subcategoryId',
      label: 'Listed under',
      kind: 'select',
      value: v.subcategoryId,
      options: await subcategoryOptions(),
    },
    { name: 'offerName', label: 'Offer', value: v.offerName, required: true, max: 150 },
    { name: 'offerDetail', label: 'Details', kind: 'textarea', value: v.offerDetail, max: 2000 },
    { name: 'startsAt', label: 'From (empty: now)', kind: 'date', value: v.startsAt },
    { name: 'endsAt', label: 'Until, not included (empty: open)', kind: 'date', value: v.endsAt },
    { name: 'picture', label: 'Banner picture', kind: 'picture', value: v.image },
  ];
  // Reads an offer for both creating and editing. An empty start stays null here, because the two
  // callers fill it differently: a new offer starts now, an edited one keeps its start.
  const readOffer = async (body: Record<string, unknown>, current: string) => {
    const subcategoryId = Number(text(body.subcategoryId));
    if (!(await edits.subcategories()).some((s) => s.id === subcategoryId))
      throw new Invalid('Please choose what the offer is listed under.');
    const startsAt = dateField(body, 'startsAt', 'start');
    const endsAt = dateField(body, 'endsAt', 'end');
    // Both dates are the beginning of their day, so the end day itself is not included: from 1
    // March until 3 March covers the 1st and 2nd. The same day twice would last no time at all and
    // is refused. With either date empty there is nothing to compare.
    if (startsAt !== null && endsAt !== null && endsAt <= startsAt)
      throw new Invalid('The offer must end after it starts.');
    return {
      subcategoryId,
      offerName: escapeHtml(typed(body, 'offerName', 'offer', 150, true)),
      offerDetail: escapeHtml(typed(body, 'offerDetail', 'details', 2000)),
      startsAt,
      endsAt: endsAt === null ? null : endsAt,
      image: picture(body) ?? current,
    };
  };
  // The reverse of readOffer for showing a stored offer: moments become days, escaped texts become
  // plain, and the id becomes a string so the select can match it.
  const offerValues = (o: {
    subcategoryId: number;
    offerName: string;
    offerDetail: string;
    startsAt: number | null;
    endsAt: number | null;
    image: string;
  }) => ({
    subcategoryId: String(o.subcategoryId),
    offerName: plainText(o.offerName),
    offerDetail: plainText(o.offerDetail),
    startsAt: dayOf(o.startsAt),
    endsAt: dayOf(o.endsAt),
    image: o.image,
  });

  app.get('/catalogue/offers/new', async (request, reply) => {
    const slug = text(queryOf(request).showroom);
    // An offer belongs to a showroom, so the form is not shown without one that exists. The slug
    // travels in the form's address, which keeps it through a refusal without a hidden field. It
    // is encoded there because it came from the query.
    if (!(await showrooms.findBySlug(slug))) throw new NotFound();
    return formPage(
      request,
      reply,
      'New offer',
      `/admin/catalogue/offers?showroom=${encodeURIComponent(slug)}`,
      await offerFields({}),
    );
  });
  app.post('/catalogue/offers', async (request, reply) => {
    const slug = text(queryOf(request).showroom);
    const showroom = await showrooms.findBySlug(slug);
    // Looked up again on the post, since the address may have changed or the showroom may be gone
    // since the form was shown; its id is what ties the offer to it.
    if (!showroom) throw new NotFound();
    const body = fieldsOf(request);
    return saving(
      reply,
      async (problem) =>
        formPage(
          request,
          reply,
          'New offer',
          `/admin/catalogue/offers?showroom=${encodeURIComponent(slug)}`,
          await offerFields(asValues(body)),
          html``,
          problem,
        ),
      async () => {
        const fields = await readOffer(body, '');
        await kit.change(request, async () => {
          // startsAt stands after the spread so that it replaces the null from an empty box with
          // the present moment. Put before it, the null would win.
          const id = await showrooms.addOffer({
            showroomId: showroom.id,
            ...fields,
            startsAt: fields.startsAt ?? now(),
          });
          return {
            action: 'offer.create',
            subject: `offer ${id}`,
            before: null,
            after: { showroom: slug, ...fields },
          };
        });
        return `/admin/catalogue/showrooms/${slug}?n=saved`;
      },
    );
  });
  // Offers are found by number, not by slug, so they have a page and a pair of routes of their own
  // in place of editBySlug. After a save the operator lands on the showroom's page, so no saved
  // notice is needed here.
  const offerPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    problem?: string,
    typedValues?: Record<string, string>,
  ) => {
    const offer = await edits.offer(id);
    if (!offer) throw new NotFound();
    const values = typedValues ?? offerValues(offer);
    // The same step as on the showroom page, under this record's own key: the current banner is
    // not among the typed values.
    values.image = offer.image;
    return formPage(
      request,
      reply,
      `Offer: ${plainText(offer.offerName)}`,
      `/admin/catalogue/offers/${id}`,
      await offerFields(values),
      html`<p><a href="/admin/catalogue/showrooms/${offer.showroomSlug}">Its showroom</a></p>`,
      problem,
    );
  };
  app.get('/catalogue/offers/:id', async (request, reply) =>
    offerPage(request, reply, idParam(request)),
  );
  app.post('/catalogue/offers/:id', async (request, reply) => {
    const id = idParam(request);
    const before = await edits.offer(id);
    if (!before) throw new NotFound();
    const body = fieldsOf(request);
    return saving(
      reply,
      (problem) => offerPage(request, reply, id, problem, asValues(body)),
      async () => {
        const fields = await readOffer(body, before.image);
        await kit.change(request, async () => {
          // An empty start keeps the one the offer had, while an empty end is written as null and
          // leaves the offer open. The order after the spread matters here as well.
          await edits.updateOffer(id, {
            ...fields,
            startsAt: fields.startsAt ?? before.startsAt,
          });
          return {
            action: 'offer.update',
            subject: `offer ${id}`,
            before,
            after: fields,
          };
        });
        return `/admin/catalogue/showrooms/${before.showroomSlug}?n=saved`;
      },
    );
  });

  // Blog posts.
  const categoryOptions = async () =>
    (await edits.blogCategories()).map((c) => ({
      value: String(c.id),
      label: `${c.cityName}: ${c.name}`,
    }));
  // Shared by the new and the edit form; as with showrooms, only the new one asks for a slug. The
  // limits repeat those in readBlog, so change both together.
  const blogFields = async (v: Record<string, string>, isNew: boolean): Promise<Field[]> => [
    ...(isNew
      ? [
          {
            name: 'slug',
            label: 'Slug (lower-case letters, digits, hyphens)',
            value: v.slug,
            required: true,
            max: 100,
          },
        ]
      : []),
    {
      name: 'categoryId',
      label: 'Category',
      kind: 'select',
      value: v.categoryId,
      options: await categoryOptions(),
    },
    { name: 'title', label: 'Title', value: v.title, required: true, max: 150 },
    { name: 'author', label: 'Author', value: v.author, required: true, max: 100 },
    {
      name: 'content2',
      label: 'Summary',
      kind: 'textarea',
      value: v.content2,
      required: true,
      max: 1000,
    },
    {
      name: 'content',
      label: 'Post',
      kind: 'textarea',
      value: v.content,
      required: true,
      max: 20000,
    },
    { name: 'picture', label: 'Picture', kind: 'picture', value: v.featureImage },
  ];
  // Only the summary and the post are escaped; title and author are stored as typed. blogPage and
  // the list of posts depend on this split, so moving a field from one side to the other means
  // changing them too.
  const readBlog = async (body: Record<string, unknown>, current: string) => {
    const categoryId = Number(text(body.categoryId));
    if (!(await edits.blogCategories()).some((c) => c.id === categoryId))
      throw new Invalid('Please choose the category.');
    // The picture is last for the same reason as in readShowroom: a missing title or a post that
    // is too long is refused before a file is taken in.
    return {
      categoryId,
      title: typed(body, 'title', 'title', 150, true),
      author: typed(body, 'author', 'author', 100, true),
      content2: escapeHtml(typed(body, 'content2', 'summary', 1000, true)),
      content: escapeHtml(typed(body, 'content', 'post', 20000, true)),
      featureImage: picture(body) ?? current,
    };
  };

  app.get('/catalogue/blogs', async (request, reply) => {
    const list = await edits.blogs();
    return kit.render(
      request,
      reply,
      {
        title: 'Blog posts',
        section: 'catalogue',
        notice: text(queryOf(request).n) === 'saved' ? 'Saved.' : undefined,
      },
      () =>
        html`<p class="actions">
            <a href="/admin/catalogue">Back to the catalogue</a>
            <a href="/admin/catalogue/blogs/new">New post</a>
          </p>
          ${rowsTable(
            ['Post', 'City', 'Category', 'Published'],
            list.map((b) => [
              html`<a href="/admin/catalogue/blogs/${b.slug}">${b.title}</a>`,
              html`${b.cityName}`,
              html`${b.categoryName}`,
              html`${when(b.publishedAt)}`,
            ]),
            'No posts.',
          )}`,
    );
  });
  app.get('/catalogue/blogs/new', async (request, reply) =>
    formPage(request, reply, 'New blog post', '/admin/catalogue/blogs', await blogFields({}, true)),
  );
  app.post('/catalogue/blogs', async (request, reply) => {
    const body = fieldsOf(request);
    return saving(
      reply,
      async (problem) =>
        formPage(
          request,
          reply,
          'New blog post',
          '/admin/catalogue/blogs',
          await blogFields(asValues(body), true),
          html``,
          problem,
        ),
      async () => {
        const slug = typed(body, 'slug', 'slug', 100, true);
        if (!SLUG.test(slug))
          throw new Invalid('The slug must be lower-case letters, digits and single hyphens.');
        // Asked before the rest is read, so the operator hears of a slug in use without a picture
        // having been saved.
        if (await edits.blog(slug)) throw new Invalid('Another post has this slug.');
        const fields = await readBlog(body, '');
        await kit.change(request, async () => {
          // The publishing moment is set here once; the fields an edit writes do not include it,
          // so a later correction does not move the post's date.
          await blogs.insert({ slug, ...fields, publishedAt: now() });
          return {
            action: 'blog.create',
            subject: `blog ${slug}`,
            before: null,
            after: { slug, ...fields },
          };
        });
        return '/admin/catalogue/blogs?n=saved';
      },
    );
  });
  const blogPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    slug: string,
    problem?: string,
    typedValues?: Record<string, string>,
  ) => {
    const post = await edits.blog(slug);
    if (!post) throw new NotFound();
    // The values are picked by hand, with plainText only on the two fields that readBlog escapes.
    // Running it on the title could change a title that holds an ampersand or a tag as typed text.
    const values = typedValues ?? {
      categoryId: String(post.categoryId),
      title: post.title,
      author: post.author,
      content2: plainText(post.content2),
      content: plainText(post.content),
    };
    values.featureImage = post.featureImage;
    return formPage(
      request,
      reply,
      `Blog post: ${post.title}`,
      `/admin/catalogue/blogs/${slug}`,
      await blogFields(values, false),
      html``,
      problem,
    );
  };
  // Uses the same edit flow as showrooms, but done ignores the slug and leads back to the list of
  // posts, which is the page that shows the saved notice.
  editBySlug('blog', '/catalogue/blogs', {
    find: (slug) => edits.blog(slug),
    page: blogPage,
    read: readBlog,
    update: (id, fields) => edits.updateBlog(id, fields),
    done: () => '/admin/catalogue/blogs?n=saved',
  });
}
