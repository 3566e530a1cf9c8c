// Each demo shopper's loyalty card: bills that shops of their city recorded over the last months,
// most approved, the newest still pending, and a few redeem requests against the approved points.
import { plainText } from '../lib/text.ts';
import type { Db } from '../db/index.ts';
import { loyaltyRepo } from '../db/loyalty.ts';
import { shoppersRepo } from '../db/shoppers.ts';
import { DEMO_SHOPPERS } from './shoppers.ts';
import { Random } from './random.ts';
import { SEED_TIME } from './time.ts';
import { shopPrice } from './catalogue.ts';

const SEED = 20250401;
const DAY = 24 * 60 * 60 * 1000;
/** One point for every full 100 rupees paid. */
const RUPEES_PER_POINT = 100;

export async function seedLoyalty(db: Db): Promise<void> {
  const random = new Random(SEED);
  const shoppers = shoppersRepo(db);
  const loyalty = loyaltyRepo(db);
  const showroomsOf = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM showrooms WHERE city_id = ? ORDER BY id',
  );

  for (const { mobile } of DEMO_SHOPPERS) {
    const shopperId = await shoppers.idByMobile(mobile);
    const user = shopperId === undefined ? undefined : await shoppers.userRecord(shopperId);
    if (shopperId === undefined || !user) throw new Error(`No demo shopper ${mobile}`);
    const shops = await showroomsOf.all(user.cityid);
    if (shops.length === 0) throw new Error(`No showrooms in ${user.city}`);

    const count = random.int(5, 12);
    // Spread over about five months before the seed time, oldest first so ids follow dates.
    const days = Array.from({ length: count }, () => random.int(1, 150)).sort((a, b) => b - a);
    let approved = 0;
    for (const [i, daysAgo] of days.entries()) {
      const shop = random.pick(shops);
      const bill = shopPrice(300 * Math.pow(50, random.next()));
      const discount = random.chance(0.5) ? Math.round((bill * random.int(5, 15)) / 100) : 0;
      const points = Math.floor((bill - discount) / RUPEES_PER_POINT);
      const status = i >= count - 2 && random.chance(0.7) ? 0 : 1;
      if (status === 1) approved += points;
      await loyalty.addTransaction({
        shopperId,
        showroomId: shop.id,
        seller: plainText(shop.name),
        billAmount: bill,
        discount,
        points,
        status,
        createdAt: SEED_TIME - daysAgo * DAY + random.int(10, 20) * 60 * 60 * 1000,
      });
    }

    // An approved request some weeks back and a pending one lately, well within the balance.
    const requests = [
      { share: 0.3, daysAgo: 40, status: 1 as const },
      { share: 0.15, daysAgo: 6, status: 0 as const },
    ];
    for (const { share, daysAgo, status } of requests) {
      const points = Math.floor(approved * share);
      if (points < 1) continue;
      await loyalty.addRedeemRequest({
        shopperId,
        points,
        status,
        createdAt: SEED_TIME - daysAgo * DAY + 11 * 60 * 60 * 1000,
      });
    }
  }
}
