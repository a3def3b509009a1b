import { describe, expect, it } from 'vitest';
import type { ReplyRecord } from '../shell/records.ts';
import { createTestApp } from '../testing/fakes.ts';
import { register } from './index.ts';
import { registerSpinAtStart } from './start.ts';
import { manualEngine } from '../testing/spin.ts';

/** On the wheel clockwise from the top; a spin resting 200° beyond its turns stops on the second. */
const segments: ReplyRecord[] = [
  { id: '1', text: 'Rs.50 Cashback', fillStyle: '#0b7a5a', coupon: 'CASH50', link: 'https://offers.test/cash' },
  { id: '2', text: 'Flat 10% + Gift & More', fillStyle: '#c2410c', coupon: 'GIFT10', link: 'https://offers.test/gift?a=1&b=2' },
  { id: '3', text: 'Free Delivery', fillStyle: '#1d4ed8', coupon: 'SHIPFREE', link: '' },
  { id: '4', text: 'Buy 1 Get 1', fillStyle: '#7c3aed', coupon: 'BOGO', link: 'https://offers.test/bogo' },
];

/** 5 March 2024, 09:30 local time. */
const today = () => new Date(2024, 2, 5, 9, 30);

function spinApp(rest = 200) {
  const engine = manualEngine(rest);
  const test = createTestApp({
    register(app) {
      registerSpinAtStart(app);
      register(app, { engine, now: today });
    },
  });
  test.app.session.set('userid', 'ORV1001');
  const status = () => test.host.querySelector<HTMLElement>('[role="status"]')!;
  const texts = (selector: string) => [...test.screen().querySelectorAll(selector)].map((node) => node.textContent);
  const spinButton = () => test.screen().querySelector('.spin-button');
  /** Segments in, the page shown with the button, and the button pressed: the wheel turns. */
  const startSpin = async () => {
    await test.platform.last('spinner').reply(segments);
    test.app.router.follow('#spinnerpage');
    await test.platform.last('spinnertime').reply([{ date: '', status: '0' }]);
    await test.tap(spinButton());
  };
  /** One spin to rest; the prize dialog is open. */
  const spinOnce = async () => {
    await startSpin();
    engine.finish();
    await Promise.resolve();
  };
  return { ...test, engine, status, texts, spinButton, startSpin, spinOnce };
}

