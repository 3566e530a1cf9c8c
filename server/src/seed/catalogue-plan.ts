// What the demo catalogue holds: the category tree with the kinds of goods each sub-category
// sells, and the showrooms of each city with what they sell.

/** How a product's options are priced: each choice's factor times the sale price of the first. */
export const OPTION_KINDS = {
  size: {
    label: 'Size',
    choices: [
      ['S', 1],
      ['M', 1],
      ['L', 1.05],
      ['XL', 1.1],
    ],
  },
  shoe: {
    label: 'Size',
    choices: [
      ['UK 6', 1],
      ['UK 7', 1],
      ['UK 8', 1],
      ['UK 9', 1.05],
    ],
  },
  storage: {
    label: 'Storage',
    choices: [
      ['128 GB', 1],
      ['256 GB', 1.18],
    ],
  },
  portion: {
    label: 'Portion',
    choices: [
      ['Regular', 1],
      ['Large', 1.45],
    ],
  },
  weight: {
    label: 'Weight',
    choices: [
      ['500 g', 1],
      ['1 kg', 1.8],
      ['2 kg', 3.4],
    ],
  },
  pack: {
    label: 'Pack',
    choices: [
      ['Single', 1],
      ['Pack of 3', 2.8],
    ],
  },
} as const satisfies Record<
  string,
  { label: string; choices: readonly (readonly [string, number])[] }
>;

/**
 * Taken from the keys of OPTION_KINDS, so a kind added there can be used by items at once and a
 * misspelt one fails type checking. This depends on that table being checked with "satisfies":
 * annotating it as a Record with string keys would widen this type to any string.
 */
export type OptionKind = keyof typeof OPTION_KINDS;

/**
 * Every seeded price, options included, lies within the product list's price range as it first
 * opens (10 to 10,000), so "VIEW All" never shows fewer products than the strip it expands.
 */
export const PRICE_BOUNDS = [10, 10_000] as const;

/**
 * A kind of goods rather than one product: showrooms can draw several products from the same item,
 * told apart by the qualifier in front of the name. An item belongs to the sub-category whose list
 * it stands in, and its price range has to leave room for its options. The items here whose upper
 * price is 9,999 or 10,000 have none, as any factor above 1 could take them over the upper bound
 * of PRICE_BOUNDS.
 */
export interface ItemPlan {
  /**
   * The name without its qualifier: "Cotton Kurta" can become "Indigo Cotton Kurta", so it must
   * read well after each of the category's words. Where the amount is fixed it is part of the
   * name, as in "Toor Dal 1 kg". Items with the weight option leave it out, because the chosen
   * option already states it and a second weight would contradict the first.
   */
  name: string;
  /** Lowest and highest list price; equal bounds give a fixed price that is never discounted. */
  price: readonly [number, number];
  /**
   * Left out for goods sold in one form only. The item's price then stands for the first choice,
   * whose factor is 1 in every kind, and the others follow from it: Basmati Rice sold at 100 for
   * 500 g costs 180 for 1 kg and 340 for 2 kg. When adding options to an item, multiply its upper
   * price by the largest factor and compare the result with PRICE_BOUNDS: 149 times 3.4 is about
   * 507, well inside. None of the fixed-price items has options.
   */
  options?: OptionKind;
  /** A second sub-category the item also belongs to. */
  also?: string;
}

/**
 * The middle level of the tree, and the one the rest of the plan points at: showrooms list what
 * they sell by sub-category, product banners lead to one, and an item can name a second one to
 * appear in.
 */
export interface SubCategoryPlan {
  /**
   * Must be unique in the whole tree, not just within its category, because those who refer to it
   * give the slug alone: "also" on an item, "sells" on a showroom and "bannerUrl" on a product
   * section. All three are plain strings, so the compiler won't notice a misspelt or outdated one.
   * After renaming a slug, search for the old text in all three places.
   */
  slug: string;
  /**
   * Markup, like the category's name: an ampersand is written as an entity, as in "Snacks &amp;
   * Sweets". Escaping it once more on the way to the page would show the entity itself to the
   * reader.
   */
  name: string;
  /**
   * The pool that showrooms selling this sub-category draw on. It can be smaller than the number
   * of products asked of a showroom, in which case items have to come round again under another
   * qualifier, so a short list needs enough qualifiers in its category to keep the names
   * different.
   */
  items: readonly ItemPlan[];
}

