import type { App } from '../shell/app.ts';
import { el } from '../shell/dom.ts';
import { field, recordsUnder } from '../shell/records.ts';

/** The state selector as it stands before the list arrives; its value is then "Select State". */
export function stateSelector(): HTMLSelectElement {
  return el('select', { class: 'field-input' }, el('option', { text: '--Select State--', attrs: { value: 'Select State' } }));
}

/**
 * Fills the selector from `api/state.php`: every entry goes, the indicator comes
 * down, and each state follows in reply order; the first is then selected.
 * The caller shows the indicator; `onFilled` runs once the list is in.
 */
export function loadStates(app: App, select: HTMLSelectElement, onFilled?: () => void): void {
  app.api.requestJson('state', {}, (reply) => {
    select.replaceChildren();
    app.loading.hide();
    for (const record of recordsUnder(reply, 'state')) {
      const name = field(record, 'state');
      select.append(el('option', { text: name, attrs: { value: name } }));
    }
    select.selectedIndex = 0;
    onFilled?.();
  });
}
