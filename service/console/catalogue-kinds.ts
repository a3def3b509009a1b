/**
 * What the console edits in the catalogue, one entry per kind: its table and
 * the columns staff may set. Table and column names come only from here,
 * never from a request; values are always bound parameters.
 */
import { homeTabs } from '../../src/shared/home-tabs.ts';

export type FieldType = 'text' | 'longtext' | 'number' | 'money' | 'picture' | 'percent' | 'days';

export interface Field {
  column: string;
  label: string;
  type: FieldType;
  required?: true;
  /** The picture folder a `picture` field's file lives in. */
  folder?: string;
  /** The kind whose rows this field refers to, by id (or by code for groups). */
  refers?: string;
  /**
   * The value is one of the app's affiliate prefixes, or empty; or one of the
   * home tabs' group codes, offered by the tabs' names and refused otherwise.
   */
  choose?: 'affiliate-prefix' | 'home-tab';
  /** An address the app opens or the service sends members on to: http: or https: only. */
  link?: true;
  /** A line under the field that says what staff need to know about it. */
  hint?: string;
}

export interface Kind {
  label: string;
  table: string;
  /** The key column: an integer id, or a group's code. */
  key: 'id' | 'code';
  fields: readonly Field[];
  /** The column that hides a row from the app, and the value that hides it. */
  hide: { column: string; hidden: number | string; shown: number | string } | null;
  order: string;
  /** A line above the list that says what staff need to know about the kind. */
  note?: string;
}

/** The group codes the app shows: one per home tab that lists stores. */
export const tabGroupCodes: readonly string[] = homeTabs.map((tab) => tab.code);

const position: Field = { column: 'position', label: 'Position', type: 'number' };

