import type { App } from './app.ts';
import type { JsonEndpoint, ScreenValues } from '../shared/protocol/endpoints.ts';
import { markFilled } from './empty-state.ts';
import { recordsOf } from './records.ts';
import type { ReplyRecord } from './records.ts';

/** A list screen's load; `R` is what one row is built from, by default a record of the reply. */
export interface ListLoad<E extends JsonEndpoint, R = ReplyRecord> {
  /** The indicator's text while the request runs. */
  text: string;
  endpoint: E;
  /** `null` when a parameter the request needs is missing: nothing is requested. */
  values: ScreenValues<E> | null;
  /** Emptied when the reply arrives, not before, so the previous rows stay until then. */
  list: Element;
  row: (item: R, index: number) => Node | null;
  /** What the rows are built from; by default the records of a list reply. */
  records?: (reply: unknown) => R[];
  /** Runs after the rows are in, with the whole reply. */
  after?: (reply: unknown) => void;
  /** Hears of a request that failed (no answer, an error status, a body that does not read); by default nothing does. */
  failed?: () => void;
}

/** What `fillList` needs of a load: the parts that build the rows. */
export type ListFill<E extends JsonEndpoint, R = ReplyRecord> = Omit<ListLoad<E, R>, 'text' | 'values' | 'failed'>;

/**
 * The load every list screen shares: indicator up, request, and on the reply
 * the indicator down and the list rebuilt. Without a reply nothing happens:
 * the indicator stays up and the old rows stay.
 */
export function standardLoad<E extends JsonEndpoint, R = ReplyRecord>(app: App, load: ListLoad<E, R>): void {
  app.loading.show(load.text, 'light');
  if (!load.values) return app.loading.hide();
  // Until this request's reply, the list is waiting, not empty.
  load.list.removeAttribute('data-filled');
  app.api.requestJson(
    load.endpoint,
    load.values,
    (reply) => {
      app.loading.hide();
      fillList(app, load, reply);
    },
    load.failed,
  );
}

/** The list emptied and rebuilt from a reply, as a load does when it arrives; also for replies the app already has. */
export function fillList<E extends JsonEndpoint, R = ReplyRecord>(app: App, load: ListFill<E, R>, reply: unknown): void {
  const rows = document.createDocumentFragment();
  const items = load.records ? load.records(reply) : (recordsOf(reply) as R[]);
  items.forEach((item, index) => {
    try {
      const row = load.row(item, index);
      if (row) rows.append(row);
    } catch (error) {
      app.platform.debug(`${load.endpoint}: a record could not be shown: ${String(error)}`);
    }
  });
  load.list.replaceChildren(rows);
  markFilled(load.list);
  load.after?.(reply);
}
