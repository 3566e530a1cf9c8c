/** What the bench server reports when it is ready. */
export interface Ready {
  port: number;
  /** The bench city's shopper, who places the checkouts. */
  token: string;
  /** Shoppers of the bench city, each with a delivery address, who check out side by side. */
  shopperTokens?: string[];
  /** A shopper with a few orders of their own, whose history is read. */
  historyToken: string;
  /** Ids of the products a checkout buys, one of each. */
  cart: number[];
  /** Ids of the bench city's products a cart line can name without a choice, well stocked. */
  catalogue?: number[];
  /** Products of the bench city to open. */
  productSlugs: string[];
  /** The bench city's fullest sub-categories, with their product counts. */
  subcategories: { slug: string; n: number }[];
  /** The bench city's showrooms, by slug. */
  showrooms: string[];
  products: number;
  orders: number;
  seedMs: number;
  /** Database time of one search with nothing cached, in microseconds, by text. */
  coldSearchUs: Record<string, number>;
}

// Words shoppers would type, from rare to common in the demo's goods.
export const SEARCHES = [
  'kurta',
  'saree',
  'speaker',
  'masala',
  'thali',
  'cooker',
  'cotton',
  'tray',
];

export const BENCH_CITY = { id: 8, name: 'Udaipur' } as const;

/** The middle value of a run's rounds; of an even number, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const half = sorted.length >> 1;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[half] as number)
    : ((sorted[half - 1] as number) + (sorted[half] as number)) / 2;
}
