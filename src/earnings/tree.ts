import type { App } from '../shell/app.ts';
import { link, param } from '../shell/links.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { dataTable, loadTable, marked, noDataRow, tableRow } from './table.ts';

type Level = 'tree' | 'treenext' | 'treenext1';

/** Each step down shows the other level screen, so that every level is its own history entry. */
const below: Record<Level, Exclude<Level, 'tree'>> = { tree: 'treenext', treenext: 'treenext1', treenext1: 'treenext' };

/** The last cell's two links, one above the other; plain DOM calls, as a team can be thousands long. */
function teamLinks(next: string, shopping: string): DocumentFragment {
  const links = document.createDocumentFragment();
  for (const [href, text] of [[next, 'Next'], [shopping, 'Shopping History']] as const) {
    const anchor = document.createElement('a');
    anchor.setAttribute('href', href);
    anchor.textContent = text;
    links.appendChild(anchor);
  }
  return links;
}

export function teamRow(level: Level, record: ReplyRecord): HTMLTableRowElement {
  if (field(record, 'status') === '0') return noDataRow(5);
  const userid = field(record, 'userid');
  return tableRow(
    userid,
    field(record, 'name'),
    marked(field(record, 'dm'), 'members-count'),
    field(record, 'date'),
    teamLinks(link(below[level], { id: userid }), link('shoppinghistory', { id: userid })),
  );
}

export function registerTeam(app: App): void {
  for (const level of ['tree', 'treenext', 'treenext1'] as const) {
    const table = dataTable(
      [
        ['Userid', '6.5em'],
        ['Name', '9em'],
        ['Members', '5.5em'],
        ['Date', '6.5em'],
        ['Next', 'minmax(8.5em, 1fr)'],
      ],
      'Team members',
    );
    app.router.on(level, 'created', (screen) => screen.content.append(table.box));
    app.router.on(level, 'shown', (params) => {
      const rows = { text: 'Loading...', row: (record: ReplyRecord) => teamRow(level, record) };
      if (level === 'tree') return loadTable(app, table, { ...rows, endpoint: 'tree', values: {} });
      const id = param(params, 'id');
      loadTable(app, table, { ...rows, endpoint: 'treenext', values: id === undefined ? null : { id } });
    });
  }
}
