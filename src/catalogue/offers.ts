import type { App } from '../shell/app.ts';
import { pictureAddress } from '../shell/config.ts';
import { button, el } from '../shell/dom.ts';
import { field } from '../shell/records.ts';
import { standardLoad } from '../shell/standard-load.ts';
import { openShopLink } from '../member/click-out-trip.ts';

/** Seconds a headline takes to cross the box; the whole run scales with the number of lines. */
const SECONDS_PER_LINE = 2.5;

export function registerOffers(app: App): void {
  const deals = el('div', { class: 'deal-list' });
  app.router.on('offer', 'created', (screen) => screen.content.append(deals));
  app.router.on('offer', 'shown', () =>
    standardLoad(app, {
      text: 'Loading..',
      endpoint: 'offer',
      values: {},
      list: deals,
      row(record) {
        const description = field(record, 'offer_description');
        const card = button('', () => openShopLink(app, field(record, 'offer_link')), { class: 'deal-card' });
        card.append(
          el('img', {
            class: 'deal-picture',
            attrs: {
              src: pictureAddress(app.config, 'offer', field(record, 'offer_image')),
              alt: description,
              height: '250',
              loading: 'lazy',
            },
          }),
          el('span', { class: 'deal-description', text: description }),
        );
        return card;
      },
    }),
  );

  const track = el('ul', { class: 'ticker-track' });
  const ticker = el('div', { class: 'ticker', attrs: { role: 'region', 'aria-label': 'Headlines', tabindex: '0' } }, track);
  app.router.on('eo', 'created', (screen) => screen.content.append(ticker));
  // The lines rise only while the screen is shown.
  app.router.on('eo', 'hidden', () => void (track.style.animationPlayState = 'paused'));
  app.router.on('eo', 'shown', () => {
    track.style.animationPlayState = '';
    standardLoad(app, {
      text: 'Loading',
      endpoint: 'headline',
      values: {},
      list: track,
      row: (record) =>
        el(
          'li',
          { class: 'ticker-line' },
          '(Click to Redeem)\u00a0\u00a0**',
          button(field(record, 'name'), () => openShopLink(app, field(record, 'link')), { class: 'ticker-link' }),
        ),
      after() {
        // A new run starts from the bottom of the box, paced to the number of lines.
        track.style.setProperty('--ticker-duration', `${Math.max(8, (track.children.length + 2) * SECONDS_PER_LINE)}s`);
        track.classList.remove('ticker-running');
        void track.offsetHeight;
        track.classList.add('ticker-running');
      },
    });
  });
}
