/** What the bench server reports when it is ready. */
export interface Ready {
  port: number;
  token: string;
  /** The bench city's fullest sub-categories, with their product counts. */
  subcategories: { slug: string; n: number }[];
  /** The bench city's showrooms, by slug. */
  showrooms: string[];
  /** A product of the bench city with stock for every checkout the run makes. */
  checkoutProductId: number;
  products: number;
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
