import { readConfig } from '../../../src/shell/config.ts';
import type { Database as Db } from 'better-sqlite3';
import { SVG, colourFor, initials, tileSvg } from './pictures.ts';
import { tabLabel } from '../../../src/shared/home-tabs.ts';
import type { TabGroupCode } from '../../../src/shared/home-tabs.ts';

/** The home tabs' groups in tab order, each with its stores; the third store of each has no link of its own. */
const groups: ReadonlyArray<{ code: TabGroupCode; stores: readonly string[]; subcategories: readonly string[] }> = [
  { code: 'Bran', stores: ['Kestrel & Co', 'Northgale Label', 'Saffron Street', 'Bluefinch Goods', 'Marigold House'], subcategories: ['Bags', 'Watches', 'Sunglasses'] },
  { code: 'Beau', stores: ['Glowleaf', 'Rosewater Lab', 'Velvet Fern', 'Lumen Skin', 'Petal Theory'], subcategories: ['Skin Care', 'Hair Care', 'Fragrances'] },
  { code: 'Educ', stores: ['Brightpath Learning', 'Quillnest', 'Abacus Hub', 'Scholar Lane', 'Inkwell Academy'], subcategories: ['Online Courses', 'Books', 'Test Prep'] },
  { code: 'Elec', stores: ['Voltaro', 'Circuit Bay', 'Pixelgrove', 'Ampere Mart', 'Nimbostrat Tech'], subcategories: ['Mobiles', 'Laptops', 'Audio'] },
  { code: 'Ente', stores: ['Reelhouse', 'Playmarquee', 'Tuneloft', 'Starlit Tickets', 'Arcadia Stream'], subcategories: ['Movie Tickets', 'Music', 'Games'] },
  { code: 'Fash', stores: ['Threadline', 'Cotton Kite', 'Urban Loomery', 'Indigo Drape', 'Silk Route Studio'], subcategories: ['Men', 'Women', 'Footwear'] },
  { code: 'Food', stores: ['Spice Cart', 'Tiffin Town', 'Crumb & Co', 'Masala Box', 'Green Bowl'], subcategories: ['Meals', 'Snacks', 'Desserts'] },
  { code: 'Groc', stores: ['Daily Basket', 'Harvest Crate', 'Kirana Direct', 'Fresh Pantry', 'Grainly'], subcategories: ['Fruits & Vegetables', 'Staples', 'Beverages'] },
  { code: 'Heal', stores: ['Vitalroot', 'CareKart Pharmacy', 'Pulse Wellness', 'Herbal Nook', 'Fitbloom'], subcategories: ['Medicines', 'Supplements', '100% Natural_Care'] },
  { code: 'Home', stores: ['Teak & Tile', 'Nestcraft', 'Cushion Cove', 'Oakline Living', 'Lamplight Decor'], subcategories: ['Sofas', 'Beds', 'Lighting'] },
  { code: 'Kids', stores: ['Tiny Trails', 'Toybox Junction', 'Little Sprout', 'Crayon Corner', 'Bubbly Kids'], subcategories: ['Toys', 'Clothing', 'School Supplies'] },
  { code: 'Trav', stores: ['Skyroutely', 'Wanderstay', 'RailEase', 'Jetfare Deals', 'Coastline Holidays'], subcategories: ['Flight booking', 'Hotels', 'Bus Tickets'] },
  { code: 'Gift', stores: ['Bloom Basket', 'Giftwrap Lane', 'Petal Post', 'Hamper House', 'Keepsake Co'], subcategories: ['Flowers', 'Cakes', 'Hampers'] },
  { code: 'Serv', stores: ['FixIt Pro', 'Sparkle Cleaners', 'QuickPay Bills', 'TutorDesk', 'MoveMate Packers'], subcategories: ['Repairs', 'Cleaning', 'Bill Payments'] },
];

const payouts = ['10%', 'Rs. 150', 'Flat 7%', 'Upto 12%', '5%', 'Rs. 75', 'Flat 4%', 'Upto 20%', '8.5%', 'Rs. 250'];

