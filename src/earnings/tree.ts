import type { App } from '../shell/app.ts';
import { icon } from '../shell/icons.ts';
import { link, param } from '../shell/links.ts';
import { field } from '../shell/records.ts';
import type { ReplyRecord } from '../shell/records.ts';
import { loadRecords, noDataItem, recordItem, recordList } from '../shell/ui/record-list.ts';
import type { RecordList } from '../shell/ui/record-list.ts';

type Level = 'tree' | 'treenext' | 'treenext1';

/** Each step down shows the other level screen, so that every level is its own history entry. */
const below: Record<Level, Exclude<Level, 'tree'>> = { tree: 'treenext', treenext: 'treenext1', treenext1: 'treenext' };

/**
 * The last field's two links: "Shopping History" as a button, and "Next"
 * with its chevron, whose box covers the row so that a tap anywhere opens
 * the level below. Plain DOM calls, as a team can be thousands long.
 */
function teamLinks(next: string, shopping: string): DocumentFragment {
  const links = document.createDocumentFragment();
  const history = document.createElement('a');
  history.setAttribute('href', shopping);
  history.textContent = 'Shopping History';
  const down = document.createElement('a');
  down.setAttribute('href', next);
  down.className = 'row-link';
  const name = document.createElement('span');
  name.textContent = 'Next';
  down.append(name, icon('chevron-right'));
  links.append(down, history);
  return links;
}

/** The team size as received, after the people icon. */
function members(count: string): DocumentFragment {
  const value = document.createDocumentFragment();
  value.append(icon('users'), count);
  return value;
}

export function teamRow(list: RecordList, level: Level, record: ReplyRecord): HTMLElement {
  if (field(record, 'status') === '0') return noDataItem();
  const userid = field(record, 'userid');
  return recordItem(
    list,
    userid,
    field(record, 'name'),
    members(field(record, 'dm')),
    field(record, 'date'),
    teamLinks(link(below[level], { id: userid }), link('shoppinghistory', { id: userid })),
  );
}

export function registerTeam(app: App): void {
  for (const level of ['tree', 'treenext', 'treenext1'] as const) {
    const list = recordList(
      'Team members',
      [
        ['Userid', 'sub', 'code'],
        ['Name', 'title'],
        ['Members', 'end', 'count'],
        ['Date', 'sub'],
        ['Next', 'sub-end', 'action'],
      ],
      { kind: 'team' },
    );
    app.router.on(level, 'created', (screen) => screen.content.append(list.box));
    app.router.on(level, 'shown', (params) => {
      const rows = { text: 'Loading...', row: (record: ReplyRecord) => teamRow(list, level, record) };
      if (level === 'tree') return loadRecords(app, list, { ...rows, endpoint: 'tree', values: {} });
      const id = param(params, 'id');
      loadRecords(app, list, { ...rows, endpoint: 'treenext', values: id === undefined ? null : { id } });
    });
  }
}
