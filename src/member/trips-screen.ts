import type { App } from '../shell/app.ts';
import { appLink, el } from '../shell/dom.ts';
import { emptyState, markFilled } from '../shell/empty-state.ts';
import { icon } from '../shell/icons.ts';
import { link } from '../shell/links.ts';
import { timeAgo } from './time-ago.ts';
import { ownTrips } from './owner.ts';
import { TRIP_DAYS, TRIPS_LIMIT } from './trips-store.ts';
import type { Trip } from './trips-store.ts';

function row(trip: Trip, now: number): HTMLElement {
  const when = el('time', {
    class: 'member-row-detail',
    text: timeAgo(trip.at, now),
    attrs: { datetime: new Date(trip.at).toISOString() },
  });
  const text = el('span', { class: 'member-row-text' }, el('strong', { class: 'member-row-title', text: trip.store }), when);
  const body = trip.storeId
    ? appLink(
        link('storepage', { Cat_Id: trip.storeId }),
        { class: 'member-row-body' },
        icon('shopping-bag', { class: 'member-row-icon' }),
        text,
      )
    : el('div', { class: 'member-row-body' }, icon('shopping-bag', { class: 'member-row-icon' }), text);
  return el('li', { class: 'member-row' }, body);
}

/** The member's last visits to stores through the app, newest first, each with how long ago it was. */
export function registerTripsScreen(app: App): void {
  const list = el('ol', { class: 'member-list', attrs: { 'aria-label': 'Shopping trips' } });
  // After the list, it shows only while the list is empty (base.css).
  const empty = emptyState({
    icon: 'shopping-bag',
    text: "No shopping trips yet. When you open a store's offer, the visit shows here.",
    action: { text: 'Open a store', href: '#home' },
  });
  const claim = el(
    'p',
    { class: 'member-hint' },
    'Bought something and no cashback after the usual time? ',
    appLink('#cashback', { text: 'Apply Cashback' }),
  );
  const intro = el('p', {
    class: 'member-hint',
    text: `Your last ${TRIPS_LIMIT} visits to stores from the app, for the past ${TRIP_DAYS} days.`,
  });

  app.router.on('trips', 'created', (screen) => screen.content.append(intro, list, empty, claim));
  app.router.on('trips', 'shown', () => {
    const now = Date.now();
    const trips = ownTrips(app).list(now);
    list.replaceChildren(...trips.map((trip) => row(trip, now)));
    markFilled(list);
  });
}