/**
 * The top level of the tree. It carries what its sub-categories share: the qualifiers fit all the
 * goods beneath it, which is why electronics has words like "Pro" and "Lite" while fashion has
 * colours. An item moved to another category takes on that category's words.
 */
export interface CategoryPlan {
  /**
   * Slides refer to it as their "theme", again as an unchecked string, so a rename here has to be
   * carried over to SLIDES. Showrooms and sections don't use it: they work with sub-category
   * slugs.
   */
  slug: string;
  /** Markup. */
  name: string;
  /** Words put before an item's name to tell the products apart. */
  qualifiers: readonly string[];
  /**
   * A sub-category stands under one parent only. An item that belongs in two places is not
   * repeated but names the other in "also", which may lie in a different category: the Smart Watch
   * stands under fashion and is listed with the mobiles of electronics too.
   */
  subs: readonly SubCategoryPlan[];
}

/**
 * One tree for all cities: what differs from city to city is which showrooms sell from it. Each of
 * its 25 sub-categories is sold by at least one showroom, so a new one should be added to some
 * showroom's "sells" as well, or no showroom is planned to offer it. Prices touch both ends of
 * PRICE_BOUNDS, with a Samosa fixed at 10 and the Jhoola Swing at 10,000, so narrowing those
 * bounds means changing items here too.
 */
