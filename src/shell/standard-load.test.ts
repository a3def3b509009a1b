/*
 * Runs the shared list load through a small `subcat` screen registered on a test app. Following a
 * link shows the screen, which raises the indicator and sends a request; the test then answers or
 * fails that request by hand and looks at the rows and the indicator. This pins down what stays on
 * screen between a request and its reply.
 */
import { describe, expect, it } from 'vitest';
import type { App } from './app.ts';
import { el } from './dom.ts';
import { param } from './links.ts';
import { field } from './records.ts';
import { standardLoad } from './standard-load.ts';
import { createTestApp } from '../testing/fakes.ts';

/** A list screen as the screen modules build them: rows of `Sub_Cata_Name` for the `Cat_Id` parameter. */
function registerList(app: App): void {
  // One list element serves every showing of the screen, which is why rows of an earlier category
  // can still be there while the next one loads.
  const list = el('ul');
  app.router.on('subcat', 'created', (screen) => screen.content.append(list));
  app.router.on('subcat', 'shown', (params) => {
    const id = param(params, 'Cat_Id');
    standardLoad(app, {
      text: 'Loading...',
      endpoint: 'subcat',
      values: id === undefined ? null : { Cat_Id: id },
      list,
      row: (record) => el('li', { text: field(record, 'Sub_Cata_Name') }),
    });
  });
}

const rows = (section: HTMLElement) => [...section.querySelectorAll('li')].map((li) => li.textContent);
/**
 * Looked up in the host, not in the screen's section, as the indicator belongs to the app and not
 * to one screen.
 */
const indicator = (host: HTMLElement) => host.querySelector<HTMLElement>('[role="status"]')!;

describe('the standard load of a list screen', () => {
  it('keeps the old rows and the indicator until the reply, then rebuilds and hides it', async () => {
    const { app, platform, host, screen } = createTestApp({ register: registerList });
    app.router.follow('#subcat?Cat_Id=1');
    await platform.last('subcat').reply([{ Sub_Cata_Name: 'Shoes' }, { Sub_Cata_Name: 'Bags' }]);
    // The second request is still open here, so the next three checks see the state before the
    // list is replaced.
    app.router.follow('#subcat?Cat_Id=2');
    expect(indicator(host).hidden).toBe(false);
    expect(indicator(host).textContent).toBe('Loading...');
    expect(rows(screen())).toEqual(['Shoes', 'Bags']);
    await platform.last('subcat').reply([{ Sub_Cata_Name: 'Watches' }]);
    expect(rows(screen())).toEqual(['Watches']);
    expect(indicator(host).hidden).toBe(true);
  });

  it('without a reply keeps the rows and the indicator, and the header stays usable', async () => {
    const { app, platform, host, screen, tap } = createTestApp({ register: registerList });
    app.router.follow('#subcat?Cat_Id=1');
    await platform.last('subcat').reply([{ Sub_Cata_Name: 'Shoes' }]);
    app.router.follow('#subcat?Cat_Id=1');
    // A failed request never reaches the reply callback, the only place where a started load hides
    // the indicator and replaces the rows.
    await platform.last('subcat').fail();
    expect(rows(screen())).toEqual(['Shoes']);
    expect(indicator(host).hidden).toBe(false);
    await tap(screen().querySelector('.bar-home'));
    expect(app.router.current()).toBe('home');
  });

  it('hides the indicator and requests nothing when the parameter is missing', () => {
    const { app, platform, host } = createTestApp({ register: registerList });
    app.router.follow('#subcat');
    expect(platform.sent('subcat')).toHaveLength(0);
    expect(indicator(host).hidden).toBe(true);
  });

  it('fills each list from its own reply when replies come out of order', async () => {
    const { app, platform, screen } = createTestApp({ register: registerList });
    app.router.follow('#subcat?Cat_Id=1');
    app.router.follow('#subcat?Cat_Id=2');
    const [first, second] = platform.sent('subcat');
    // Both replies fill the same list, and each replaces all its rows. The second request's row
    // goes in first, then the first request's reply takes its place, so the reply that arrives
    // last decides what is shown.
    await second!.reply([{ Sub_Cata_Name: 'From the second' }]);
    await first!.reply([{ Sub_Cata_Name: 'From the first' }]);
    expect(rows(screen())).toEqual(['From the first']);
  });

  it('builds the good records of a bad reply and shows missing text as empty', async () => {
    const { app, platform, screen } = createTestApp({ register: registerList });
    app.router.follow('#subcat?Cat_Id=1');
    // Five items give three rows: the word and the null are no records and are dropped, the nested
    // object has no usable text and becomes an empty row, and the number 7 becomes '7'.
    await platform
      .last('subcat')
      .reply([{ Sub_Cata_Name: '<b>x</b>' }, 'word', null, { Sub_Cata_Name: { nested: 1 } }, { Sub_Cata_Name: 7 }]);
    expect(rows(screen())).toEqual(['<b>x</b>', '', '7']);
    // The name is set as text, so its markup shows as characters and creates no element.
    expect(screen().querySelector('b')).toBeNull();
  });

  it.each([null, [], {}])('yields no rows for %j', async (reply) => {
    const { app, platform, screen } = createTestApp({ register: registerList });
    app.router.follow('#subcat?Cat_Id=1');
    // Puts a row in first, so that the empty result proves the list was cleared and not merely
    // never filled.
    await platform.last('subcat').reply([{ Sub_Cata_Name: 'Old' }]);
    app.router.follow('#subcat?Cat_Id=1');
    await platform.last('subcat').reply(reply);
    expect(rows(screen())).toEqual([]);
  });
});
