import type { App } from './app.ts';
import type { JsonEndpoint, ScreenValues } from '../shared/protocol/endpoints.ts';
import { recordsOf } from './records.ts';
import type { ReplyRecord } from './records.ts';

export interface ListLoad<E extends JsonEndpoint> {
  /** The indicator's text while the request runs. */
  text: string;
  endpoint: E;
  /** `null` when a parameter the request needs is missing: nothing is requested. */
  values: ScreenValues<E> | null;
  /** Emptied when the reply arrives, not before, so the previous rows stay until then. */
  list: Element;
  row: (record: ReplyRecord, index: number) => Node | null;
  /** The records of the reply; by default those of a list reply. */
  records?: (reply: unknown) => ReplyRecord[];
  /** Runs after the rows are in, with the whole reply. */
  after?: (reply: unknown) => void;
}

/**
 * The load every list screen shares: indicator up, request, and on the reply
 * the list rebuilt and the indicator down. Without a reply nothing happens:
 * the indicator stays up and the old rows stay.
 */
export function standardLoad<E extends JsonEndpoint>(app: App, load: ListLoad<E>): void {
  app.loading.show(load.text, 'light');
  if (!load.values) return app.loading.hide();
  app.api.requestJson(load.endpoint, load.values, (reply) => {
    load.list.replaceChildren();
    app.loading.hide();
    fillList(app, load, reply);
  });
}

/** The list rebuilt from a reply, as a load does when it arrives; for replies the app already has. */
export function fillList<E extends JsonEndpoint>(app: App, load: Omit<ListLoad<E>, 'text' | 'values'>, reply: unknown): void {
  load.list.replaceChildren();
  const rows = document.createDocumentFragment();
  (load.records ?? recordsOf)(reply).forEach((record, index) => {
    try {
      const row = load.row(record, index);
      if (row) rows.append(row);
    } catch (error) {
      app.platform.debug(`${load.endpoint}: a record could not be shown: ${String(error)}`);
    }
  });
  load.list.append(rows);
  load.after?.(reply);
}
