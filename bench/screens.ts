import type { Browser, Page } from 'playwright-core';
import { follow, openBenchPage, replyToPaint, settled } from './pages.ts';
import { livesearchReply, searchKeys, storesReply, walletReply } from './replies.ts';
import type { Subject } from './subjects.ts';

/** The samples of a figure, and what to say when none came. */
export interface Measured {
  samples: Array<number | null>;
  missing?: string;
}

const NOT_BUILT = 'screen not built';

function measured(samples: Array<number | null>, missing: string): Measured {
  return samples.some((sample) => sample !== null) ? { samples } : { samples, missing };
}

/** True when showing the screen made the page ask for `endpoint` within a few seconds. */
async function asks(page: Page, endpoint: string, show: () => Promise<void>): Promise<boolean> {
  const request = page
    .waitForRequest((r) => r.url().includes(`/api/${endpoint}.php`), { timeout: 5_000 })
    .then(
      () => true,
      () => false,
    );
  await show();
  return request;
}

/**
 * `home` shown again with `stores` stores in 14 groups: from the reply to the
 * frame with every tile of the shown pane in place, or with `screenful`, the
 * frame with that many of its first tiles in place.
 */
export async function homeReshown(
  browser: Browser,
  baseUrl: string,
  subject: Subject,
  stores: number,
  runs: number,
  screenful?: number,
): Promise<Measured> {
  const bench = await openBenchPage(browser);
  try {
    await bench.page.goto(baseUrl + subject.path);
    await settled(bench.page);
    const reply = storesReply(stores);
    bench.replies.newcat1 = reply;
    // The pane shown after a load is that of the first tab.
    const shownPane = Object.values(reply)[0]!.length;
    const samples: Array<number | null> = [];
    for (let run = 0; run < runs; run++) {
      await subject.leave(bench.page);
      const shown = screenful ? subject.firstScreenful(Math.min(screenful, shownPane)) : subject.homeTiles(shownPane);
      samples.push(await replyToPaint(bench.page, { endpoint: 'newcat1', ...shown }, () => subject.reshowHome(bench.page)));
      await settled(bench.page);
    }
    return measured(samples, 'tiles never all shown');
  } finally {
    await bench.close();
  }
}

/** The wallet with `rows` entries, for a signed-in member: from the reply to the frame with every row in place. */
export async function walletShown(browser: Browser, baseUrl: string, subject: Subject, rows: number, runs: number): Promise<Measured> {
  const bench = await openBenchPage(browser, { member: true, replies: { wallet: walletReply(rows) } });
  try {
    await bench.page.goto(baseUrl + subject.path);
    await settled(bench.page);
    if (!(await asks(bench.page, 'wallet', () => subject.showWallet(bench.page)))) return { samples: [], missing: NOT_BUILT };
    await settled(bench.page, 20_000);
    const samples: Array<number | null> = [];
    for (let run = 0; run < runs; run++) {
      await subject.leave(bench.page);
      samples.push(
        await replyToPaint(bench.page, { endpoint: 'wallet', ...subject.walletRows(rows) }, () => subject.showWallet(bench.page)),
      );
      await settled(bench.page, 20_000);
    }
    return measured(samples, 'no records in section[data-screen="wallet"] .record-list');
  } finally {
    await bench.close();
  }
}

/** The search list of `entries` entries: from each key press in its text box to the frame after the list stops changing. */
export async function livesearchKeystroke(browser: Browser, baseUrl: string, entries: number, rounds: number): Promise<Measured> {
  const bench = await openBenchPage(browser, { replies: { livesearch: livesearchReply(entries) } });
  const screen = 'section[data-screen="livesearch"]';
  try {
    await bench.page.goto(baseUrl);
    await settled(bench.page);
    if (!(await asks(bench.page, 'livesearch', () => follow(bench.page, '#livesearch')))) return { samples: [], missing: NOT_BUILT };
    await settled(bench.page);
    const box = bench.page.locator(`${screen} input`).first();
    if ((await box.count()) === 0) return { samples: [], missing: 'no text box on the screen' };
    await box.focus();
    const samples: Array<number | null> = [];
    for (let round = 0; round < rounds; round++) {
      for (const key of searchKeys) {
        await bench.page.evaluate(`__bench.armKey(${JSON.stringify(screen)})`);
        await bench.page.keyboard.press(key);
        samples.push((await bench.page.evaluate('__bench.result(3000)')) as number | null);
        await settled(bench.page);
      }
    }
    return measured(samples, 'the list did not change on typing');
  } finally {
    await bench.close();
  }
}

/** Screens of every group, each shown between two showings of `home`. */
const tour = ['aboutus', 'livesearch', 'login', 'contactus', 'storepage?Cat_Id=1000', 'signupmobile', 'offer', 'spinnerpage', 'pp', 'eo'];

/** JavaScript heap after `changes` screen changes, minus after the first 10, each taken after garbage collection; MB. */
export async function heapGrowth(browser: Browser, baseUrl: string, changes: number): Promise<Measured> {
  const bench = await openBenchPage(browser);
  const heap = async () => {
    for (let i = 0; i < 3; i++) await bench.cdp.send('HeapProfiler.collectGarbage');
    return (await bench.cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  try {
    await bench.page.goto(baseUrl);
    await settled(bench.page);
    let baseline = 0;
    for (let change = 1; change <= changes; change++) {
      const link = change % 2 ? tour[Math.floor(change / 2) % tour.length]! : 'home';
      await follow(bench.page, `#${link}`);
      await bench.page.locator(`section[data-screen="${link.split('?')[0]}"]:not([hidden])`).waitFor({ timeout: 5_000 });
      await settled(bench.page, 2_000);
      if (change === 10) baseline = await heap();
    }
    return { samples: [((await heap()) - baseline) / (1024 * 1024)] };
  } finally {
    await bench.close();
  }
}
