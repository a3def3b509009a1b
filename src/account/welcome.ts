import type { App } from '../shell/app.ts';
import { button, el } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';
import type { IconName } from '../shell/icons.ts';
import { sessionText } from '../shell/session-store.ts';

/** How one purchase becomes cashback, in the member's own steps. */
const steps: ReadonlyArray<[picture: IconName, title: string, detail: string]> = [
  ['building-store', 'Pick a store', 'Tap any store on the home screen.'],
  ['external-link', 'Tap "Redeem Offer"', 'The store opens with your member code on the visit.'],
  ['shopping-bag', 'Buy as usual', 'Finish the order in that same visit.'],
  ['clock', 'Pending', 'The store reports the sale; its cashback shows as pending.'],
  ['circle-check', 'Confirmed', 'Once the store confirms it, the cashback is yours to redeem.'],
];

/**
 * The one screen a new member sees after signing up, before home: the
 * member code, and how a purchase earns cashback. Only the sign-up leads
 * here, so each member meets it once.
 */
export function registerWelcome(app: App): void {
  const code = el('p', { class: 'welcome-code' });
  const greeting = el('h2', { class: 'welcome-title' });
  app.router.on('welcome', 'created', (screen) => {
    screen.content.append(
      el(
        'div',
        { class: 'welcome' },
        greeting,
        el('div', { class: 'welcome-card' }, el('p', { class: 'welcome-label', text: 'Your member code' }), code),
        el('h3', { class: 'welcome-how', text: 'How a purchase earns cashback' }),
        el(
          'ol',
          { class: 'welcome-steps' },
          ...steps.map(([picture, title, detail]) =>
            el(
              'li',
              {},
              el('span', { class: 'welcome-step-icon' }, icon(picture)),
              el('span', {}, el('strong', { text: title }), el('span', { text: detail })),
            ),
          ),
        ),
        button('Start shopping', () => app.router.switchTo('home'), { class: 'button-block welcome-start' }),
      ),
    );
  });
  app.router.on('welcome', 'shown', () => {
    const name = sessionText(app.session, 'username');
    greeting.textContent = name ? `Welcome to Orvenzi, ${name}` : 'Welcome to Orvenzi';
    code.textContent = sessionText(app.session, 'userid');
  });
}