export const kinds = {
  stores: {
    label: 'Stores',
    table: 'stores',
    key: 'id',
    fields: [
      { column: 'name', label: 'Name', type: 'text', required: true },
      {
        column: 'group_code',
        label: 'Group',
        type: 'text',
        required: true,
        choose: 'home-tab',
        hint: 'The home tab the store is listed under; the app has no other groups.',
      },
      { column: 'payout', label: 'Reward', type: 'text' },
      {
        column: 'link',
        label: 'Link',
        type: 'text',
        link: true,
        hint: "With a network link below, this is the service's /out/NUMBER address, which counts each click and sends the member on.",
      },
      {
        column: 'link1',
        label: 'Link prefix',
        type: 'text',
        choose: 'affiliate-prefix',
        hint: "Whatever is chosen, the app adds subid= and the member code to the link's own query: after ? when the link has none, after & when it has one.",
      },
      { column: 'image', label: 'Picture', type: 'picture', folder: 'dashboard/Banners' },
      { column: 'cashback_share', label: 'Member share of commission (%)', type: 'percent' },
      { column: 'out_link', label: 'Network link behind /out/ (the store link then points to /out/NUMBER)', type: 'text', link: true },
      { column: 'network', label: 'Network (its click parameter and reports)', type: 'text' },
      { column: 'advertiser_id', label: "The network's advertiser id of the store", type: 'text' },
      { column: 'confirm_days', label: 'Days the store usually takes to confirm a sale', type: 'days' },
      position,
    ],
    hide: { column: 'hidden', hidden: 1, shown: 0 },
    order: 'group_code, position, id',
  },
  terms: {
    label: 'Store terms',
    table: 'store_terms',
    key: 'id',
    fields: [
      { column: 'store_id', label: 'Store', type: 'number', required: true, refers: 'stores' },
      { column: 'para_desc', label: 'Paragraph', type: 'longtext', required: true },
      position,
    ],
    hide: { column: 'status', hidden: '0', shown: '1' },
    order: 'store_id, position, id',
  },
  groups: {
    label: 'Groups',
    table: 'store_groups',
    key: 'code',
    fields: [
      { column: 'code', label: 'Code', type: 'text', required: true, choose: 'home-tab' },
      { column: 'label', label: 'Label', type: 'text', required: true },
      position,
    ],
    hide: null,
    order: 'position, code',
    note: `The app shows exactly these ${homeTabs.length} groups, one per home tab, with the tab's own name; a store in any other group is never shown. The label is what the search lists.`,
  },
  subcategories: {
    label: 'Subcategories',
    table: 'subcategories',
    key: 'id',
    fields: [
      { column: 'store_id', label: 'Store', type: 'number', required: true, refers: 'stores' },
      { column: 'name', label: 'Name', type: 'text', required: true },
      position,
    ],
    hide: { column: 'hidden', hidden: 1, shown: 0 },
    order: 'store_id, position, id',
  },
  products: {
    label: 'Products',
    table: 'products',
    key: 'id',
    fields: [
      { column: 'subcategory_id', label: 'Subcategory', type: 'number', required: true, refers: 'subcategories' },
      { column: 'name', label: 'Name', type: 'text', required: true },
      { column: 'description', label: 'Description', type: 'longtext' },
      { column: 'image', label: 'Picture', type: 'picture', folder: 'dashboard/PRODUCTS' },
      { column: 'actual_paise', label: 'Price (Rs.)', type: 'money' },
      { column: 'offer_paise', label: 'Offer price (Rs.)', type: 'money' },
      { column: 'discount', label: 'Discount text', type: 'text' },
      { column: 'link', label: 'Link', type: 'text', link: true },
      position,
    ],
    hide: { column: 'hidden', hidden: 1, shown: 0 },
    order: 'subcategory_id, position, id',
  },
  slides: {
    label: 'Slides',
    table: 'slides',
    key: 'id',
    fields: [
      { column: 'banner_name', label: 'Picture', type: 'picture', folder: 'dashboard/SLIDES', required: true },
      { column: 'link', label: 'Link', type: 'text', link: true },
      position,
    ],
    hide: { column: 'hidden', hidden: 1, shown: 0 },
    order: 'position, id',
  },
  deals: {
    label: 'Deals',
    table: 'deals',
    key: 'id',
    fields: [
      { column: 'image', label: 'Picture', type: 'picture', folder: 'dashboard/offer', required: true },
      { column: 'description', label: 'Description', type: 'text', required: true },
      { column: 'link', label: 'Link', type: 'text', required: true, link: true },
      position,
    ],
    hide: { column: 'hidden', hidden: 1, shown: 0 },
    order: 'position, id',
  },
  headlines: {
    label: 'Headlines',
    table: 'headlines',
    key: 'id',
    fields: [
      { column: 'name', label: 'Text', type: 'text', required: true },
      { column: 'link', label: 'Link', type: 'text', required: true, link: true },
      position,
    ],
    hide: { column: 'hidden', hidden: 1, shown: 0 },
    order: 'position, id',
  },
  gifts: {
    label: 'Gift vouchers',
    table: 'gifts',
    key: 'id',
    fields: [
      { column: 'name', label: 'Name', type: 'text', required: true },
      { column: 'amount_paise', label: 'Price in wallet money (Rs.)', type: 'money', required: true },
      { column: 'image', label: 'Picture', type: 'picture', folder: 'dashboard/offer' },
      position,
    ],
    hide: { column: 'active', hidden: 0, shown: 1 },
    order: 'position, id',
  },
  wheel: {
    label: 'Wheel segments and coupons',
    table: 'spinner_segments',
    key: 'id',
    fields: [
      { column: 'text', label: 'Prize', type: 'text', required: true },
      { column: 'fill_style', label: 'Colour', type: 'text', required: true },
      { column: 'coupon', label: 'Coupon code', type: 'text', required: true },
      { column: 'link', label: 'Coupon link', type: 'text', link: true },
      { ...position, required: true },
    ],
    hide: { column: 'hidden', hidden: 1, shown: 0 },
    order: 'position, id',
  },
} as const satisfies Record<string, Kind>;

export type KindName = keyof typeof kinds;

export const isKind = (name: string): name is KindName => Object.hasOwn(kinds, name);
