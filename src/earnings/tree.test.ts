/*
 * Drives the team screens from outside: a test follows a hash, answers the request the screen
 * sent, then reads the rows and links that come of it. The walk depends on that order, because the
 * link to the next level is made from the userid in the reply.
 */
import { describe, expect, it } from 'vitest';
import { earningsApp, indicatorUp, recordLabels, recordTexts } from '../testing/earnings.ts';

const memberRow = (userid: string, dm = '1') => ({ userid, name: `Name ${userid}`, dm, date: '01-05-2025' });

describe('team', () => {
  it('walks four levels down on alternating screens; the header goes to the first level, the Back key up one', async () => {
    const { app, platform, screen, tap } = earningsApp();
    app.router.follow('#tree');
    expect(platform.last('tree').pairs).toEqual([['id', 'ORV1001']]);
    await platform.last('tree').reply([memberRow('A1', '12')]);
    expect(recordTexts(screen())).toEqual([['A1', 'Name A1', '12', '01-05-2025', 'NextShopping History']]);
    expect(recordLabels(screen())).toEqual([['Userid', 'Name', 'Members', 'Date', 'Next']]);
    expect(screen().querySelector('.look-count dd')!.textContent).toBe('12');

    const walked: Array<[string, string]> = [];
    for (const code of ['B1', 'C1', 'D1', 'E1']) {
      await tap(screen().querySelector('[role="listitem"] a'));
      const request = platform.last('treenext');
      // The first tap uses A1 from the tree reply, and each later one the row that the round
      // before replied with. So A1, B1, C1 and D1 are asked for in turn, and E1 ends on screen
      // untapped.
      walked.push([app.router.current(), request.pairs[0]![1]]);
      await request.reply([memberRow(code)]);
    }
    expect(walked).toEqual([
      ['treenext', 'A1'],
      ['treenext1', 'B1'],
      ['treenext', 'C1'],
      ['treenext1', 'D1'],
    ]);
    expect(screen().querySelector('a.bar-back')!.getAttribute('href')).toBe('#tree');

    platform.pressBackKey();
    expect(app.router.current()).toBe('treenext');
    // Both lower screens ask the treenext endpoint, so the last request before the key was for D1.
    // Finding C1 here shows that the screen gone back to asked again with its own id.
    expect(platform.last('treenext').pairs).toEqual([['id', 'C1']]);
    await platform.last('treenext').reply([memberRow('D1')]);
    expect(recordTexts(screen())[0]![0]).toBe('D1');

    await tap(screen().querySelector('a.bar-back'));
    expect(app.router.current()).toBe('tree');
    expect(screen().querySelector('a.bar-back')!.getAttribute('href')).toBe('#dashboard');
  });

  it('links every row to that member’s shopping history', async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#treenext1?id=B1');
    await platform.last('treenext').reply([memberRow('C7')]);
    const links = [...screen().querySelectorAll('[role="listitem"] a')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links).toEqual([
      ['Next', '#treenext?id=C7'],
      ['Shopping History', '#shoppinghistory?id=C7'],
    ]);
  });

  // A single record with status 0 becomes one placeholder item in place of a member row.
  it.each(['tree', 'treenext?id=ORV1009'])('shows "No Data Available" on #%s for a member without referrals', async (target) => {
    const { app, platform, screen } = earningsApp();
    app.router.follow(`#${target}`);
    await platform.last(target === 'tree' ? 'tree' : 'treenext').reply([{ status: '0' }]);
    expect(recordTexts(screen())).toEqual([['No Data Available']]);
  });

  // Without an id the screen hands loadRecords null instead of values, so neither a request nor
  // the indicator may appear.
  it.each(['treenext', 'treenext1'])('%s without the parameter asks nothing', (screenId) => {
    const { app, platform, host } = earningsApp();
    app.router.follow(`#${screenId}`);
    expect(platform.sent('treenext')).toHaveLength(0);
    expect(indicatorUp(host)).toBe(false);
  });
});
