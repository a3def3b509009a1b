import '../styles/trip-choices.css';
import type { App } from '../shell/app.ts';
import { button, el } from '../shell/dom.ts';
import { ownTrips } from './owner.ts';

/** How many recent stores are offered. */
export const CHOICES = 6;

/**
 * The stores of the member's recent trips as buttons above a claim form;
 * choosing one puts its name into the company field, and the member goes on
 * with the next empty field.
 */
export function tripChoices(app: App, company: HTMLInputElement): { element: HTMLElement; refresh(): void } {
  const choices = el('div', { class: 'trip-choices-list' });
  const element = el(
    'div',
    { class: 'trip-choices', attrs: { role: 'group', 'aria-labelledby': 'trip-choices-title' } },
    el('p', { class: 'trip-choices-title', text: 'From your recent shopping trips', attrs: { id: 'trip-choices-title' } }),
    choices,
  );
  function choose(store: string): void {
    company.value = store;
    company.dispatchEvent(new Event('input', { bubbles: true }));
    const fields = [...(company.form?.querySelectorAll('input') ?? [])];
    (fields.find((input) => input !== company && input.value.trim() === '') ?? company).focus();
  }
  return {
    element,
    refresh() {
      const stores = [
        ...new Set(
          ownTrips(app)
            .list(Date.now())
            .map((trip) => trip.store),
        ),
      ]
        .filter((store) => store.trim() !== '')
        .slice(0, CHOICES);
      choices.replaceChildren(...stores.map((store) => button(store, () => choose(store), { class: 'trip-choice' })));
      element.hidden = stores.length === 0;
    },
  };
}
