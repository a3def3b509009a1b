/*
 * Sets up three search screens. The live search loads the entries once and then filters their rows
 * in the page as text is typed; the typed search sends its text as `st` to the results screen,
 * which turns it into a `search` request. A member's live-search row without a store link takes
 * that same path to the results. The inputs and lists are made at registration and put on a screen
 * when it is created, so typed text and built rows outlast a single showing.
 */
import type { App } from '../shell/app.ts';
import { appLink, button, el } from '../shell/dom.ts';
import { icon } from '../shell/icons.ts';
import { link, param } from '../shell/links.ts';
import { field, recordsOf } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { sessionText } from '../shell/session-store.ts';
import { fillList, standardLoad } from '../shell/standard-load.ts';
import type { ListFill } from '../shell/standard-load.ts';
import { NO_LINK, clickOutLink } from '../shell/click-out.ts';
import { openStoreClickOut } from '../member/click-out-trip.ts';
import { createFilteredList } from './filtered-list.ts';
import type { FilteredList } from './filtered-list.ts';
import { productCard, productFields } from './products.ts';
import { rowContent, searchHint } from './search-hint.ts';

/**
 * The label finds its input through `id`, so each caller needs an id of its own: two equal ones in
 * a document would tie both labels to the same box.
 */
function searchField(id: string, placeholder: string): { label: HTMLLabelElement; input: HTMLInputElement } {
  const input = el('input', {
    class: 'search-input',
    attrs: { id, type: 'search', placeholder, autocomplete: 'off', enterkeyhint: 'search' },
  });
  return { label: el('label', { class: 'visually-hidden', text: 'Search', attrs: { for: id } }), input };
}

function registerLiveSearch(app: App): void {
  const { label, input } = searchField('livesearch-text', 'Eg. Amazon, Flight booking');
  // Stays null until the screen is created, which is why `filter` reaches it through `?.` and
  // counts no matches before then.
  let list: FilteredList | null = null;
  // The rows of a reply are collected here and handed to the list, which shows only those that match.
  const collected = el('div');
  const empty = searchHint();
  // Filters before it counts: `matches()` must reflect the text just typed, or the hint would
  // judge the previous one.
  const filter = () => {
    list?.filter(input.value);
    empty.update(input.value, list?.matches().length ?? 0);
  };
  input.addEventListener('input', filter);
  app.router.on('livesearch', 'created', (screen) => {
    list = createFilteredList(screen.content);
    screen.content.append(el('div', { class: 'search-box' }, label, icon('search'), input), empty.element, list.element);
  });

  // The order of the checks decides. A guest goes to login whatever the link says; a member's
  // entry without a link goes to the product search; the remaining entries open the store. For
  // member M12, "Gift & flowers" with no link leads to `after_search`, while a linked "Amazon
  // Deals" becomes a button.
  function entryControl(record: ReplyRecord, member: string | null): HTMLElement {
    const name = field(record, 'Cat_Name');
    if (member === null) return appLink('#login', { class: 'search-row' }, ...rowContent(name, 'chevron-right'));
    const storeLink = field(record, 'Cat_Link');
    if (storeLink === NO_LINK)
      return appLink(link('after_search', { st: name }), { class: 'search-row' }, ...rowContent(name, 'chevron-right'));
    // The address is put together at the tap. The button starts without a label because its icons
    // and name are appended next.
    const row = button('', () => openStoreClickOut(app, clickOutLink(storeLink, member), { name }), { class: 'search-row' });
    row.append(...rowContent(name, 'external-link'));
    return row;
  }

  // What the rows were built from: while the service answers the same entries to the same member, the rows stay.
  let built: { member: string | null; entries: string[] } | null = null;
  // Name and link are the two fields a row is built from, so a change in any other field does not
  // cause a rebuild. A field newly used by the rows must be added here too.
  const entriesOf = (reply: unknown) => recordsOf(reply).map((record) => `${field(record, 'Cat_Name')}\n${field(record, 'Cat_Link')}`);
  // Position counts: [A, B] against [B, A] is a change, because the rows follow the order of the
  // reply.
  const same = (a: string[], b: string[]) => a.length === b.length && a.every((entry, index) => entry === b[index]);

  // The member is read at each showing. After a sign-in the value goes from null to an id, no
  // longer equals `built.member`, and rows that lead to login are replaced by a full load. Before
  // the first load `built?.member` is undefined, which is not null, so a guest's first showing
  // loads fully as well.
  app.router.on('livesearch', 'shown', () => {
    const member = app.session.isSignedIn() ? sessionText(app.session, 'userid') : null;
    const fill: ListFill<'livesearch'> = {
      endpoint: 'livesearch',
      list: collected,
      row: (record) => el('li', {}, entryControl(record, member)),
      // Copies the live `children` into an array before `collected` is emptied, so the list keeps
      // its rows. `filter` comes last so that text typed before the reply arrived applies to the
      // new rows.
      after(reply) {
        list?.setRows([...collected.children] as HTMLElement[]);
        collected.replaceChildren();
        built = { member, entries: entriesOf(reply) };
        filter();
      },
    };
    // Shown again: the list is there at once, and built anew only when the catalogue has changed since.
    if (built?.member === member)
      return app.api.requestJson('livesearch', {}, (reply) => {
        // An equal reply leaves the row nodes untouched. A different one goes through the same
        // `fill`, whose `after` also renews `built`.
        if (!built || !same(built.entries, entriesOf(reply))) fillList(app, fill, reply);
      });
    // Taken on the first load and after a change of member; unlike the refresh above, it shows a
    // loading text.
    standardLoad(app, { ...fill, text: 'Preparing Search', values: {} });
  });
}

function registerTypedSearch(app: App): void {
  const { label, input } = searchField('search-app-text', 'Eg. Amazon,Flight booking');
  const form = el(
    'form',
    { class: 'search-box', attrs: { role: 'search' } },
    label,
    icon('search'),
    input,
    el('button', { class: 'button', text: 'Search', attrs: { type: 'submit' } }),
  );
  // Listening for `submit` covers both the button and the Enter key. Without `preventDefault` the
  // browser would send the form itself and load the page anew.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The text goes on untrimmed. An empty box gives an empty `st`, for which the results screen
    // requests nothing.
    app.router.follow(link('after_search', { st: input.value }));
  });
  app.router.on('search_app_page', 'created', (screen) => screen.content.append(form));
}

function registerResults(app: App): void {
  const list = el('div', { class: 'product-list' });
  app.router.on('after_search', 'created', (screen) => screen.content.append(list));
  app.router.on('after_search', 'shown', (params) => {
    // A missing and an empty `st` both become null values, so nothing is requested and the cards
    // of the earlier search stay.
    const text = param(params, 'st');
    standardLoad(app, {
      text: 'Searching....',
      endpoint: 'search',
      values: text === undefined || text === '' ? null : { name: text },
      list,
      row: (record) => productCard(app, productFields(record, 'Product_Name'), true),
    });
  });
}

/**
 * The three may be registered in any order, as each listens to a route of its own.
 */
export function registerSearch(app: App): void {
  registerLiveSearch(app);
  registerTypedSearch(app);
  registerResults(app);
}
