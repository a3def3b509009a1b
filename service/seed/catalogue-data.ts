/**
 * The invented partner stores, by home tab in tab order: each store with the
 * emoji of its mark, and for the third store of each tab (the one without a
 * link of its own) its subcategories and products. Products: name, the emoji
 * of their kind, list price in rupees.
 */
import type { TabGroupCode } from '../../src/shared/home-tabs.ts';

/**
 * The labels name the places but do not guard them: name and mark are both plain strings, so a
 * swapped pair or a misspelt emoji name still compiles. Read and write rows by position. The price
 * is in whole rupees and not in paise, so 899 means Rs. 899; the rows below run from 32 for a
 * strip of tablets to 52999 for a laptop. A pack size or quantity has no field of its own and is
 * part of the name, as in `Basmati Rice, 5 kg`.
 */
export type ProductRow = readonly [name: string, mark: string, rupees: number];

/** A tab's group; its label comes with the tab. */
export interface DemoGroup {
  /**
   * The type checks that a code is one the app's tabs know, but an array cannot check that each
   * code appears, or that none appears twice. Take care of both when adding or removing a group.
   * The codes are not in alphabetical order: `Bran` stands before `Beau`, and `Trav` before
   * `Gift`. Sorting the groups by code would therefore lose the tab order that the list carries.
   */
  code: TabGroupCode;
  /**
   * Position matters here. The third entry, index 2, is the store that the group's subcategories
   * belong to, and nothing else in the data says so: in the first group that is Saffron Street.
   * Putting a new store before it would hand the products to another store. Names are tied to
   * other places too. `demoDeals` refers to stores by the name in lower case with hyphens, so
   * renaming Circuit Bay means changing `circuit-bay` and the deal's description. `storeLogo`
   * breaks a name at 11 characters and keeps two lines: `Kestrel & Co` becomes `Kestrel` and `&
   * Co`, and a third line would be cut off.
   */
  stores: ReadonlyArray<readonly [name: string, mark: string]>;
  /**
   * Keep it short. `storeBanner` draws its tagline on a single line at a fixed size of 28, with
   * neither wrapping nor shrinking, whereas the store's name above it is made smaller when it is
   * long. The goods are drawn first, the leftmost starting at 476 of 824 units, so a long line
   * runs across them. The longest one here, for the toys, has 31 characters. Characters such as
   * `&` need no care, because the text is escaped when it is drawn.
   */
  tagline: string;
  /**
   * Two levels of tuples: a subcategory's name, then its product rows. Each group holds three
   * subcategories of three products, so nine products belong to its third store. The type does not
   * ask for these numbers, and an empty product list would compile as well. One subcategory of the
   * `Heal` group, with its products, has `%` and `_` in the name. Both are wildcards in an SQL
   * `LIKE` pattern, so a search that puts such a name into a pattern has to escape them to match
   * it literally. Keep these characters when editing the names.
   */
  subcategories: ReadonlyArray<readonly [name: string, products: readonly ProductRow[]]>;
}

/**
 * Fourteen groups of five stores make 70 stores, with 42 subcategories and 126 products among
 * them. `brandColours` in the artwork has fourteen entries, one per group, so a fifteenth group
 * needs a colour as well. `payouts` below has 13 texts, fewer than there are stores, so a reward
 * text cannot be unique to a store. The declared type checks each row where it is written, so a
 * price given as text is reported at that row. `readonly` holds at compile time only; the arrays
 * are not frozen when the program runs, and code that casts the type away could change them for
 * every other user of the module.
 */
