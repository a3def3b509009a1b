/*
 * Turns product records into cards and fills the products screen with them. A record is first
 * reduced to plain text fields, then laid out as a button that opens the shop link. The screen
 * loads its list each time it is shown, and a record with an affiliate code becomes an affiliate
 * box instead. The product search builds its cards with the same functions, but with another title
 * field and a special form for products without an offer.
 */
import type { App } from '../shell/app.ts';
import { pictureAddress } from '../shell/config.ts';
import { button, el } from '../shell/dom.ts';
import { emptyState } from '../shell/empty-state.ts';
import { param } from '../shell/links.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { standardLoad } from '../shell/standard-load.ts';
import { affiliateBox } from './affiliate-box.ts';
import { openShopLink } from '../member/click-out-trip.ts';

/**
 * No-break spaces keep their width on the page, where a run of ordinary spaces would collapse into
 * one.
 */
const GAP = '\u00a0'.repeat(14);
/**
 * Compared exactly, so a different case or an extra space gives the regular price lines.
 */
export const NO_OFFER = 'No Offer Price';

export interface ProductFields {
  title: string;
  image: string;
  description: string;
  actual: string;
  offer: string;
  discount: string;
  link: string;
}

/** The prices: struck regular price, then offer and discount; or, in the search's "No Offer Price" form, plain lines. */
function prices({ actual, offer, discount }: ProductFields, noOfferForm: boolean): Node[] {
  // Both conditions count: without noOfferForm, an offer reading "No Offer Price" is shown like
  // any other, beside a struck regular price.
  if (noOfferForm && offer === NO_OFFER) {
    return [el('span', { class: 'product-actual', text: actual }), el('span', { class: 'product-discount-line', text: discount })];
  }
  return [
    el('s', { class: 'product-actual', text: actual }),
    el(
      'span',
      { class: 'product-offer-line' },
      el('span', { class: 'product-offer', text: offer }),
      GAP,
      el('span', { class: 'product-discount', text: discount }),
    ),
  ];
}

/** A product card; a tap anywhere on it opens the product outside the app. */
export function productCard(app: App, product: ProductFields, noOfferForm = false): HTMLElement {
  // The button starts without text because its content is appended below.
  const card = button('', () => openShopLink(app, product.link), { class: 'product-card' });
  card.append(
    el('img', {
      class: 'product-picture',
      attrs: { src: pictureAddress(app.config, 'products', product.image), alt: product.title, height: '250', loading: 'lazy' },
    }),
    el('span', { class: 'product-title', text: product.title }),
    el('span', { class: 'product-description', text: product.description }),
    ...prices(product, noOfferForm),
  );
  return card;
}

/**
 * Only the title's source varies: the products screen passes Product_Id, the product search
 * Product_Name.
 */
export function productFields(record: ReplyRecord, titleField: string): ProductFields {
  return {
    title: field(record, titleField),
    image: field(record, 'Product_Image'),
    description: field(record, 'Product_Description'),
    actual: field(record, 'actual'),
    offer: field(record, 'offer'),
    discount: field(record, 'discount'),
    link: field(record, 'Product_Link'),
  };
}

export function registerProducts(app: App): void {
  // One list element serves every visit: it is attached when the screen is created and refilled
  // when it is shown.
  const list = el('div', { class: 'product-list' });
  app.router.on('products', 'created', (screen) =>
    screen.content.append(list, emptyState({ icon: 'shopping-bag', text: 'No products here yet' })),
  );
  app.router.on('products', 'shown', (params) => {
    // A missing id turns the values into null, and then no request is sent.
    const id = param(params, 'Sub_Cata_Id');
    standardLoad(app, {
      text: 'Loading Products',
      endpoint: 'products',
      values: id === undefined ? null : { Sub_Cata_Id: id },
      list,
      row(record) {
        const code = field(record, 'affiliate_code');
        return code !== '' ? affiliateBox(app, code) : productCard(app, productFields(record, 'Product_Id'));
      },
    });
  });
}