export const CATEGORIES: readonly CategoryPlan[] = [
  {
    slug: 'fashion',
    name: 'Fashion',
    qualifiers: ['Indigo', 'Maroon', 'Ivory', 'Saffron', 'Emerald', 'Mustard', 'Navy', 'Rose'],
    subs: [
      {
        slug: 'mens-wear',
        name: 'Men’s Wear',
        items: [
          { name: 'Cotton Kurta', price: [499, 1499], options: 'size' },
          { name: 'Linen Shirt', price: [799, 1999], options: 'size' },
          { name: 'Slim Fit Jeans', price: [999, 2499], options: 'size' },
          { name: 'Bandhgala Jacket', price: [2999, 8999] },
          { name: 'Polo T-Shirt', price: [399, 999], options: 'size' },
          { name: 'Nehru Jacket', price: [1499, 3499] },
          { name: 'Wedding Sherwani', price: [5999, 9999] },
        ],
      },
      {
        slug: 'womens-wear',
        name: 'Women’s Wear',
        items: [
          { name: 'Bandhani Saree', price: [1499, 6999] },
          { name: 'Anarkali Suit', price: [1299, 4999], options: 'size' },
          { name: 'Leheriya Dupatta', price: [299, 899] },
          { name: 'Block Print Kurti', price: [599, 1499], options: 'size' },
          { name: 'Silk Lehenga', price: [4999, 9999] },
          { name: 'Palazzo Set', price: [799, 1999], options: 'size' },
          { name: 'Chikankari Top', price: [699, 1799] },
        ],
      },
      {
        slug: 'kids-wear',
        name: 'Kids’ Wear',
        items: [
          { name: 'Cotton Frock', price: [399, 999] },
          { name: 'Kids Kurta Pyjama', price: [499, 1299] },
          { name: 'Denim Dungarees', price: [599, 1399] },
          { name: 'Printed T-Shirt Pack', price: [449, 899], options: 'pack' },
          { name: 'School Sweater', price: [499, 999] },
        ],
      },
      {
        slug: 'footwear',
        name: 'Footwear',
        items: [
          { name: 'Mojari Juttis', price: [599, 1999], options: 'shoe' },
          { name: 'Kolhapuri Chappals', price: [499, 1499], options: 'shoe' },
          { name: 'Running Shoes', price: [1499, 4999], options: 'shoe' },
          { name: 'Leather Sandals', price: [799, 2499] },
          { name: 'Kids Sneakers', price: [699, 1599], also: 'kids-wear' },
        ],
      },
      {
        slug: 'watches-accessories',
        name: 'Watches &amp; Accessories',
        items: [
          { name: 'Analog Watch', price: [999, 4999] },
          { name: 'Smart Watch', price: [1999, 8999], also: 'mobiles' },
          { name: 'Leather Wallet', price: [399, 1499] },
          { name: 'Silver Jhumkas', price: [799, 2999] },
          { name: 'Oxidised Bangles Set', price: [299, 899] },
          { name: 'Polarised Sunglasses', price: [699, 2999] },
        ],
      },
    ],
  },
  {
    slug: 'electronics',
    name: 'Electronics',
    qualifiers: ['Pro', 'Lite', 'Max', 'Neo', 'Plus', 'Prime', 'Ultra', 'Mini'],
    subs: [
      {
        slug: 'mobiles',
        name: 'Mobiles',
        items: [
          { name: 'Smartphone 4G', price: [6999, 8499], options: 'storage' },
          { name: 'Feature Phone', price: [999, 1999] },
          { name: 'Power Bank 10000 mAh', price: [799, 1999] },
          { name: 'Fast Charger 33 W', price: [399, 999] },
          { name: 'Phone Case', price: [149, 499] },
        ],
      },
      {
        slug: 'laptops',
        name: 'Laptops',
        items: [
          { name: 'Refurbished Laptop', price: [7499, 8499], options: 'storage' },
          { name: 'Laptop Cooling Pad', price: [699, 1999] },
          { name: 'Wireless Mouse', price: [299, 999] },
          { name: 'Laptop Backpack', price: [799, 2499] },
          { name: 'USB-C Hub', price: [999, 2999] },
        ],
      },
      {
        slug: 'audio',
        name: 'Audio',
        items: [
          { name: 'Bluetooth Speaker', price: [999, 4999] },
          { name: 'Wireless Earbuds', price: [999, 5999] },
          { name: 'Neckband Headphones', price: [799, 2499] },
          { name: 'Soundbar', price: [2999, 9999] },
          { name: 'Wired Earphones', price: [149, 499] },
        ],
      },
      {
        slug: 'home-appliances',
        name: 'Home Appliances',
        items: [
          { name: 'Mixer Grinder 750 W', price: [2499, 5999] },
          { name: 'Ceiling Fan', price: [1499, 3999] },
          { name: 'Air Cooler', price: [4999, 9999] },
          { name: 'Electric Kettle', price: [699, 1999] },
          { name: 'Steam Iron', price: [999, 2499] },
          { name: 'Water Purifier', price: [5999, 9999] },
        ],
      },
    ],
  },
  {
    slug: 'home-kitchen',
    name: 'Home &amp; Kitchen',
    qualifiers: ['Classic', 'Royal', 'Heritage', 'Modern', 'Rustic', 'Handmade', 'Deluxe'],
    subs: [
      {
        slug: 'cookware',
        name: 'Cookware',
        items: [
          { name: 'Pressure Cooker 5 L', price: [1299, 3499] },
          { name: 'Non-Stick Tawa', price: [499, 1499] },
          { name: 'Copper Bottom Kadai', price: [699, 1999] },
          { name: 'Steel Dinner Set', price: [1499, 4999] },
          { name: 'Masala Dabba', price: [399, 999] },
        ],
      },
      {
        slug: 'furniture',
        name: 'Furniture',
        items: [
          { name: 'Sheesham Wood Chair', price: [3999, 8999] },
          { name: 'Coffee Table', price: [3999, 9999] },
          { name: 'Bookshelf', price: [2999, 9999] },
          { name: 'Jhoola Swing', price: [10000, 10000] },
          { name: 'Study Table', price: [3999, 9999] },
        ],
      },
      {
        slug: 'home-decor',
        name: 'Home Decor',
        items: [
          { name: 'Brass Diya Set', price: [299, 999] },
          { name: 'Blue Pottery Vase', price: [599, 1999] },
          { name: 'Pichwai Wall Hanging', price: [999, 4999] },
          { name: 'Marble Elephant Figurine', price: [799, 2999] },
          { name: 'Cushion Covers', price: [399, 1199], options: 'pack' },
        ],
      },
      {
        slug: 'bedding-bath',
        name: 'Bedding &amp; Bath',
        items: [
          { name: 'Jaipuri Razai', price: [1499, 3999] },
          { name: 'Cotton Bedsheet Set', price: [799, 2499] },
          { name: 'Bath Towel Pair', price: [399, 999] },
          { name: 'Dohar Blanket', price: [999, 2499] },
        ],
      },
    ],
  },
  {
    slug: 'grocery',
    name: 'Grocery',
    qualifiers: ['Organic', 'Premium', 'Farm Fresh', 'Everyday', 'Select', 'Desi'],
    subs: [
      {
        slug: 'staples',
        name: 'Staples',
        items: [
          { name: 'Basmati Rice', price: [69, 149], options: 'weight' },
          { name: 'Whole Wheat Atta 10 kg', price: [349, 599] },
          { name: 'Toor Dal 1 kg', price: [129, 199] },
          { name: 'Mustard Oil 1 L', price: [149, 229] },
          { name: 'Rock Salt 1 kg', price: [29, 59] },
          { name: 'Jaggery 1 kg', price: [69, 129] },
          { name: 'Cow Ghee 1 L', price: [499, 799] },
        ],
      },
      {
        slug: 'snacks-sweets',
        name: 'Snacks &amp; Sweets',
        items: [
          { name: 'Mawa Kachori', price: [25, 45] },
          { name: 'Bikaneri Bhujia 400 g', price: [89, 179] },
          { name: 'Ghewar', price: [249, 599], options: 'weight' },
          { name: 'Dry Fruit Gift Box', price: [499, 1999] },
          { name: 'Besan Laddoo 500 g', price: [199, 399] },
          { name: 'Orange Candy', price: [10, 10] },
        ],
      },
      {
        slug: 'beverages',
        name: 'Beverages',
        items: [
          { name: 'Masala Chai 250 g', price: [120, 260] },
          { name: 'Filter Coffee 200 g', price: [180, 350] },
          { name: 'Kesar Badam Milk', price: [35, 60] },
          { name: 'Lemon Soda', price: [20, 30] },
          { name: 'Aam Panna 1 L', price: [99, 179] },
        ],
      },
      {
        slug: 'fruits-vegetables',
        name: 'Fruits &amp; Vegetables',
        items: [
          { name: 'Alphonso Mangoes 1 kg', price: [299, 699] },
          { name: 'Bananas 1 Dozen', price: [40, 70] },
          { name: 'Tomatoes 1 kg', price: [20, 60] },
          { name: 'Onions 1 kg', price: [25, 55] },
          { name: 'Coriander Bunch', price: [10, 10] },
          { name: 'Green Chillies 100 g', price: [10, 10] },
        ],
      },
    ],
  },
  {
    slug: 'beauty-wellness',
    name: 'Beauty &amp; Wellness',
    qualifiers: ['Herbal', 'Natural', 'Pure', 'Gentle', 'Royal', 'Daily'],
    subs: [
      {
        slug: 'skin-care',
        name: 'Skin Care',
        items: [
          { name: 'Aloe Vera Gel', price: [149, 399] },
          { name: 'Sunscreen SPF 50', price: [299, 799] },
          { name: 'Rose Water Toner', price: [99, 299] },
          { name: 'Ubtan Face Pack', price: [199, 499] },
          { name: 'Neem Face Wash', price: [129, 299], also: 'ayurveda' },
        ],
      },
      {
        slug: 'hair-care',
        name: 'Hair Care',
        items: [
          { name: 'Amla Hair Oil', price: [99, 299] },
          { name: 'Shikakai Shampoo', price: [149, 399] },
          { name: 'Neem Wood Comb', price: [49, 149] },
          { name: 'Hair Dryer', price: [999, 2499] },
        ],
      },
      {
        slug: 'fragrances',
        name: 'Fragrances',
        items: [
          { name: 'Attar Roll-On', price: [199, 999] },
          { name: 'Sandalwood Perfume', price: [499, 1999] },
          { name: 'Incense Sticks', price: [30, 99], options: 'pack' },
          { name: 'Body Mist', price: [249, 599] },
        ],
      },
      {
        slug: 'ayurveda',
        name: 'Ayurveda',
        items: [
          { name: 'Ashwagandha Capsules', price: [249, 599] },
          { name: 'Chyawanprash 1 kg', price: [299, 499] },
          { name: 'Triphala Churna', price: [99, 199] },
          { name: 'Kumkumadi Face Oil', price: [399, 1299] },
        ],
      },
    ],
  },
  {
    slug: 'restaurants-food',
    name: 'Restaurants &amp; Food',
    qualifiers: ['Special', 'Classic', 'Jumbo', 'House', 'Spicy', 'Homestyle'],
    subs: [
      {
        slug: 'thalis-meals',
        name: 'Thalis &amp; Meals',
        items: [
          { name: 'Rajasthani Thali', price: [249, 499], options: 'portion' },
          { name: 'Gujarati Thali', price: [229, 449], options: 'portion' },
          { name: 'Dal Baati Churma', price: [179, 349] },
          { name: 'Veg Biryani', price: [149, 299], options: 'portion' },
          { name: 'Paneer Butter Masala', price: [199, 349] },
        ],
      },
      {
        slug: 'street-food',
        name: 'Street Food',
        items: [
          { name: 'Pyaaz Kachori', price: [20, 35] },
          { name: 'Mirchi Bada', price: [20, 30] },
          { name: 'Pani Puri Plate', price: [30, 60] },
          { name: 'Pav Bhaji', price: [80, 150] },
          { name: 'Dabeli', price: [25, 45] },
          { name: 'Samosa', price: [10, 10] },
        ],
      },
      {
        slug: 'bakery-cakes',
        name: 'Bakery &amp; Cakes',
        items: [
          { name: 'Chocolate Truffle Cake', price: [449, 899], options: 'weight' },
          { name: 'Butter Cookies 400 g', price: [149, 299] },
          { name: 'Bun Maska', price: [30, 60] },
          { name: 'Black Forest Pastry', price: [79, 129] },
          { name: 'Multigrain Bread', price: [45, 80] },
        ],
      },
      {
        slug: 'cafes',
        name: 'Cafes',
        items: [
          { name: 'Cold Coffee', price: [99, 199] },
          { name: 'Cutting Chai', price: [20, 20] },
          { name: 'Cappuccino', price: [129, 229] },
          { name: 'Veg Club Sandwich', price: [149, 249] },
          { name: 'Brownie with Ice Cream', price: [149, 249] },
        ],
      },
    ],
  },
];