export const demoGroups: readonly DemoGroup[] = [
  {
    code: 'Bran',
    stores: [
      ['Kestrel & Co', 'handbag'],
      ['Northgale Label', 'crown'],
      ['Saffron Street', 'shopping-bags'],
      ['Bluefinch Goods', 'gem-stone'],
      ['Marigold House', 'sunflower'],
    ],
    tagline: 'Bags, watches and shades',
    subcategories: [
      [
        'Bags',
        [
          ['Canvas Tote Bag', 'handbag', 899],
          ['Leather Laptop Backpack', 'backpack', 2499],
          ['Sling Crossbody Bag', 'purse', 1299],
        ],
      ],
      [
        'Watches',
        [
          ['Classic Steel Watch', 'watch', 3499],
          ['Chronograph Sports Watch', 'stopwatch', 4299],
          ['Smart Fitness Band', 'mobile-phone', 2199],
        ],
      ],
      [
        'Sunglasses',
        [
          ['Aviator Sunglasses', 'sunglasses', 1599],
          ['Polarised Sports Shades', 'goggles', 1899],
          ['Reading Glasses', 'glasses', 699],
        ],
      ],
    ],
  },
  {
    code: 'Beau',
    stores: [
      ['Glowleaf', 'herb'],
      ['Rosewater Lab', 'rose'],
      ['Velvet Fern', 'lipstick'],
      ['Lumen Skin', 'lotion-bottle'],
      ['Petal Theory', 'hibiscus'],
    ],
    tagline: 'Skin, hair and fragrance',
    subcategories: [
      [
        'Skin Care',
        [
          ['Vitamin C Face Serum', 'lotion-bottle', 649],
          ['Aloe Day Moisturiser', 'jar', 449],
          ['Gentle Foaming Cleanser', 'soap', 349],
        ],
      ],
      [
        'Hair Care',
        [
          ['Argan Oil Hair Mask', 'jar', 599],
          ['Wide-Tooth Wooden Comb', 'hair-pick', 199],
          ['Herbal Shampoo, 400 ml', 'bubbles', 399],
        ],
      ],
      [
        'Fragrances',
        [
          ['Jasmine Eau de Parfum', 'white-flower', 1499],
          ['Rose Attar Roll-On', 'rose', 499],
          ['Nail Colour Trio', 'nail-polish', 549],
        ],
      ],
    ],
  },
  {
    code: 'Educ',
    stores: [
      ['Brightpath Learning', 'graduation-cap'],
      ['Quillnest', 'fountain-pen'],
      ['Abacus Hub', 'abacus'],
      ['Scholar Lane', 'books'],
      ['Inkwell Academy', 'memo'],
    ],
    tagline: 'Courses, books and test prep',
    subcategories: [
      [
        'Online Courses',
        [
          ['Spoken English in 30 Days', 'speech-balloon', 999],
          ['Python for Beginners', 'laptop', 1499],
          ['Spreadsheets for Office Work', 'bar-chart', 799],
        ],
      ],
      [
        'Books',
        [
          ['Class 10 Maths Workbook', 'orange-book', 349],
          ['Illustrated Atlas of India', 'world-map', 599],
          ['Stories for Young Readers, Set of 5', 'books', 899],
        ],
      ],
      [
        'Test Prep',
        [
          ['Bank Exam Mock Test Series', 'memo', 499],
          ['Engineering Entrance Crash Course', 'graduation-cap', 2999],
          ['Daily Current Affairs Digest', 'newspaper', 299],
        ],
      ],
    ],
  },
  {
    code: 'Elec',
    stores: [
      ['Voltaro', 'high-voltage'],
      ['Circuit Bay', 'laptop'],
      ['Pixelgrove', 'camera'],
      ['Ampere Mart', 'battery'],
      ['Nimbostrat Tech', 'satellite-antenna'],
    ],
    tagline: 'Phones, laptops and audio',
    subcategories: [
      [
        'Mobiles',
        [
          ['5G Smartphone, 128 GB', 'mobile-phone', 15999],
          ['33 W Fast Charger', 'electric-plug', 999],
          ['Power Bank, 20000 mAh', 'battery', 1499],
        ],
      ],
      [
        'Laptops',
        [
          ['14-inch Thin Laptop, 16 GB', 'laptop', 52999],
          ['Wireless Mouse', 'computer-mouse', 599],
          ['Mechanical Keyboard', 'keyboard', 2799],
        ],
      ],
      [
        'Audio',
        [
          ['Noise-Cancelling Headphones', 'headphone', 5999],
          ['Portable Bluetooth Speaker', 'speaker-high-volume', 2499],
          ['USB Studio Microphone', 'studio-microphone', 3999],
        ],
      ],
    ],
  },
  {
    code: 'Ente',
    stores: [
      ['Reelhouse', 'film-projector'],
      ['Playmarquee', 'performing-arts'],
      ['Tuneloft', 'musical-notes'],
      ['Starlit Tickets', 'admission-tickets'],
      ['Arcadia Stream', 'video-game'],
    ],
    tagline: 'Movies, music and games',
    subcategories: [
      [
        'Movie Tickets',
        [
          ['Weekend Movie Pass for Two', 'admission-tickets', 499],
          ['Popcorn Combo Voucher', 'popcorn', 299],
          ['Premiere Night Ticket', 'clapper-board', 799],
        ],
      ],
      [
        'Music',
        [
          ['Acoustic Guitar for Beginners', 'guitar', 6499],
          ['Music Streaming, 12 Months', 'musical-notes', 1189],
          ['Live Concert Ticket', 'microphone', 1499],
        ],
      ],
      [
        'Games',
        [
          ['Wireless Game Controller', 'video-game', 3299],
          ['Family Board Game', 'game-die', 899],
          ['3D Jigsaw Puzzle', 'puzzle-piece', 649],
        ],
      ],
    ],
  },
  {
    code: 'Fash',
    stores: [
      ['Threadline', 't-shirt'],
      ['Cotton Kite', 'kite'],
      ['Urban Loomery', 'dress'],
      ['Indigo Drape', 'sari'],
      ['Silk Route Studio', 'scarf'],
    ],
    tagline: 'New season styles',
    subcategories: [
      [
        'Men',
        [
          ['Cotton Crew T-Shirt', 't-shirt', 499],
          ['Slim Fit Denim Jeans', 'jeans', 1499],
          ['Silk Tie', 'necktie', 699],
        ],
      ],
      [
        'Women',
        [
          ['Printed Cotton Sari', 'sari', 1899],
          ['Floral Summer Dress', 'dress', 1299],
          ['Wool Blend Coat', 'coat', 3499],
        ],
      ],
      [
        'Footwear',
        [
          ['Everyday Running Shoes', 'running-shoe', 2299],
          ['Leather Ankle Boots', 'womans-boot', 2999],
          ['Block Heel Sandals', 'womans-sandal', 1199],
        ],
      ],
    ],
  },
  {
    code: 'Food',
    stores: [
      ['Spice Cart', 'hot-pepper'],
      ['Tiffin Town', 'bento-box'],
      ['Crumb & Co', 'croissant'],
      ['Masala Box', 'curry-rice'],
      ['Green Bowl', 'green-salad'],
    ],
    tagline: 'Hot meals, delivered',
    subcategories: [
      [
        'Meals',
        [
          ['Paneer Butter Masala Thali', 'curry-rice', 279],
          ['Veg Biryani Family Pack', 'pot-of-food', 449],
          ['Kathi Roll Combo', 'stuffed-flatbread', 189],
        ],
      ],
      [
        'Snacks',
        [
          ['Cheese Burst Pizza', 'pizza', 399],
          ['Crispy Veg Burger', 'hamburger', 149],
          ['Butter Croissants, 4', 'croissant', 219],
        ],
      ],
      [
        'Desserts',
        [
          ['Chocolate Truffle Cake, 1 kg', 'birthday-cake', 799],
          ['Caramel Custard Cups, 4', 'custard', 249],
          ['Mango Kulfi, Pack of 4', 'soft-ice-cream', 199],
        ],
      ],
    ],
  },
  {
    code: 'Groc',
    stores: [
      ['Daily Basket', 'basket'],
      ['Harvest Crate', 'red-apple'],
      ['Kirana Direct', 'shopping-cart'],
      ['Fresh Pantry', 'leafy-green'],
      ['Grainly', 'sheaf-of-rice'],
    ],
    tagline: 'Fresh groceries at your door',
    subcategories: [
      [
        'Fruits & Vegetables',
        [
          ['Alphonso Mangoes, 1 Dozen', 'mango', 899],
          ['Farm Tomatoes, 1 kg', 'tomato', 49],
          ['Robusta Bananas, 1 Dozen', 'banana', 69],
        ],
      ],
      [
        'Staples',
        [
          ['Basmati Rice, 5 kg', 'sheaf-of-rice', 649],
          ['Whole Wheat Atta, 10 kg', 'bread', 449],
          ['Raw Forest Honey, 500 g', 'honey-pot', 329],
        ],
      ],
      [
        'Beverages',
        [
          ['Assam Tea, 500 g', 'teapot', 249],
          ['Filter Coffee, 250 g', 'hot-beverage', 199],
          ['Mango Juice, 1 L', 'beverage-box', 99],
        ],
      ],
    ],
  },
  {
    code: 'Heal',
    stores: [
      ['Vitalroot', 'herb'],
      ['CareKart Pharmacy', 'pill'],
      ['Pulse Wellness', 'beating-heart'],
      ['Herbal Nook', 'seedling'],
      ['Fitbloom', 'person-in-lotus-position'],
    ],
    tagline: 'Care for every day',
    subcategories: [
      [
        'Medicines',
        [
          ['Paracetamol 650, Strip of 15', 'pill', 32],
          ['Digital Thermometer', 'thermometer', 249],
          ['First Aid Kit', 'adhesive-bandage', 599],
        ],
      ],
      [
        'Supplements',
        [
          ['Multivitamin Tablets, 60', 'jar', 499],
          ['Whey Protein, 1 kg', 'flexed-biceps', 2199],
          ['Omega-3 Capsules, 60', 'droplet', 649],
        ],
      ],
      [
        '100% Natural_Care',
        [
          ['100% Natural_Care Aloe Vera Gel', 'seedling', 249],
          ['100% Natural_Care Neem Face Wash', 'leafy-green', 179],
          ['100% Natural_Care Tulsi Green Tea', 'teacup-without-handle', 229],
        ],
      ],
    ],
  },
  {
    code: 'Home',
    stores: [
      ['Teak & Tile', 'chair'],
      ['Nestcraft', 'house-with-garden'],
      ['Cushion Cove', 'couch-and-lamp'],
      ['Oakline Living', 'bed'],
      ['Lamplight Decor', 'diya-lamp'],
    ],
    tagline: 'Make your home yours',
    subcategories: [
      [
        'Sofas',
        [
          ['3-Seater Fabric Sofa', 'couch-and-lamp', 24999],
          ['Recliner Armchair', 'chair', 14999],
          ['Framed Wall Art', 'framed-picture', 1299],
        ],
      ],
      [
        'Beds',
        [
          ['Queen Size Sheesham Bed', 'bed', 28999],
          ['Orthopaedic Mattress', 'person-in-bed', 12999],
          ['Bedside Alarm Clock', 'alarm-clock', 799],
        ],
      ],
      [
        'Lighting',
        [
          ['Brass Diya Set of 5', 'diya-lamp', 599],
          ['LED Bulbs 9 W, Pack of 4', 'light-bulb', 349],
          ['Scented Candles, Set of 3', 'candle', 449],
        ],
      ],
    ],
  },
  {
    code: 'Kids',
    stores: [
      ['Tiny Trails', 'front-facing-baby-chick'],
      ['Toybox Junction', 'teddy-bear'],
      ['Little Sprout', 'baby'],
      ['Crayon Corner', 'crayon'],
      ['Bubbly Kids', 'balloon'],
    ],
    tagline: 'Toys, clothes and school things',
    subcategories: [
      [
        'Toys',
        [
          ['Plush Teddy Bear', 'teddy-bear', 699],
          ['Remote Control Racing Car', 'racing-car', 1499],
          ['Wooden Yo-Yo Set', 'yo-yo', 249],
        ],
      ],
      [
        'Clothing',
        [
          ['Cotton Rompers, Pack of 3', 'baby', 799],
          ['Kids Rain Umbrella', 'closed-umbrella', 399],
          ['Party Frock', 'dress', 1199],
        ],
      ],
      [
        'School Supplies',
        [
          ['School Backpack', 'backpack', 1099],
          ['Crayons, Box of 24', 'crayon', 149],
          ['Geometry Box', 'triangular-ruler', 199],
        ],
      ],
    ],
  },
  {
    code: 'Trav',
    stores: [
      ['Skyroutely', 'airplane'],
      ['Wanderstay', 'hotel'],
      ['RailEase', 'high-speed-train'],
      ['Jetfare Deals', 'airplane-departure'],
      ['Coastline Holidays', 'beach-with-umbrella'],
    ],
    tagline: 'Trips for every budget',
    subcategories: [
      [
        'Flight booking',
        [
          ['Mumbai to Goa, One Way', 'airplane', 3499],
          ['Delhi to Bengaluru, Return', 'airplane-departure', 9999],
          ['Chennai to Kolkata, One Way', 'airplane-arrival', 4299],
        ],
      ],
      [
        'Hotels',
        [
          ['Beach Resort, 2 Nights', 'beach-with-umbrella', 7999],
          ['City Hotel, 1 Night', 'hotel', 2499],
          ['Hill Station Homestay, 3 Nights', 'snow-capped-mountain', 5999],
        ],
      ],
      [
        'Bus Tickets',
        [
          ['Sleeper Bus, Pune to Hyderabad', 'bus', 1199],
          ['AC Seater, Jaipur to Delhi', 'oncoming-bus', 649],
          ['Airport Shuttle', 'minibus', 299],
        ],
      ],
    ],
  },
  {
    code: 'Gift',
    stores: [
      ['Bloom Basket', 'bouquet'],
      ['Giftwrap Lane', 'wrapped-gift'],
      ['Petal Post', 'tulip'],
      ['Hamper House', 'ribbon'],
      ['Keepsake Co', 'love-letter'],
    ],
    tagline: 'Send a smile across India',
    subcategories: [
      [
        'Flowers',
        [
          ['Red Rose Bouquet, 12 Stems', 'rose', 899],
          ['Sunflower Bunch', 'sunflower', 749],
          ['Tulip Vase Arrangement', 'tulip', 1299],
        ],
      ],
      [
        'Cakes',
        [
          ['Black Forest Cake, 1 kg', 'birthday-cake', 849],
          ['Red Velvet Cupcakes, Box of 6', 'cupcake', 549],
          ['Fresh Fruit Cake, 500 g', 'shortcake', 599],
        ],
      ],
      [
        'Hampers',
        [
          ['Dry Fruit Festive Hamper', 'wrapped-gift', 1499],
          ['Chocolate Gift Box', 'chocolate-bar', 799],
          ['Tea Lovers Hamper', 'teapot', 1199],
        ],
      ],
    ],
  },
  {
    code: 'Serv',
    stores: [
      ['FixIt Pro', 'hammer-and-wrench'],
      ['Sparkle Cleaners', 'sparkles'],
      ['QuickPay Bills', 'receipt'],
      ['TutorDesk', 'woman-teacher'],
      ['MoveMate Packers', 'delivery-truck'],
    ],
    tagline: 'Help at home, bills in a tap',
    subcategories: [
      [
        'Repairs',
        [
          ['AC Service and Gas Refill', 'hammer-and-wrench', 1499],
          ['Washing Machine Repair Visit', 'toolbox', 349],
          ['Plumber Visit', 'plunger', 299],
        ],
      ],
      [
        'Cleaning',
        [
          ['Full Home Deep Cleaning', 'broom', 3999],
          ['Sofa Shampooing, 5 Seats', 'bubbles', 1199],
          ['Bathroom Cleaning', 'bathtub', 599],
        ],
      ],
      [
        'Bill Payments',
        [
          ['Mobile Recharge, 28 Days', 'mobile-phone', 299],
          ['DTH Recharge, 3 Months', 'satellite-antenna', 749],
          ['Broadband, 100 Mbps Monthly', 'globe-with-meridians', 699],
        ],
      ],
    ],
  },
];

