import type { App } from '../shell/app.ts';
import { appLink, el } from '../shell/dom.ts';
import { link, param } from '../shell/links.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { sessionText } from '../shell/session-store.ts';
import { standardLoad } from '../shell/standard-load.ts';
import { dataTable, marked, noDataRow, tableRow } from './table.ts';

type Level = 'tree' | 'treenext' | 'treenext1';

/** Each step down shows the other level screen, so that every level is its own history entry. */
const below: Record<Level, Exclude<Level, 'tree'>> = { tree: 'treenext', treenext: 'treenext1', treenext1: 'treenext' };

export function teamRow(level: Level, record: ReplyRecord): HTMLTableRowElement {
  if (field(record, 'status') === '0') return noDataRow(5);
  const userid = field(record, 'userid');
  return tableRow(
    userid,
    field(record, 'name'),
    marked(field(record, 'dm'), 'members-count'),
    field(record, 'date'),
    el(
      'span',
      { class: 'team-links' },
      appLink(link(below[level], { id: userid }), { text: 'Next' }),
      appLink(link('shoppinghistory', { id: userid }), { text: 'Shopping History' }),
    ),
  );
}

export function registerTeam(app: App): void {
  for (const level of ['tree', 'treenext', 'treenext1'] as const) {
    const table = dataTable(['Userid', 'Name', 'Members', 'Date', 'Next'], 'Team members');
    app.router.on(level, 'created', (screen) => screen.content.append(table.box));
    app.router.on(level, 'shown', (params) => {
      const id = level === 'tree' ? sessionText(app.session, 'userid') : param(params, 'id');
      standardLoad(app, {
        text: 'Loading...',
        endpoint: level === 'tree' ? 'tree' : 'treenext',
        values: id === undefined ? null : { id },
        list: table.body,
        row: (record) => teamRow(level, record),
      });
    });
  }
}
