// Bench only: grows the demo catalogue to a given number of products, spread over the demo
// showrooms in the same proportions and drawn from the same kinds of goods as the demo seed.
import type { Db } from '../server/src/db/index.ts';
import { productsRepo } from '../server/src/db/products.ts';
import { SHOWROOMS } from '../server/src/seed/catalogue-plan.ts';
import { planProducts, subCategoryIndex } from '../server/src/seed/catalogue.ts';
import { Random } from '../server/src/seed/random.ts';
import { slugify } from '../server/src/lib/text.ts';

export async function growCatalogue(db: Db, total: number): Promise<void> {
  const current =
    (await db.prepare<[], number>('SELECT count(*) FROM products').pluck().get()) ?? 0;
  const extra = total - current;
  if (extra <= 0) return;

  const random = new Random(42);
  const subs = subCategoryIndex();
  const names = new Set<string>();
  const subIds = new Map(
    (
      await db.prepare<[], { slug: string; id: number }>('SELECT slug, id FROM subcategories').all()
    ).map((row) => [row.slug, row.id]),
  );
  const showroomId = db
    .prepare<[string], number>('SELECT id FROM showrooms WHERE slug = ?')
    .pluck();
  // The pictures already drawn for the demo: the bench never looks at them.
  const pictures = await db
    .prepare<[], { list: string; detail: string }>(
      'SELECT feature_image AS list, image AS detail FROM products ORDER BY id',
    )
    .all();
  const seeded = SHOWROOMS.reduce((sum, showroom) => sum + showroom.products, 0);
  const products = productsRepo(db);

  let n = 0;
  await db
    .transaction(async () => {
      for (const [i, showroom] of SHOWROOMS.entries()) {
        const id = await showroomId.get(showroom.slug);
        if (id === undefined) throw new Error(`No showroom ${showroom.slug}`);
        // The last showroom takes the rounding remainder, so the total comes out exact.
        const count =
          i === SHOWROOMS.length - 1
            ? total - current - n
            : Math.round((extra * showroom.products) / seeded);
        for (const plan of planProducts(random, showroom, count, subs, names)) {
          n++;
          const picture = pictures[n % pictures.length];
          const productId = await products.insert({
            ...plan,
            slug: `${slugify(plan.name)}-b${n}`,
            showroomId: id,
            featureImage: picture?.list ?? '',
            image: picture?.detail ?? '',
            slideImages: null,
          });
          for (const sub of plan.subs) {
            const subId = subIds.get(sub);
            if (subId === undefined) throw new Error(`No sub-category ${sub}`);
            await products.link(productId, subId);
          }
        }
      }
    })
    .immediate();
  await products.optimiseSearch();
}