/** The reward texts, as the home tile shows them after "RWD upto: ". */
export const payouts = ['10%', 'Rs. 150', '7%', '12%', '5%', 'Rs. 75', '4%', '20%', '8.5%', 'Rs. 250', '6%', '15%', 'Rs. 100'];

/** The deals of the offers list: the saving its banner shows, what it is on, the emoji, and the text beside it. */
export const demoDeals = [
  {
    saving: 'Up to\n60% off',
    on: 'Headphones and speakers',
    mark: 'headphone',
    description: 'Up to 60% off on headphones at Circuit Bay',
    store: 'circuit-bay',
  },
  {
    saving: 'Flat\nRs. 200 off',
    on: 'Your first grocery order',
    mark: 'basket',
    description: 'Flat Rs. 200 off on your first grocery order at Daily Basket',
    store: 'daily-basket',
  },
  {
    saving: 'Buy 2\nget 1 free',
    on: 'All skin care',
    mark: 'lotion-bottle',
    description: 'Buy 2 get 1 free on all skin care at Glowleaf',
    store: 'glowleaf',
  },
  {
    saving: 'Flights from\nRs. 1,499',
    on: 'Across India',
    mark: 'airplane',
    description: 'Domestic flights from Rs. 1,499 with Skyroutely',
    store: 'skyroutely',
  },
  {
    saving: 'Movies at\nRs. 99',
    on: 'This weekend only',
    mark: 'popcorn',
    description: 'Movie tickets at Rs. 99 this weekend on Reelhouse',
    store: 'reelhouse',
  },
  {
    saving: 'Extra\n10% back',
    on: 'Sofas and recliners',
    mark: 'couch-and-lamp',
    description: 'Extra 10% cashback on sofas at Nestcraft',
    store: 'nestcraft',
  },
] as const;

/**
 * The starts of the stores' affiliate links, the same four that the app takes
 * by default for its click-out rule: deals site, two redirect hosts, short links.
 */
export const affiliatePrefixes = ['http://orvnz.deals', 'https://clk.trk.io', 'https://afflnk.in/', 'https://m.to'] as const;