const terms = [
  ['Cashback is tracked within 72 hours of your purchase and confirmed once the return period ends.', '1'],
  ['Tap Redeem Offer and finish your purchase in the same session; orders placed later may not be tracked.', '1'],
  ['Old offer: 15% extra on the first order (ended).', '0'],
  ['Cashback is not paid on orders paid with gift cards or store credit.', ''],
  ['Coupons from other sites void the cashback on that order.', '1'],
] as const;

type LinkKind = 'redirectA' | 'deals' | 'redirectB' | 'short' | 'own';
const linkKinds: readonly LinkKind[] = ['redirectA', 'deals', 'redirectB', 'short', 'own'];

function slugOf(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

/** A store link as the service writes it, with `link1` the start of it that the click-out rule compares. */
function storeLink(kind: LinkKind, slug: string): { link: string; link1: string } {
  const [deals, redirectA, redirectB, shortLinks] = readConfig({}).affiliatePrefixes;
  switch (kind) {
    case 'redirectA':
      return { link: `${redirectA}/c/${slug}?aff=1`, link1: redirectA };
    case 'deals':
      return { link: `${deals}/store/${slug}?aff=1`, link1: deals };
    case 'redirectB':
      return { link: `${redirectB}r/${slug}?aff=1`, link1: redirectB };
    case 'short':
      return { link: `${shortLinks}/${slug.slice(0, 8)}?tag=orv`, link1: shortLinks };
    case 'own': {
      const link = `https://www.${slug}.example/`;
      return { link, link1: link.slice(0, 18) };
    }
  }
}

/** An invented affiliate banner, and one that tries every trick the app must disarm. */
const bannerPicture = (label: string) => `data:image/svg+xml,${encodeURIComponent(tileSvg(label, colourFor(label.length), 400, 120))}`;
const affiliateFragments = {
  plain: (slug: string) =>
    `<div class="aff-banner"><a href="https://clk.trk.io/banner/${slug}?aff=1"><img src="${bannerPicture('SALE')}" alt="Festive sale banner" width="400" height="120"></a><p>Extra 5% cashback this week</p></div>`,
  hostile:
    '<div><img src="//pixel.invalid/none.gif" onerror="window.__affiliateRan=\'onerror\'" alt="Tracking pixel">' +
    '<script>window.__affiliateRan=\'script\'</script>' +
    '<iframe src="https://frame.invalid/" onload="window.__affiliateRan=\'iframe\'"></iframe>' +
    '<form action="https://phish.invalid/"><input name="pin" aria-label="PIN"><button>Verify</button></form>' +
    '<a href="javascript:window.__affiliateRan=\'href\'">Claim now</a> ' +
    '<a href="https://afflnk.in/r/deal?aff=1" onclick="window.__affiliateRan=\'onclick\'">Today\'s deal</a></div>',
};

/** Prices in paise; the NULL offer is the service's "No Offer Price". */
function price(seed: number): { actual: number; offer: number | null; discount: string } {
  const actual = (499 + ((seed * 737) % 4500)) * 100;
  if (seed % 9 === 4) return { actual, offer: null, discount: 'Best price' };
  const off = 10 + (seed % 5) * 5;
  return { actual, offer: Math.round((actual * (100 - off)) / 10000) * 100, discount: `${off}% off` };
}

export function seedCatalogue(db: Db): void {
  const picture = db.prepare('INSERT INTO pictures (folder, name, content_type, body) VALUES (?, ?, ?, ?)');
  const group = db.prepare('INSERT INTO store_groups (code, label, position) VALUES (?, ?, ?)');
  const store = db.prepare('INSERT INTO stores (group_code, position, name, image, payout, link, link1) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const term = db.prepare('INSERT INTO store_terms (store_id, position, para_desc, status) VALUES (?, ?, ?, ?)');
  const subcategory = db.prepare('INSERT INTO subcategories (store_id, position, name) VALUES (?, ?, ?)');
  const banner = db.prepare('INSERT INTO category_banners (store_id, position, image, title) VALUES (?, ?, ?, ?)');
  const product = db.prepare(
    'INSERT INTO products (subcategory_id, position, name, image, description, actual_paise, offer_paise, discount, link, affiliate_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const save = (folder: string, name: string, label: string, seed: number, width: number, height: number) =>
    picture.run(folder, name, SVG, tileSvg(label, colourFor(seed), width, height));

  let count = 0;
  let productCount = 0;
  groups.forEach((entry, groupIndex) => {
    group.run(entry.code, tabLabel(entry.code), groupIndex);
    entry.stores.forEach((name, position) => {
      count++;
      const slug = slugOf(name);
      const linked = position !== 2;
      let { link, link1 } = linked ? storeLink(linkKinds[(groupIndex * 4 + position - (position > 2 ? 1 : 0)) % linkKinds.length]!, slug) : { link: null as string | null, link1: '' };
      // One store whose link1 is a character longer than its prefix, so that it does not match.
      if (count === 12) ({ link, link1 } = { link: `https://clk.trk.io/c/${slug}?aff=1`, link1: 'https://clk.trk.io/' });
      const image = `store-${count}.svg`;
      const payout = count === 20 ? '' : payouts[(count - 1) % payouts.length]!;
      const storeId = Number(store.run(entry.code, position, name, image, payout, link, link1).lastInsertRowid);
      save('dashboard/Banners', image, initials(name), storeId, 200, 200);
      terms.forEach(([text, status], index) => {
        if (index === 4 && storeId % 2 === 0) return;
        term.run(storeId, index, text, status);
      });
      if (linked) return;

      const bannerImage = `banner-${storeId}.svg`;
      save('dashboard/Banners', bannerImage, initials(name), storeId + 3, 412, 140);
      banner.run(storeId, 0, bannerImage, groupIndex % 2 === 0 ? `${name} Specials` : null);
      entry.subcategories.forEach((subName, subIndex) => {
        const subId = Number(subcategory.run(storeId, subIndex, subName).lastInsertRowid);
        let slot = 0;
        if (subIndex === 0) {
          const fragment = groupIndex === 0 ? affiliateFragments.hostile : affiliateFragments.plain(slug);
          product.run(subId, slot++, '', '', '', null, null, '', '', fragment);
        }
        for (const variant of ['Classic', 'Select', 'Premium']) {
          productCount++;
          const productName = `${name} ${subName} ${variant}`;
          const image2 = `product-${productCount}.svg`;
          save('dashboard/PRODUCTS', image2, initials(`${subName} ${variant}`), productCount, 400, 250);
          const { actual, offer, discount } = price(productCount);
          const productLink = `${readConfig({}).affiliatePrefixes[1]}/p/${slug}/${productCount}?aff=1`;
          product.run(subId, slot++, productName, image2, `${variant} ${subName.toLowerCase()} from ${name}, delivered in 3 to 5 days.`, actual, offer, discount, productLink, '');
        }
      });
    });
  });

  const deal = db.prepare('INSERT INTO deals (position, image, description, link) VALUES (?, ?, ?, ?)');
  const [deals, redirectA, redirectB] = readConfig({}).affiliatePrefixes;
  const dealList = [
    ['Up to 60% off on headphones at Circuit Bay', `${redirectA}/d/circuit-bay?aff=1`],
    ['Flat Rs. 200 off on your first grocery order at Daily Basket', `${deals}/deal/daily-basket?aff=1`],
    ['Buy 2 get 1 free on all skin care at Glowleaf', `${redirectB}d/glowleaf?aff=1`],
    ['Domestic flights from Rs. 1,499 with Skyroutely', `${redirectA}/d/skyroutely?aff=1`],
    ['Movie tickets at Rs. 99 this weekend on Reelhouse', `${deals}/deal/reelhouse?aff=1`],
    ['Extra 10% cashback on sofas at Nestcraft', `${redirectB}d/nestcraft?aff=1`],
  ] as const;
  dealList.forEach(([description, link], index) => {
    const image = `deal-${index + 1}.svg`;
    save('dashboard/offer', image, `${index + 1}`, index + 5, 400, 250);
    deal.run(index, image, description, link);
  });

  const headline = db.prepare('INSERT INTO headlines (position, name, link) VALUES (?, ?, ?)');
  [
    'Double cashback on electronics till Sunday',
    'Rs. 50 bonus on your first redeem',
    'Festive hampers with 12% cashback',
    'Refer a friend and earn on their first order',
    'Travel week: hotels at half price',
  ].forEach((name, index) => headline.run(index, name, `${[redirectA, deals, redirectB][index % 3]}${index % 3 === 2 ? '' : '/'}h/${index + 1}?aff=1`));
}