/**
 * Ties a city to part of the category tree. The showroom lists no goods itself: it says which
 * sub-categories it draws on and how many products it should have, and the names and prices come
 * from the items and qualifiers of CATEGORIES.
 */
export interface ShowroomPlan {
  /**
   * Sections of type "shop" point at this slug as a plain string, so renaming a showroom means
   * changing its banner as well. Each such banner leads to a showroom of the same city, and each
   * product banner to a sub-category that some showroom of that city sells; keep both true when
   * moving or removing a showroom, or the banner leads to something its city doesn't have.
   */
  slug: string;
  /** Markup. */
  name: string;
  /**
   * The id of a city, 8 to 11 in this plan. The same numbers are the keys of SECTIONS and SLIDES,
   * so a showroom in a further city calls for an entry in each of those, and nothing in the types
   * reminds you of it.
   */
  cityId: number;
  /** The sub-categories it sells, by slug. */
  sells: readonly string[];
  /**
   * How many products the showroom gets in all, not per sub-category. It may exceed the number of
   * items on offer: the jewellery showroom has 8 products from the 6 items of its single
   * sub-category, so at least two share an item and differ by qualifier. By city the counts come
   * to 90, 75, 67 and 68, which make the 300 stated below; a change to one changes that total.
   */
  products: number;
}

