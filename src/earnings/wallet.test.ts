/*
 * Runs the wallet screen against a test platform: a test opens the route, replies with records,
 * and reads the rows, the empty line, the download button and the saved file. The reply feeds both
 * the list and the statement, so it has to arrive before either is checked. The last group
 * replaces the browser's IntersectionObserver to control when the blocks of a long list get their
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { emptyLine, earningsApp, linksIn, member, recordLabels, recordTexts } from '../testing/earnings.ts';

describe('wallet', () => {
  it('asks with the stored record number and tells credits from debits by the debit field alone', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#wallet');
    // The wallet screen passes no values of its own, yet the request carries the member's id,
    // turned into a string.
    expect(platform.last('wallet').pairs).toEqual([['id', String(member.id)]]);
    await platform.last('wallet').reply([
      { credit_date: '01-05-2025', credit: '250.00', credit_by: 'Cashback: ShopKart', debit_date: '', debit: '0', debit_by: '' },
      { credit_date: '02-05-2025', credit: '0', credit_by: 'Nobody', debit_date: 'x', debit: '0', debit_by: 'y' },
      { credit_date: '03-05-2025', credit: 10, credit_by: 'Numbers', debit_date: '', debit: 0, debit_by: '' },
      { credit_date: 'c', credit: '0', credit_by: 'c', debit_date: '04-05-2025', debit: '0.00', debit_by: 'Bank Transfer' },
      { credit_date: '', credit: '0', credit_by: '', debit_date: '05-05-2025', debit: '1500.00', debit_by: 'Gift: Voucher' },
    ]);
    // The third record has the number 0 in debit and counts as a credit like the string. The
    // fourth has 0.00, which is not the exact text 0, so it is a debit although its amount is nil.
    // The second stays a credit of 0 even with its debit date and name filled in.
    expect(recordTexts(screen())).toEqual([
      ['01-05-2025', '250.00', 'Credit', 'Cashback: ShopKart'],
      ['02-05-2025', '0', 'Credit', 'Nobody'],
      ['03-05-2025', '10', 'Credit', 'Numbers'],
      ['04-05-2025', '0.00', 'Debit', 'Bank Transfer'],
      ['05-05-2025', '1500.00', 'Debit', 'Gift: Voucher'],
    ]);
    expect([...screen().querySelectorAll('.chip')].map((chip) => chip.className.replace('chip ', ''))).toEqual([
      'chip-success',
      'chip-success',
      'chip-success',
      'chip-danger',
      'chip-danger',
    ]);
    // Putting the joined labels in a set folds equal rows into one, so a single row with other
    // labels would fail this.
    expect(new Set(recordLabels(screen()).map((labels) => labels.join('|')))).toEqual(new Set(['Date|Amount|Credit/Debit|By']));
    expect(emptyLine(screen())).toBeNull();
  });

  it('says so in a friendly line for an empty wallet, and takes the line away once entries come', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#wallet');
    await platform.last('wallet').reply([]);
    expect(recordTexts(screen())).toEqual([]);
    expect(emptyLine(screen())).toBe('No wallet entries yet. Shop at a store through Orvenzi and your first cashback shows here.');
    expect(linksIn(screen().querySelector('.empty-state')!)).toEqual([['Browse stores', '#home']]);
    // Leaving and returning makes the screen ask again; the list itself is built once and reused,
    // so the empty line has to be removed and not merely left out.
    app.router.follow('#home');
    app.router.follow('#wallet');
    await platform.last('wallet').reply([{ credit_date: 'd', credit: '1', credit_by: 'b', debit: '0' }]);
    expect(recordTexts(screen())).toHaveLength(1);
    expect(emptyLine(screen())).toBeNull();
  });
});

describe('the wallet statement download', () => {
  const download = (screen: HTMLElement) =>
    [...screen.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'Download statement')!;

  it('shows only with entries on screen and saves those entries as CSV; where files cannot be saved, shares the text', async () => {
    const { app, platform, screen, tap } = earningsApp();
    app.router.follow('#wallet');
    // No reply has come yet, and the button is created hidden, so it cannot save an empty
    // statement while the entries load.
    expect(download(screen()).hidden).toBe(true);
    await platform.last('wallet').reply([{ credit_date: '01-05-2025', credit: '250.00', credit_by: 'Cashback: ShopKart', debit: '0' }]);
    expect(download(screen()).hidden).toBe(false);
    await tap(download(screen()));
    expect(platform.files.map(({ name, type }) => [name, type])).toEqual([['orvenzi-wallet-statement.csv', 'text/csv']]);
    // Item 0 is the header, so item 1 is the first entry. Its balance equals its credit, as the
    // count starts from zero.
    expect(platform.files[0]!.text.split('\r\n')[1]).toBe('01-05-2025,Cashback: ShopKart,250.00,,250.00');

    // With saving refused, the same statement goes to the share sheet as text, under a title
    // instead of a file name.
    platform.canSave = false;
    await tap(download(screen()));
    expect(platform.shares.map((share) => [share.title, share.text.split('\r\n')[0]])).toEqual([
      ['Wallet statement', 'Date,Description,Credit,Debit,Balance'],
    ]);

    app.router.follow('#home');
    app.router.follow('#wallet');
    // The empty reply replaces the earlier entries and has to hide the button that they had
    // brought up.
    await platform.last('wallet').reply([]);
    expect(download(screen()).hidden).toBe(true);
  });
});

describe('a long wallet', () => {
  /** Stands in for the browser's observer: the test says which blocks come into view. */
  function watchBlocks() {
    const observers: Array<{ callback: IntersectionObserverCallback; targets: Set<Element> }> = [];
    const original = globalThis.IntersectionObserver;
    globalThis.IntersectionObserver = class {
      targets = new Set<Element>();
      constructor(callback: IntersectionObserverCallback) {
        // The set is shared, not copied: observe, unobserve and disconnect change the very set
        // that scrollTo looks in later.
        observers.push({ callback, targets: this.targets });
      }
      observe(target: Element) {
        this.targets.add(target);
      }
      unobserve(target: Element) {
        this.targets.delete(target);
      }
      disconnect() {
        this.targets.clear();
      }
    } as unknown as typeof IntersectionObserver;
    return {
      // The global outlives the test, so the caller has to put the original back even when an
      // expectation fails.
      restore: () => (globalThis.IntersectionObserver = original),
      scrollTo(block: Element) {
        for (const { callback, targets } of observers) {
          // Observers that have stopped watching the block are passed over, as a real one would
          // not report it either.
          if (targets.has(block))
            callback([{ target: block, isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
        }
      },
    };
  }

  it('builds the first rows at once and the others as they come into view, in reply order', async () => {
    // Replaced before the app is created, so that an observer made at any later step is already
    // this class.
    const blocks = watchBlocks();
    try {
      const { app, platform, screen } = earningsApp();
      app.router.follow('#wallet');
      const rows = Array.from({ length: 5000 }, (_, i) => ({
        credit_date: `d${i}`,
        credit: `${i}.00`,
        credit_by: 'Cashback',
        debit_date: '',
        debit: '0',
        debit_by: '',
      }));
      await platform.last('wallet').reply(rows);
      const bodies = screen().querySelectorAll('.record-block');
      // Blocks hold 25 rows: 5000 / 25 = 200 blocks, of which the first two are filled at once,
      // giving 50 items.
      expect(bodies).toHaveLength(200);
      expect(screen().querySelectorAll('[role="listitem"]')).toHaveLength(50);
      blocks.scrollTo(bodies[199]!);
      const last = [...bodies[199]!.querySelectorAll('[role="listitem"]')];
      // The last block starts at 199 * 25 = 4975, so its rows run from d4975 to d4999.
      expect(last.map((item) => item.querySelector('dd')!.textContent)).toEqual(Array.from({ length: 25 }, (_, i) => `d${4975 + i}`));
      // A screen reader counts the whole wallet, not the records built so far.
      expect(last.map((item) => [item.getAttribute('aria-posinset'), item.getAttribute('aria-setsize')])[24]).toEqual(['5000', '5000']);
      expect(bodies[199]!.hasAttribute('data-pending')).toBe(false);
      // Block 100 was not scrolled to; jumping to the end must not build the blocks passed on the
      // way.
      expect(bodies[100]!.hasAttribute('data-pending')).toBe(true);
    } finally {
      blocks.restore();
    }
  });
});
