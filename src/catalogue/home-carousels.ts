import type { App } from '../shell/app.ts';
import { pictureAddress } from '../shell/config.ts';
import { button, el, picture } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';
import { field, recordsUnder } from '../shell/records.ts';
import { sessionText } from '../shell/session-store.ts';
import type { Carousel } from './carousel.ts';
import { affiliateClickOut } from '../shell/click-out.ts';

/** The slides and the winners' cards of home, built from their replies after the first tiles (home.ts). */

/** A slide opens at once; one through an affiliate prefix carries the member code, and its trip is noted by the member module once loaded. */
function openSlide(app: App, address: string): void {
  const member = app.session.isSignedIn() ? sessionText(app.session, 'userid') : null;
  const out = affiliateClickOut(app.config, address, member);
  app.links.openOutside(out.address);
  if (out.tracked)
    void import('../member/click-out-trip.ts').then((trips) => trips.noteClickOut(app, out.address, { name: trips.shopName(address) }));
}

export function showSlides(app: App, carousel: Carousel, reply: unknown): void {
  carousel.replace(
    recordsUnder(reply, 'items').map((record, index) => {
      const name = field(record, 'banner_name');
      const address = field(record, 'link');
      const slide = picture(pictureAddress(app.config, 'slides', name), name, { width: 412, height: 100, lazy: index > 0 });
      if (address === '') return el('div', {}, slide);
      const tap = button('', () => openSlide(app, address), { class: 'slide-button', attrs: { 'aria-label': name || 'Offer' } });
      tap.append(slide);
      return tap;
    }),
  );
}

export function showWinners(app: App, carousel: Carousel, reply: unknown): void {
  carousel.replace(
    recordsUnder(reply, 'items').map((record) =>
      el(
        'article',
        { class: 'winner-card' },
        picture(pictureAddress(app.config, 'ads', field(record, 'image')), field(record, 'image_description'), { width: 96, height: 96 }),
        el('h3', { text: field(record, 'image_description') }),
        el('p', { class: 'winner-label' }, icon('trophy'), 'Winner of the week'),
        el('p', { class: 'winner-prize', text: field(record, 'image_link') }),
      ),
    ),
  );
}