/**
 * Shortens the list below by taking the fields by position, with every argument after the count
 * gathered into "sells". Slug and name are both strings, so swapping them still compiles; so does
 * leaving out the sub-categories, which gives a showroom with an empty "sells". As a const it has
 * to stand above SHOWROOMS, whose entries call it while the module loads.
 */
const shop = (
  cityId: number,
  slug: string,
  name: string,
  products: number,
  ...sells: string[]
): ShowroomPlan => ({ slug, name, cityId, sells, products });

// 300 products in all. Udaipur's women's wear runs past one page, so paging shows in the demo.
export const SHOWROOMS: readonly ShowroomPlan[] = [
  shop(8, 'lake-city-looms', 'Lake City Looms', 16, 'womens-wear', 'mens-wear'),
  shop(
    8,
    'mewar-silk-house',
    'Mewar Silk House',
    12,
    'womens-wear',
    'kids-wear',
    'watches-accessories',
  ),
  shop(8, 'fateh-sagar-electronics', 'Fateh Sagar Electronics', 12, 'mobiles', 'audio', 'laptops'),
  shop(
    8,
    'pichola-home-studio',
    'Pichola Home Studio',
    10,
    'home-decor',
    'furniture',
    'bedding-bath',
  ),
  shop(8, 'udai-kitchen-bazaar', 'Udai Kitchen Bazaar', 9, 'cookware', 'home-appliances'),
  shop(
    8,
    'ambrai-fresh-mart',
    'Ambrai Fresh Mart',
    12,
    'fruits-vegetables',
    'staples',
    'beverages',
  ),
  shop(8, 'saheli-herbals', 'Saheli Herbals', 9, 'skin-care', 'hair-care', 'ayurveda'),
  shop(8, 'jagdish-chowk-rasoi', 'Jagdish Chowk Rasoi', 10, 'thalis-meals', 'street-food', 'cafes'),

  shop(
    9,
    'pink-city-fashion-hub',
    'Pink City Fashion Hub',
    12,
    'womens-wear',
    'mens-wear',
    'footwear',
  ),
  shop(9, 'johari-bazaar-jewels', 'Johari Bazaar Jewels', 8, 'watches-accessories'),
  shop(9, 'hawa-mahal-mobiles', 'Hawa Mahal Mobiles', 10, 'mobiles', 'audio'),
  shop(9, 'raja-park-digital', 'Raja Park Digital', 8, 'laptops', 'home-appliances'),
  shop(9, 'bapu-bazaar-crafts', 'Bapu Bazaar Crafts', 9, 'home-decor', 'bedding-bath'),
  shop(
    9,
    'sanganer-block-prints',
    'Sanganer Block Prints',
    8,
    'womens-wear',
    'kids-wear',
    'bedding-bath',
  ),
  shop(
    9,
    'chandpole-sweets-namkeen',
    'Chandpole Sweets &amp; Namkeen',
    10,
    'snacks-sweets',
    'beverages',
  ),
  shop(9, 'amer-bakehouse', 'Amer Bakehouse', 10, 'bakery-cakes', 'cafes'),

  shop(10, 'blue-city-threads', 'Blue City Threads', 11, 'mens-wear', 'footwear', 'kids-wear'),
  shop(
    10,
    'mehrangarh-electronics',
    'Mehrangarh Electronics',
    10,
    'mobiles',
    'home-appliances',
    'audio',
  ),
  shop(10, 'sardar-market-furnishers', 'Sardar Market Furnishers', 10, 'furniture', 'home-decor'),
  shop(
    10,
    'clock-tower-kirana',
    'Clock Tower Kirana',
    11,
    'staples',
    'snacks-sweets',
    'fruits-vegetables',
  ),
  shop(10, 'marwar-ayurveda', 'Marwar Ayurveda', 9, 'ayurveda', 'skin-care', 'fragrances'),
  shop(10, 'mandore-spice-kitchen', 'Mandore Spice Kitchen', 9, 'thalis-meals', 'street-food'),
  shop(10, 'ghanta-ghar-cookware', 'Ghanta Ghar Cookware', 7, 'cookware'),

  shop(11, 'sabarmati-khadi-bhandar', 'Sabarmati Khadi Bhandar', 10, 'mens-wear', 'womens-wear'),
  shop(
    11,
    'law-garden-styles',
    'Law Garden Styles',
    10,
    'womens-wear',
    'watches-accessories',
    'footwear',
  ),
  shop(11, 'cg-road-gadgets', 'CG Road Gadgets', 12, 'laptops', 'mobiles', 'audio'),
  shop(11, 'manek-chowk-food-court', 'Manek Chowk Food Court', 9, 'street-food', 'bakery-cakes'),
  shop(
    11,
    'kankaria-home-needs',
    'Kankaria Home Needs',
    9,
    'cookware',
    'bedding-bath',
    'home-appliances',
  ),
  shop(
    11,
    'navrangpura-fresh',
    'Navrangpura Fresh',
    9,
    'fruits-vegetables',
    'beverages',
    'staples',
  ),
  shop(
    11,
    'riverfront-beauty-lounge',
    'Riverfront Beauty Lounge',
    9,
    'skin-care',
    'hair-care',
    'fragrances',
  ),
];

