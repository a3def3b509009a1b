/*
 * Draws two reports from two reads: overdue purchases grouped by network, and one row of tracking
 * figures for each store in use. The reads run one after the other, and a failure in either
 * rejects the whole page, so half a page is not shown. The numbers come worked out from the
 * service; here they are just counted, filtered and formatted.
 */
import { el } from '../../shell/dom.ts';
import { isList, read } from '../api.ts';
import type { ConsoleContext } from '../context.ts';
import { chip, heading, saleStore, table, when } from '../ui.ts';

/**
 * One network with its overdue sales; the heading chip adds up the lengths of these lists, so two
 * networks with 2 and 3 sales read "5 overdue".
 */
interface Overdue {
  network: string;
  sales: Array<{
    code: string;
    orderId: string;
    store: string;
    /** report: the network's report named the store; click: the member's last click-out did. */
    attributedBy: string;
    amount: string;
    trackedAt: string;
    expected: string;
    daysOver: number;
  }>;
}

/**
 * Null in a share or in the usual days means there is no figure, which is shown as a dash and kept
 * apart from a real 0.
 */
interface Figures {
  storeId: number;
  name: string;
  clicks: number;
  trackedShare: number | null;
  sales: number;
  confirmedShare: number | null;
  usualDays: number | null;
}

/**
 * The value is already a percentage: 45 reads "45 %", and 0 reads "0 %" because the test is for
 * null and not for falsiness.
 */
const share = (value: number | null) => (value === null ? '–' : `${value} %`);

/** Purchases past the day their store usually confirms by, by network to chase; and how each store tracks. */
export async function trackingPage({ api }: ConsoleContext): Promise<HTMLElement> {
  const networks = await read<Overdue[]>(api, 'overdue', 'the overdue purchases', isList);
  const figures = await read<Figures[]>(api, 'stores/figures', "the stores' figures", isList);
  // Zero counts as false, so a store with no clicks and no sales is left out, while one with
  // either stays.
  const stores = figures.filter((row) => row.clicks || row.sales);
  return el(
    'section',
    { class: 'c-page' },
    heading(
      'Tracking',
      chip(`${networks.reduce((sum, network) => sum + network.sales.length, 0)} overdue`, networks.length ? 'pending' : 'plain'),
    ),
    el('h2', { text: 'Overdue purchases by network' }),
    networks.length
      ? el(
          'div',
          {},
          ...networks.flatMap((network) => [
            el('h3', { text: `${network.network}: ${network.sales.length}` }),
            table(
              ['Member', 'Order', 'Store', 'Amount', 'Tracked', 'Expected by', 'Days over'],
              network.sales.map((sale) => [
                el('a', { text: sale.code, attrs: { href: `#members/${sale.code}` } }),
                sale.orderId,
                saleStore(sale.store, sale.attributedBy),
                el('span', { class: 'c-money', text: `Rs. ${sale.amount}` }),
                when(sale.trackedAt),
                when(sale.expected),
                String(sale.daysOver),
              ]),
            ),
          ]),
        )
      : el('p', { class: 'c-empty', text: 'No purchase is overdue.' }),
    el('h2', { text: 'Stores, the last 180 days' }),
    table(
      ['Store', 'Clicks', 'Clicks that tracked', 'Tracked sales', 'Decided that confirmed', 'Usually confirms in'],
      stores.map((row) => [
        row.name,
        String(row.clicks),
        share(row.trackedShare),
        String(row.sales),
        share(row.confirmedShare),
        row.usualDays === null ? '–' : `${row.usualDays} days`,
      ]),
      'No store has clicks or tracked sales yet.',
    ),
  );
}
