/*
 * Builds the store page from two independent loads: `storecat` fills the cards and the heading,
 * `storedetail` the list of terms, and either may arrive first. The cards, heading and terms are
 * made once at registration and reused for each store, so whatever a reply does not overwrite
 * stays from the store before. Whether someone is signed in is read at each showing and decides,
 * together with the store's link, which buttons a card gets.
 */
import type { App } from '../shell/app.ts';
import { pictureAddress } from '../shell/config.ts';
import { appLink, button, el } from '../shell/dom.ts';
import { icon, withIcon } from '../shell/icons.ts';
import { link, param } from '../shell/links.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { sessionText } from '../shell/session-store.ts';
import { memberLoad } from '../shell/offline-wait.ts';
import { standardLoad } from '../shell/standard-load.ts';
import { isWebAddress } from '../shell/ui/link-opener.ts';
import { NO_LINK, clickOutLink } from '../shell/click-out.ts';
import { rewardHeadline, storeReward } from './store-reward.ts';
import { openStoreClickOut } from '../member/click-out-trip.ts';
import { storeHeart } from '../member/store-heart.ts';

/**
 * The two spaces at the end are part of the subject handed to the share call, and the tests
 * compare it exactly.
 */
const SHARE_SUBJECT = 'Share Link  ';

/**
 * The guest check comes first, so a guest is sent to login even for a store with a link. A member
 * gets the subcategories where there is no link, and the store itself otherwise.
 */
function storeButtons(app: App, record: ReplyRecord, member: string | null): Node[] {
  if (member === null) return [appLink('#login', { class: 'button button-block', text: 'Redeem Offer' })];
  const storeLink = field(record, 'Cat_Link');
  if (storeLink === NO_LINK)
    return [appLink(link('subcat', { Cat_Id: field(record, 'Cat_Id') }), { class: 'button button-block', text: 'Redeem Offer' })];
  const target = clickOutLink(storeLink, member);
  const redeem = button(
    'Redeem Offer',
    () => openStoreClickOut(app, target, { name: field(record, 'Cat_Name'), id: field(record, 'Cat_Id') }),
    { class: 'button button-block' },
  );
  // A link the app refuses to open is not handed on either, so it gets no Share button.
  if (!isWebAddress(target)) return [redeem];
  return [
    redeem,
    withIcon(
      button('Share', () => app.share.share(target, SHARE_SUBJECT), { class: 'button button-text store-share' }),
      'share',
    ),
  ];
}

/** Our service says how long the store usually takes to confirm a sale; the operator's says nothing, and nothing shows. */
function confirmsIn(record: ReplyRecord): HTMLElement | null {
  // Accepts one to three digits and nothing else, so an absent, empty or worded value shows no
  // line, and neither does "0". "1" gives "1 day" and "14" gives "14 days".
  const days = field(record, 'confirm_days');
  if (!/^\d{1,3}$/.test(days) || days === '0') return null;
  return el('p', { class: 'store-confirms', text: `usually confirms in ${days} ${days === '1' ? 'day' : 'days'}` });
}

export function registerStorePage(app: App): void {
  const cards = el('div', { class: 'store-cards' });
  const heading = el('h2', { class: 'terms-heading' });
  const paragraphs = el('ul', { class: 'terms' });

  app.router.on('storepage', 'created', (screen) => screen.content.append(cards, heading, el('hr', { class: 'rule' }), paragraphs));
  app.router.on('storepage', 'shown', (params) => {
    // Read at each showing, not at registration, so a sign-in between two visits changes the
    // buttons.
    const member = app.session.isSignedIn() ? sessionText(app.session, 'userid') : null;
    const id = param(params, 'Cat_Id');
    // Null values mean there is nothing to ask for. The load below is still called with them,
    // because it also takes the loading indicator down.
    const values = id === undefined ? null : { id };
    // A store whose details never come says so, as a member's screen does.
    memberLoad(app, {
      text: 'Loading...',
      endpoint: 'storecat',
      values,
      list: cards,
      // Runs once for each record, and the heading is shared: with several records the last name
      // stays, and with an empty reply the heading keeps its earlier text.
      row(record) {
        const name = field(record, 'Cat_Name');
        const image = field(record, 'Cat_Image');
        heading.textContent = `Terms, How to use & Offers on ${name}`;
        // The headline is an empty string when neither the record nor the kept catalogue gives a
        // reward, and the reward line is then left out of the card.
        const headline = rewardHeadline(storeReward(app, record));
        return el(
          'article',
          { class: 'store-card' },
          el('img', {
            class: 'store-picture',
            attrs: { src: pictureAddress(app.config, 'banners', image), alt: image, width: '200', height: '200' },
          }),
          el('div', { class: 'store-name-row' }, el('h2', { class: 'store-name', text: name }), storeHeart(app, record)),
          headline && el('p', { class: 'store-reward' }, icon('rosette-discount'), el('span', { text: headline })),
          confirmsIn(record),
          el('div', { class: 'store-buttons' }, ...storeButtons(app, record, member)),
        );
      },
    });
    // Without an id the terms are not requested either, and the list keeps what it held.
    if (!values) return;
    standardLoad(app, {
      text: 'Loading...',
      endpoint: 'storedetail',
      values,
      list: paragraphs,
      // Returning null leaves the paragraph out. Just the exact text "0" hides it, so a missing or
      // empty status still shows the term.
      row: (record) =>
        field(record, 'status') === '0'
          ? null
          : el('li', { class: 'term' }, icon('shopping-bag'), el('span', { text: field(record, 'para_desc') })),
    });
  });
}