export interface SectionPlan {
  bannerUrlType: 'shop' | 'product';
  /** A showroom slug for 'shop', a sub-category slug for 'product'. */
  bannerUrl: string;
  /** Markup. */
  bannerName: string;
}

/** Three sections per city, by city id. */
export const SECTIONS: Readonly<Record<number, readonly SectionPlan[]>> = {
  8: [
    { bannerUrlType: 'product', bannerUrl: 'womens-wear', bannerName: 'Festive <b>Fashion</b>' },
    {
      bannerUrlType: 'shop',
      bannerUrl: 'fateh-sagar-electronics',
      bannerName: 'Deals at <em>Fateh Sagar Electronics</em>',
    },
    {
      bannerUrlType: 'product',
      bannerUrl: 'fruits-vegetables',
      bannerName: 'Fresh from the <b>Market</b>',
    },
  ],
  9: [
    { bannerUrlType: 'product', bannerUrl: 'home-decor', bannerName: 'Pink City <b>Decor</b>' },
    {
      bannerUrlType: 'shop',
      bannerUrl: 'amer-bakehouse',
      bannerName: 'Baked at <em>Amer Bakehouse</em>',
    },
    { bannerUrlType: 'product', bannerUrl: 'mobiles', bannerName: 'Top <b>Mobiles</b>' },
  ],
  10: [
    { bannerUrlType: 'product', bannerUrl: 'mens-wear', bannerName: 'Blue City <b>Menswear</b>' },
    {
      bannerUrlType: 'shop',
      bannerUrl: 'marwar-ayurveda',
      bannerName: 'Wellness from <em>Marwar Ayurveda</em>',
    },
    { bannerUrlType: 'product', bannerUrl: 'staples', bannerName: 'Kitchen <b>Staples</b>' },
  ],
  11: [
    {
      bannerUrlType: 'product',
      bannerUrl: 'street-food',
      bannerName: 'Street Food <b>Favourites</b>',
    },
    {
      bannerUrlType: 'shop',
      bannerUrl: 'cg-road-gadgets',
      bannerName: 'Gadgets at <em>CG Road</em>',
    },
    { bannerUrlType: 'product', bannerUrl: 'womens-wear', bannerName: 'Ethnic <b>Wear</b>' },
  ],
};

