/*
 * Builds the demo's stores, with their terms, subcategories and products, then its deals and
 * headlines, and describes the pictures that go with them. Drawing and inserting both start from
 * one plan, made on first use and kept for the process, so a row and its picture agree on the file
 * name. The pictures have to be rendered before the rows go in, because the affiliate banners are
 * embedded in product rows. Links, colours, prices and notes are picked by remainders of a number
 * or position, so adding or moving an entry changes the picks of those after it.
 */
import type { Queries as Db } from '../db/database.ts';
import { statement } from './statement.ts';
import { affiliateBanner, brandColours, dealBanner, productPicture, storeBanner, storeLogo } from './artwork.ts';
import type { Colours } from './artwork.ts';
import { affiliatePrefixes, demoDeals, demoGroups, payouts } from './catalogue-data.ts';
import type { ProductRow } from './catalogue-data.ts';
import type { Picture, PictureSpec } from './pictures.ts';

/**
 * Text and status of each term; the place in this list becomes the row's position. The statuses
 * differ on purpose, '1', '0' and empty, so that each of these values occurs in the table.
 */
const terms = [
  ['Cashback is tracked within 72 hours of your purchase and confirmed once the return period ends.', '1'],
  ['Tap Redeem Offer and finish your purchase in the same session; orders placed later may not be tracked.', '1'],
  ['Old offer: 15% extra on the first order (ended).', '0'],
  ['Cashback is not paid on orders paid with gift cards or store credit.', ''],
  ['Coupons from other sites void the cashback on that order.', '1'],
] as const;

type LinkKind = 'redirectA' | 'deals' | 'redirectB' | 'short' | 'own';
const linkKinds: readonly LinkKind[] = ['redirectA', 'deals', 'redirectB', 'short', 'own'];
/**
 * Taken by place, so the order of affiliatePrefixes matters. Paths are joined to redirectB without
 * a slash and to the other three with one.
 */
const [dealsSite, redirectA, redirectB, shortLinks] = affiliatePrefixes;

/**
 * Each run of other characters becomes one hyphen, so at most one is left at either end to strip:
 * "Home & Kitchen" gives "home-kitchen". Letters outside a to z count as other characters too.
 */
