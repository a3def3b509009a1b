import '../styles/activation-note.css';
import type { App } from '../shell/app.ts';
import { el } from '../shell/dom.ts';
import { sessionText } from '../shell/session-store.ts';

/** How long the note stays up. */
export const NOTE_MILLISECONDS = 6000;

interface Note {
  region: HTMLElement;
  timer?: ReturnType<typeof setTimeout>;
}

const notes = new WeakMap<App, Note>();

export function activationText(store: string, memberCode: string): string {
  return (
    `Cashback activated at ${store}. Purchases in this visit are tracked to your member code ${memberCode}. ` +
    "If nothing shows in your wallet within the store's usual time, come back and claim it under Cashback."
  );
}

/**
 * A short note over the screen that cashback is on for this visit. It never
 * holds the member up: taps go through it and it leaves by itself. The
 * region is polite, and filled a moment after it first appears so that it is read out.
 */
export function showActivationNote(app: App, store: string): void {
  let note = notes.get(app);
  const fresh = !note?.region.isConnected;
  if (!note || fresh) {
    note = { region: el('p', { class: 'activation-note', attrs: { 'aria-live': 'polite' } }) };
    note.region.hidden = true;
    app.host.append(note.region);
    notes.set(app, note);
  }
  const { region } = note;
  const text = activationText(store, sessionText(app.session, 'userid'));
  clearTimeout(note.timer);
  const fill = () => {
    region.textContent = text;
    region.hidden = false;
  };
  if (fresh) setTimeout(fill, 50);
  else fill();
  note.timer = setTimeout(() => {
    region.hidden = true;
    region.textContent = '';
  }, NOTE_MILLISECONDS);
}