/** Slide captions; each city gets all four, with its name where the text asks for it. */
interface SlidePlan {
  /**
   * Plain text, unlike the banner names of the sections: no tags or entities, and signs such as ₹
   * and é are typed directly. City names are written out rather than filled in, so a caption moved
   * under another city's id has to be reworded by hand.
   */
  caption: string;
  /** A main category slug: colours and drawing. */
  theme: string;
}

/** Each city's own banner slides, by city id. */
export const SLIDES: Readonly<Record<number, readonly SlidePlan[]>> = {
  8: [
    { caption: 'Festive sale in Udaipur: up to 40% off', theme: 'fashion' },
    { caption: 'Lakeside cafés, delivered warm', theme: 'restaurants-food' },
    { caption: 'Mewar crafts for your home', theme: 'home-kitchen' },
    { caption: 'Fresh from the Ambrai market', theme: 'grocery' },
  ],
  9: [
    { caption: 'Pink City block prints, new season', theme: 'fashion' },
    { caption: 'Blue pottery and brass for Diwali', theme: 'home-kitchen' },
    { caption: 'Pyaaz kachori and ghewar tonight', theme: 'restaurants-food' },
    { caption: 'New phones and gadgets in Jaipur', theme: 'electronics' },
  ],
  10: [
    { caption: 'Blue City spices and staples', theme: 'grocery' },
    { caption: 'Mojaris and juttis from Jodhpur', theme: 'fashion' },
    { caption: 'Mirchi bada by the clock tower', theme: 'restaurants-food' },
    { caption: 'Ayurveda and attar, city-made', theme: 'beauty-wellness' },
  ],
  11: [
    { caption: 'Ahmedabad night market, at home', theme: 'restaurants-food' },
    { caption: 'Gadgets week: earbuds from ₹499', theme: 'electronics' },
    { caption: 'Chaniya choli for Navratri', theme: 'fashion' },
    { caption: 'Farm-fresh vegetables every morning', theme: 'grocery' },
  ],
};

/**
 * The place in this list is the link to the posts: PLANS in blogs.ts is keyed by position counted
 * from 1, so "Food Trails", at index 1 here, takes the plans under key 2. Reordering the names
 * without moving those keys would put recipes and markets under the wrong heading. The last name
 * has no plans and stays empty, so a category added at the end is empty too until it gets a key of
 * its own. Only the first name uses the city: Jaipur gives "Jaipur Guide".
 */
export const BLOG_CATEGORIES: readonly ((city: string) => string)[] = [
  (city) => `${city} Guide`,
  () => 'Food Trails',
  () => 'Festive Shopping',
  () => 'Local Artisans',
  () => 'Deals of the Week',
];