function slugOf(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** A store link as the service writes it, with `link1` the start of it that the click-out rule compares. */
function storeLink(kind: LinkKind, slug: string): { link: string; link1: string } {
  switch (kind) {
    case 'redirectA':
      return { link: `${redirectA}/c/${slug}?aff=1`, link1: redirectA };
    case 'deals':
      return { link: `${dealsSite}/store/${slug}?aff=1`, link1: dealsSite };
    case 'redirectB':
      return { link: `${redirectB}r/${slug}?aff=1`, link1: redirectB };
    case 'short':
      // Only eight characters of the slug are kept, so stores whose slugs begin alike would share
      // a short link.
      return { link: `${shortLinks}/${slug.slice(0, 8)}?tag=orv`, link1: shortLinks };
    case 'own': {
      const link = `https://www.${slug}.example/`;
      return { link, link1: link.slice(0, 18) };
    }
  }
}

interface PlannedProduct {
  number: number;
  row: ProductRow;
}

/** A store as it will be inserted: its number is the row id it gets in a new database. The third store of each tab has no link, but subcategories and products. */
interface PlannedStore {
  number: number;
  groupIndex: number;
  position: number;
  name: string;
  slug: string;
  mark: string;
  colours: Colours;
  subcategories: ReadonlyArray<{ name: string; products: PlannedProduct[] }>;
}

/**
 * Filled by the first call of plannedStores and shared by later ones, so callers must treat the
 * stores and their products as read-only.
 */
let planned: PlannedStore[] | undefined;

function plannedStores(): PlannedStore[] {
  if (planned) return planned;
  // Both counters start at 1 and run on across the groups, in the order of the data. Product
  // numbers advance only in stores that have subcategories, so they have no gaps.
  let number = 0;
  let productNumber = 0;
  planned = demoGroups.flatMap((group, groupIndex) =>
    group.stores.map(([name, mark], position) => ({
      number: ++number,
      groupIndex,
      position,
      name,
      slug: slugOf(name),
      mark,
      // Five stores of a tab, five shades three apart.
      colours: brandColours[(groupIndex + position * 3) % brandColours.length]!,
      subcategories:
        position !== 2
          ? []
          : group.subcategories.map(([subName, rows]) => ({
              name: subName,
              products: rows.map((row) => ({ number: ++productNumber, row })),
            })),
    })),
  );
  return planned;
}

/**
 * The one place where file names are made, for drawing and inserting alike. A name built elsewhere
 * could leave a row pointing at a picture that was not stored.
 */
const picture = {
  logo: (store: PlannedStore) => `store-${store.number}.webp`,
  banner: (store: PlannedStore) => `banner-${store.number}.webp`,
  affiliate: (store: PlannedStore) => `affiliate-${store.slug}.webp`,
  product: (product: PlannedProduct) => `product-${product.number}.webp`,
  deal: (index: number) => `deal-${index + 1}.webp`,
};

/**
 * Picked by group index in both cataloguePictures and seedCatalogue. The two expressions must stay
 * the same, or the words drawn in a banner would differ from its alt text.
 */
const affiliateOffers = ['Extra 5% back', 'Weekend sale', 'New arrivals', 'Extra 3% back', 'Festive picks'];
const dealColours = [
  ['#2563eb', '#1e3a8a'],
  ['#16a34a', '#14532d'],
  ['#db2777', '#831843'],
  ['#0891b2', '#164e63'],
  ['#9333ea', '#4c1d95'],
  ['#ea580c', '#7c2d12'],
] as const;

/** The catalogue's pictures, drawn from the same plan that the rows are inserted from. */
export function cataloguePictures(): PictureSpec[] {
  const specs: PictureSpec[] = [];
  for (const store of plannedStores()) {
    specs.push({
      folder: 'dashboard/Banners',
      name: picture.logo(store),
      svg: storeLogo(store.name, store.mark, store.colours, store.groupIndex + store.position),
    });
    // A store without subcategories needs a logo only; the banners and product pictures belong to
    // stores that list products.
    if (store.subcategories.length === 0) continue;
    // The first product of each subcategory stands for it on the store's banner, so a subcategory
    // with no products would throw here.
    const goods = store.subcategories.map((sub) => sub.products[0]!.row[1]);
    specs.push({
      folder: 'dashboard/Banners',
      name: picture.banner(store),
      svg: storeBanner(store.name, demoGroups[store.groupIndex]!.tagline, goods, store.colours),
    });
    // Folder and name together are the key by which seedCatalogue finds this picture again; change
    // them in both places.
    specs.push({
      folder: 'dashboard/offer',
      name: picture.affiliate(store),
      svg: affiliateBanner(affiliateOffers[store.groupIndex % affiliateOffers.length]!, store.mark, store.colours),
    });
    for (const sub of store.subcategories) {
      for (const product of sub.products) {
        // Steps of five through the shades keep neighbouring products from simply taking
        // neighbouring colours. The remainder by three below selects among three variants, 0 to 2.
        const colours = brandColours[(product.number * 5) % brandColours.length]!;
        specs.push({
          folder: 'dashboard/PRODUCTS',
          name: picture.product(product),
          svg: productPicture(product.row[1], colours, product.number % 3),
        });
      }
    }
  }
  demoDeals.forEach((deal, index) => {
    // A seventh deal would start again with the first pair of colours.
    const [from, to] = dealColours[index % dealColours.length]!;
    specs.push({ folder: 'dashboard/offer', name: picture.deal(index), svg: dealBanner(deal.saving, deal.on, deal.mark, from, to) });
  });
  return specs;
}

/** An affiliate network's banner as the operators paste it: a linked picture and a line of text. */
export function plainAffiliateFragment(slug: string, pictureAddress: string, offer: string): string {
  // The offer is used twice, as the alt text and as the start of the line below the picture. The
  // address may be a data: URL, which is what seedCatalogue passes.
  return `<div class="aff-banner"><a href="${redirectA}/banner/${slug}?aff=1"><img src="${pictureAddress}" alt="${offer}" width="400" height="120"></a><p>${offer} at partner prices, this week only</p></div>`;
}

const deliveryNotes = [
  'Delivered in 2 to 4 days.',
  'Free delivery over Rs. 499.',
  'Cash on delivery available.',
  'Easy 7-day returns.',
  'Ships within 24 hours.',
];
const serviceNotes = ['Instant confirmation.', 'Free cancellation up to 24 hours before.', 'Booked in under a minute.'];
const discounts = [10, 15, 20, 25, 30, 12, 18, 35];

/** Prices in paise; the NULL offer is the service's "No Offer Price". */
function price(number: number, rupees: number): { actual: number; offer: number | null; discount: string } {
  const actual = rupees * 100;
  // Products 4, 13, 22 and so on have no offer price, and their discount text holds words instead
  // of a percentage.
  if (number % 9 === 4) return { actual, offer: null, discount: 'Best price' };
  const off = discounts[number % discounts.length]!;
  // Rounded to whole rupees before the change to paise: product 1 at Rs. 999 gets 15% off, 849.15
  // becomes 849, and 84900 is stored.
  return { actual, offer: Math.round((rupees * (100 - off)) / 100) * 100, discount: `${off}% off` };
}

/**
 * Rows go in parent first, since each child needs the id its parent was given. The caller supplies
 * the transaction and a map keyed "folder/name" that must hold the affiliate banners.
 */
export async function seedCatalogue(db: Db, pictures: ReadonlyMap<string, Picture>): Promise<void> {
  const store = statement(db, 'INSERT INTO stores (group_code, position, name, image, payout, link, link1) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const term = statement(db, 'INSERT INTO store_terms (store_id, position, para_desc, status) VALUES (?, ?, ?, ?)');
  const subcategory = statement(db, 'INSERT INTO subcategories (store_id, position, name) VALUES (?, ?, ?)');
  const banner = statement(db, 'INSERT INTO category_banners (store_id, position, image, title) VALUES (?, ?, ?, ?)');
  const product = statement(
    db,
    'INSERT INTO products (subcategory_id, position, name, image, description, actual_paise, offer_paise, discount, link, affiliate_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );

  for (const planned of plannedStores()) {
    const { number, groupIndex, position, name, slug } = planned;
    const linked = planned.subcategories.length === 0;
    // The third position has no link, so later ones move down by one and the kinds follow on
    // without a gap. Group 1, position 3 gives 4 + 3 - 1 = 6, remainder 1 by five: 'deals'.
    let { link, link1 } = linked
      ? storeLink(linkKinds[(groupIndex * 4 + position - (position > 2 ? 1 : 0)) % linkKinds.length]!, slug)
      : { link: null as string | null, link1: '' };
    // One store whose link1 is a character longer than its prefix, so that it does not match.
    if (number === 12) ({ link, link1 } = { link: `${redirectA}/c/${slug}?aff=1`, link1: `${redirectA}/` });
    // One store whose operators left the reward empty.
    const payout = number === 20 ? '' : payouts[(number - 1) % payouts.length]!;
    // Child rows use the id returned here, while picture names use the planned number, so the
    // foreign keys hold even if the two differ.
    const storeId = await store.id(demoGroups[groupIndex]!.code, position, name, picture.logo(planned), payout, link, link1);
    for (const [index, [text, status]] of terms.entries()) {
      // Stores with an even id go without the last term, so the number of terms varies: store 1
      // has five, store 2 has four.
      if (index === 4 && storeId % 2 === 0) continue;
      await term(storeId, index, text, status);
    }
    if (linked) continue;

    // Every other group's banner has a NULL title, so both cases occur when there are several
    // groups.
    await banner(storeId, 0, picture.banner(planned), groupIndex % 2 === 0 ? `${name} Specials` : null);
    const notes = ['Trav', 'Serv', 'Ente', 'Educ'].includes(demoGroups[groupIndex]!.code) ? serviceNotes : deliveryNotes;
    for (const [subIndex, sub] of planned.subcategories.entries()) {
      const subId = await subcategory.id(storeId, subIndex, sub.name);
      // Position within the subcategory. In the first one the affiliate banner takes 0 and the
      // products start at 1; in the others they start at 0.
      let slot = 0;
      if (subIndex === 0) {
        const bannerPicture = pictures.get(`dashboard/offer/${picture.affiliate(planned)}`)!;
        const offer = affiliateOffers[groupIndex % affiliateOffers.length]!;
        // An affiliate banner is stored as a product row with empty texts, NULL prices and its
        // HTML in affiliate_code. Real products are the reverse: they fill the other columns and
        // leave that one empty.
        await product(
          subId,
          slot++,
          '',
          '',
          '',
          null,
          null,
          '',
          '',
          plainAffiliateFragment(slug, `data:${bannerPicture.contentType};base64,${bannerPicture.body.toString('base64')}`, offer),
        );
      }
      for (const { number: productNumber, row } of sub.products) {
        // The skipped middle element is the one cataloguePictures draws; the rows have no use for
        // it.
        const [productName, , rupees] = row;
        const { actual, offer, discount } = price(productNumber, rupees);
        // The note turns with the product number: number 7 gives index 2 of the five delivery
        // notes, or index 1 of the three service notes.
        const description = `${productName} from ${name}. ${notes[productNumber % notes.length]}`;
        const productLink = `${redirectA}/p/${slug}/${productNumber}?aff=1`;
        await product(
          subId,
          slot++,
          productName,
          picture.product({ number: productNumber, row }),
          description,
          actual,
          offer,
          discount,
          productLink,
          '',
        );
      }
    }
  }

  const deal = statement(db, 'INSERT INTO deals (position, image, description, link) VALUES (?, ?, ?, ?)');
  const dealLinks = [`${redirectA}/d/`, `${dealsSite}/deal/`, `${redirectB}d/`];
  // The deals' data holds store slugs ready made; they do not pass through slugOf, so they must be
  // written in that form. The fourth deal returns to the first link prefix.
  for (const [index, { description, store: slug }] of demoDeals.entries())
    await deal(index, picture.deal(index), description, `${dealLinks[index % 3]}${slug}?aff=1`);

  const headline = statement(db, 'INSERT INTO headlines (position, name, link) VALUES (?, ?, ?)');
  const headlines = [
    'Double cashback on electronics till Sunday',
    'Rs. 50 bonus on your first redeem',
    'Festive hampers with 12% cashback',
    'Refer a friend and earn on their first order',
    'Travel week: hotels at half price',
  ];
  // The slash is left out for every third headline, whose prefix is redirectB; the first gets
  // redirectA, a slash and "h/1?aff=1".
  for (const [index, name] of headlines.entries())
    await headline(index, name, `${[redirectA, dealsSite, redirectB][index % 3]}${index % 3 === 2 ? '' : '/'}h/${index + 1}?aff=1`);
}
