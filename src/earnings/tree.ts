import type { App } from '../shell/app.ts';
import { link, param } from '../shell/links.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { loadRecords, noDataItem, recordItem, recordList } from './record-list.ts';
import type { RecordList } from './record-list.ts';

type Level = 'tree' | 'treenext' | 'treenext1';

/** Each step down shows the other level screen, so that every level is its own history entry. */
const below: Record<Level, Exclude<Level, 'tree'>> = { tree: 'treenext', treenext: 'treenext1', treenext1: 'treenext' };

/** The last field's two links; plain DOM calls, as a team can be thousands long. */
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

export function teamRow(list: RecordList, level: Level, record: ReplyRecord): HTMLElement {
  if (field(record, 'status') === '0') return noDataItem();
  const userid = field(record, 'userid');
  return recordItem(
    list,
    userid,
    field(record, 'name'),
    field(record, 'dm'),
    field(record, 'date'),
    teamLinks(link(below[level], { id: userid }), link('shoppinghistory', { id: userid })),
  );
}

export function registerTeam(app: App): void {
  for (const level of ['tree', 'treenext', 'treenext1'] as const) {
    const list = recordList('Team members', [['Userid', 'code'], ['Name', 'main'], ['Members', 'count'], ['Date'], ['Next', 'actions']]);
    app.router.on(level, 'created', (screen) => screen.content.append(list.box));
    app.router.on(level, 'shown', (params) => {
      const rows = { text: 'Loading...', row: (record: ReplyRecord) => teamRow(list, level, record) };
      if (level === 'tree') return loadRecords(app, list, { ...rows, endpoint: 'tree', values: {} });
      const id = param(params, 'id');
      loadRecords(app, list, { ...rows, endpoint: 'treenext', values: id === undefined ? null : { id } });
    });
  }
}