describe('spinnerpage', () => {
  it('asks for the segments once at start with no indicator, and for the spin status at every showing', async () => {
    const { app, platform, status } = spinApp();
    expect(platform.sent('spinner')).toHaveLength(1);
    expect(platform.last('spinner').encoded).toBe('');
    expect(status().hidden).toBe(true);
    await platform.last('spinner').reply(segments);

    app.router.follow('#spinnerpage');
    expect(status().hidden).toBe(false);
    expect(status().textContent).toBe('Loading Spinner');
    expect(platform.last('spinnertime').pairs).toEqual([['id', 'ORV1001']]);
    await platform.last('spinnertime').reply([{ date: '2024-03-04', status: '1' }]);
    expect(status().hidden).toBe(true);

    app.router.follow('#home');
    app.router.follow('#spinnerpage');
    expect(platform.sent('spinnertime')).toHaveLength(2);
    expect(platform.sent('spinner')).toHaveLength(1);
  });

  it.each([
    ['today with status "0"', '2024-03-05', '0', true],
    ['today with another status', '2024-03-05', '1', false],
    ['today with an empty status', '2024-03-05', '', false],
    ['today with a time part', '2024-03-05 08:12:00', '1', true],
    ['today without leading zeros', '2024-3-5', '1', true],
    ['today in another form', '05/03/2024', '1', true],
    ['yesterday', '2024-03-04', '1', true],
  ])('for %s (%j, status %j) shows the button: %s', async (_case, date, spinStatus, button) => {
    const { app, platform, texts, spinButton, screen } = spinApp();
    app.router.follow('#spinnerpage');
    await platform.last('spinnertime').reply([{ date, status: spinStatus }]);
    if (button) {
      expect(spinButton()?.textContent).toBe('Spin The Wheel');
      expect(texts('.spin-block a')).toEqual(['Go To Dashboard']);
      expect(texts('.spin-block p')).toEqual([]);
    } else {
      expect(spinButton()).toBeNull();
      expect(texts('.spin-block p')).toEqual(['Already Spin', 'Try Again Tommorow']);
      expect(texts('.spin-block a')).toEqual(['Redeem Your Prize', 'Go To Dashboard']);
      expect([...screen().querySelectorAll('.spin-block a')].map((a) => a.getAttribute('href'))).toEqual([
        '#spinner_redeem_page',
        '#dashboard',
      ]);
    }
  });

  it('shows one block of controls per status record, in reply order, and none for an empty reply', async () => {
    const { app, platform, screen } = spinApp();
    app.router.follow('#spinnerpage');
    await platform.last('spinnertime').reply([
      { date: '2024-03-05', status: '1' },
      { date: '', status: '0' },
    ]);
    const blocks = [...screen().querySelectorAll('.spin-block')];
    expect(blocks.map((block) => block.firstElementChild!.textContent)).toEqual(['Already Spin', 'Spin The Wheel']);
    app.router.follow('#home');
    app.router.follow('#spinnerpage');
    await platform.last('spinnertime').reply([]);
    expect(screen().querySelectorAll('.spin-block')).toHaveLength(0);
  });

  it('reports and claims the prize it rests on, and moves on to the coupons at once', async () => {
    const { app, platform, dialogs, pressDialogButton, status, spinOnce } = spinApp(200);
    await spinOnce();
    expect(dialogs().map((dialog) => dialog.querySelector('p')!.textContent)).toEqual(['You have won Flat 10% + Gift & More']);
    expect(platform.sent('spinner_redeem')).toHaveLength(0);

    await pressDialogButton('OK');
    expect(platform.last('spinner_redeem').pairs).toEqual([
      ['code', 'GIFT10'],
      ['userid', 'ORV1001'],
      ['name', 'Flat 10percent plus Gift and More'],
      ['link', 'https://offers.test/gift?a=1&b=2'],
    ]);
    expect(app.router.current()).toBe('spinner_redeem_page');
    expect(platform.addresses.at(-1)).toEqual({ link: '#spinner_redeem_page', push: false });
    expect(platform.sent('spinner_redeem_data')).toHaveLength(1);
    expect(status().hidden).toBe(false);

    await platform.last('spinner_redeem').reply([{ status: 'entry' }]);
    expect(status().hidden).toBe(true);
    expect(dialogs()[0]!.querySelector('h2')!.textContent).toBe('Succesfully');
    expect(dialogs()[0]!.querySelector('p')!.textContent).toBe('Redeem Add Sucessfully');
    await pressDialogButton('ok');
    expect(app.router.current()).toBe('spinner_redeem_page');
  });

  it.each([
    [[{ status: 'error' }], [['Try Again ! ', 'Unable To Add Redeenm']]],
    [[{ status: 'already' }, { status: 'constructor' }], []],
    [
      [{ status: 'entry' }, { status: 'error' }],
      [
        ['Succesfully', 'Redeem Add Sucessfully'],
        ['Try Again ! ', 'Unable To Add Redeenm'],
      ],
    ],
  ])('answers the claim reply %j with its dialogs', async (reply, shown) => {
    const { platform, dialogs, pressDialogButton, spinOnce } = spinApp(0);
    await spinOnce();
    await pressDialogButton('OK');
    expect(platform.last('spinner_redeem').pairs[0]).toEqual(['code', 'CASH50']);
    await platform.last('spinner_redeem').reply(reply);
    expect(dialogs().map((dialog) => [dialog.querySelector('h2')!.textContent, dialog.querySelector('p')!.textContent])).toEqual(shown);
  });

  it('holds a spin while the member is on another screen and lets it finish on coming back', async () => {
    const { app, engine, dialogs, startSpin } = spinApp(200);
    await startSpin();
    engine.advance(0);
    engine.advance(1000);
    app.router.follow('#home');
    for (let i = 0; i < 10; i++) engine.advance(60_000);
    expect(engine.pending()).toBe(0);
    await Promise.resolve();
    expect([app.router.current(), dialogs()]).toEqual(['home', []]);

    app.router.back();
    expect(engine.pending()).toBe(1);
    engine.finish();
    await Promise.resolve();
    expect(dialogs().map((dialog) => dialog.querySelector('p')!.textContent)).toEqual(['You have won Flat 10% + Gift & More']);
  });

  it('a second press during a spin restarts it from where the wheel is, and only the last spin is claimed', async () => {
    const { platform, engine, tap, spinButton, pressDialogButton, startSpin } = spinApp(0);
    await startSpin();
    engine.advance(0);
    // Halfway through the 5 seconds the eased wheel stands at 2700°, that is at 180°.
    engine.advance(2500);
    engine.rest = 20;
    await tap(spinButton());
    expect(spinButton()).not.toBeNull();
    engine.finish();
    await Promise.resolve();
    await pressDialogButton('OK');
    // From 180° a rest of 20° lands on the second segment; from 0° it would be the fourth.
    expect(platform.sent('spinner_redeem').map((request) => request.pairs[0])).toEqual([['code', 'GIFT10']]);
  });

  it('a status that comes before the segments shows a button that does nothing until the wheel is built', async () => {
    const { app, platform, engine, tap, spinButton, dialogs, screen } = spinApp();
    app.router.follow('#spinnerpage');
    await platform.last('spinnertime').reply([{ date: '', status: '0' }]);
    await tap(spinButton());
    expect(engine.pending()).toBe(0);
    expect(screen().querySelector('.wheel, .wheel-fallback')).toBeNull();

    await platform.last('spinner').reply(segments);
    expect(screen().querySelector('.wheel, .wheel-fallback')).not.toBeNull();
    await tap(spinButton());
    engine.finish();
    await Promise.resolve();
    expect(dialogs()).toHaveLength(1);
  });

  it('builds no wheel from a reply without segments', async () => {
    const { app, platform, engine, tap, spinButton, screen } = spinApp();
    await platform.last('spinner').reply([]);
    app.router.follow('#spinnerpage');
    await platform.last('spinnertime').reply([{ date: '', status: '0' }]);
    await tap(spinButton());
    expect(engine.pending()).toBe(0);
    expect(screen().querySelector('.wheel-stage')!.childElementCount).toBe(0);
  });
});
