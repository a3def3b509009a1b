/*
 * Drives member screens and the cashback form through lost networks, failed requests and silence,
 * using a fake platform whose connection and replies the tests control. Loading screens must swap
 * the indicator for a panel, keep their old rows and recover by "Try again", and by themselves
 * once the phone is back online. The form must instead report once in a dialog, keep the typed
 * text and not send again. Cases that depend on the reply wait run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountApp } from '../testing/account.ts';
import { dialogTexts, earningsApp, indicatorUp, recordTexts } from '../testing/earnings.ts';
import {
  REPLY_WAIT_MS,
  answerLostText,
  answerLostTitle,
  offlineFormText,
  offlineScreenText,
  offlineTitle,
  unreachableScreenText,
  unreachableTitle,
} from '../shell/offline-wait.ts';
import type { SentRequest } from '../testing/fakes.ts';

/**
 * The giver's name is the part that varies, so a row's text tells which reply filled it.
 */
const entry = (by: string) => ({ credit_date: '01-05-2025', credit: '250.00', credit_by: by, debit: '0' });
/**
 * Null when no panel is up, which the tests use to check its absence.
 */
const panel = (screen: HTMLElement) => screen.querySelector<HTMLElement>('.offline-wait');
const tryAgain = (screen: HTMLElement) => [...screen.querySelectorAll('button')].find((b) => b.textContent === 'Try again') ?? null;

describe('a member screen while the phone is offline', () => {
  it('says so with "Try again" instead of an endless indicator, keeps the old rows, and asks again once online', async () => {
    const { app, platform, host, screen } = earningsApp();
    app.router.follow('#wallet');
    // This first fill supplies the old rows that must survive the offline visit.
    await platform.last('wallet').reply([entry('Festive offer')]);

    app.router.follow('#home');
    platform.setConnected(false);
    app.router.follow('#wallet');
    expect(indicatorUp(host)).toBe(false);
    expect(panel(screen())?.textContent).toContain(offlineScreenText);
    expect(tryAgain(screen())).not.toBeNull();
    expect(recordTexts(screen())).toEqual([['01-05-2025', '250.00', 'Credit', 'Festive offer']]);
    // The request made while offline fails late, after the panel is already up.
    await platform.last('wallet').fail();

    // Counted just before the network returns, so the difference of one is what reconnecting
    // itself sends.
    const asked = platform.sent('wallet').length;
    platform.setConnected(true);
    expect(platform.sent('wallet')).toHaveLength(asked + 1);
    expect(panel(screen())).toBeNull();
    // While the new reply is awaited the indicator takes the panel's place; the two are not shown
    // together.
    expect(indicatorUp(host)).toBe(true);
    await platform.last('wallet').reply([entry('Diwali bonus')]);
    expect(recordTexts(screen())).toEqual([['01-05-2025', '250.00', 'Credit', 'Diwali bonus']]);
    expect(indicatorUp(host)).toBe(false);
  });

  it('turns to the panel when the network goes while the reply is awaited; "Try again" asks again', async () => {
    const { app, platform, host, screen, tap } = earningsApp();
    app.router.follow('#dashboard');
    // Shows that a request is really pending before the network goes.
    expect(indicatorUp(host)).toBe(true);
    platform.setConnected(false);
    expect(indicatorUp(host)).toBe(false);
    expect(panel(screen())?.querySelector('h2')?.textContent).toBe(offlineTitle);

    await tap(tryAgain(screen()));
    // One request from the visit and one from the tap.
    expect(platform.sent('walletheader')).toHaveLength(2);
    // Still offline: the panel is back at once, the only one on the screen.
    expect(screen().querySelectorAll('.offline-wait')).toHaveLength(1);
    expect(indicatorUp(host)).toBe(false);
  });

  // Link and endpoint can differ: the redeem screen loads from bank, so both are listed.
  it.each([
    ['#inbox', 'inbox'],
    ['#orderhistory', 'orderhistory'],
    ['#shoppinghistory?id=ORV1001', 'shoppinghistory'],
    ['#redeemsuccess', 'redeemsuccess'],
    ['#tree', 'tree'],
    ['#redeem', 'bank'],
    ['#gift', 'gift'],
    ['#share', 'share'],
  ])('%s says so offline too, and asks %s again once online', (link, endpoint) => {
    const { app, platform, host, screen } = earningsApp();
    platform.setConnected(false);
    app.router.follow(link);
    expect([indicatorUp(host), panel(screen()) !== null]).toEqual([false, true]);
    platform.setConnected(true);
    // The visit sends one request even though the phone is offline, and reconnecting sends the
    // second.
    expect(platform.sent(endpoint)).toHaveLength(2);
  });

  // These two screens run in the account test app, with a member given here.
  it.each([
    ['the profile', '#profile?userid=ORV1001', 'profile'],
    ['the bank details', '#bankpage', 'bankdetail'],
  ])('%s says so offline too', (_, link, endpoint) => {
    const { app, platform, screen } = accountApp({ userid: 'ORV1001', id: 17 });
    platform.setConnected(false);
    app.router.follow(link);
    expect(panel(screen())?.textContent).toContain(offlineScreenText);
    platform.setConnected(true);
    expect(platform.sent(endpoint)).toHaveLength(2);
  });

  it('does not ask again for a screen left meanwhile', async () => {
    const { app, platform } = earningsApp();
    platform.setConnected(false);
    app.router.follow('#inbox');
    app.router.follow('#home');
    platform.setConnected(true);
    // The single request is the one sent on opening the inbox. With home on screen, reconnecting
    // must not wake the inbox's wait.
    expect(platform.sent('inbox')).toHaveLength(1);
  });
});

describe('a member screen when Orvenzi cannot be reached, the phone online', () => {
  // Gives the real clock back even after a failed test, so that fake time does not leak into the
  // next one.
  afterEach(() => vi.useRealTimers());

  // Each entry returns a promise, so the test can await the failure before it looks at the screen.
  // The last one answers with a page that cannot be parsed as a reply.
  it.each([
    ['a request that fails outright', (request: SentRequest) => request.fail()],
    ['an error status', (request: SentRequest) => request.reply('error', 502)],
    ['a page that is not a reply (a captive Wi-Fi)', (request: SentRequest) => request.reply('<html>Sign in to the Wi-Fi</html>')],
  ])('says so on %s, keeps the old rows, asks nothing again by itself, and "Try again" fills it', async (_case, failure) => {
    const { app, platform, host, screen, tap } = earningsApp();
    app.router.follow('#wallet');
    await platform.last('wallet').reply([entry('Festive offer')]);
    app.router.follow('#home');
    // The second visit is the one that fails, with the rows of the first still in the list.
    app.router.follow('#wallet');
    await failure(platform.last('wallet'));
    expect(indicatorUp(host)).toBe(false);
    expect(panel(screen())?.querySelector('h2')?.textContent).toBe(unreachableTitle);
    expect(panel(screen())?.textContent).toContain(unreachableScreenText);
    expect(recordTexts(screen())).toEqual([['01-05-2025', '250.00', 'Credit', 'Festive offer']]);
    // Two visits, two requests. The phone never went offline, so no reconnection will trigger
    // another, and the member has to ask.
    expect(platform.sent('wallet')).toHaveLength(2);

    await tap(tryAgain(screen()));
    expect([platform.sent('wallet').length, indicatorUp(host), panel(screen())]).toEqual([3, true, null]);
    // The retry must carry the same values as the first request, not an emptied set.
    expect(platform.last('wallet').pairs).toEqual(platform.sent('wallet')[0]!.pairs);
    await platform.last('wallet').reply([entry('Diwali bonus')]);
    expect(recordTexts(screen())).toEqual([['01-05-2025', '250.00', 'Credit', 'Diwali bonus']]);
  });

  it(`says so once a request has had no answer for ${REPLY_WAIT_MS / 1000} s, and an answer that still comes fills the screen`, async () => {
    // Faked before the screen opens, so that the wait's timer starts on the clock the test moves.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { app, platform, host, screen } = earningsApp();
    app.router.follow('#dashboard');
    // The clock also runs on by itself meanwhile (shouldAdvanceTime), so the first look is well before the wait is over.
    await vi.advanceTimersByTimeAsync(REPLY_WAIT_MS / 2);
    expect([indicatorUp(host), panel(screen())]).toEqual([true, null]);
    // The second half completes the full wait, counted from the opening of the dashboard.
    await vi.advanceTimersByTimeAsync(REPLY_WAIT_MS / 2);
    expect(indicatorUp(host)).toBe(false);
    expect(panel(screen())?.querySelector('h2')?.textContent).toBe(unreachableTitle);
    await vi.advanceTimersByTimeAsync(10 * REPLY_WAIT_MS);
    // Ten further waits pass without another request: giving up changes what is shown and does not
    // start a retry.
    expect(platform.sent('walletheader')).toHaveLength(1);
    // This answers the original request, which is still listened to after the panel has come up.
    await platform.last('walletheader').reply([{ status: '1', name: 'Asha', balance: '10.00' }]);
    expect(panel(screen())).toBeNull();
  });

  it('leaves the indicator to the screen shown when a screen left meanwhile gives up', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { app, host, screen } = earningsApp();
    // Two waits start at about time zero, the inbox's and the wallet's first. The second wallet
    // visit starts a third one half a wait later.
    app.router.follow('#inbox');
    app.router.follow('#wallet');
    await vi.advanceTimersByTimeAsync(REPLY_WAIT_MS / 2);
    // The wallet asks again: its own wait starts over, while the inbox's and the wallet's first one run out.
    app.router.follow('#home');
    app.router.follow('#wallet');
    // The total is now one wait and a millisecond: the first two have run out, while the third has
    // used little more than half of its time.
    await vi.advanceTimersByTimeAsync(REPLY_WAIT_MS / 2 + 1);
    // The indicator belongs to the newest request, so an older wait that expires must neither hide
    // it nor raise the panel.
    expect(indicatorUp(host)).toBe(true);
    expect(panel(screen())).toBeNull();
  });
});

describe('a member form while the phone is offline', () => {
  // Fills in the cashback form, submits it and returns the test app for the checks. The argument
  // sets when the network drops: before the tap, so that nothing leaves, or after it, with the
  // request already on its way.
  const claim = async (offlineWhen: 'before' | 'during' | 'never') => {
    const test = earningsApp();
    const { app, platform, screen, tap } = test;
    app.router.follow('#cashback');
    // Inputs are filled by position, so this list has to follow the order of the fields in the
    // form.
    for (const [i, input] of [...screen().querySelectorAll('input')].entries()) input.value = ['Shop', 'Shoes', 'T1', '100'][i]!;
    if (offlineWhen === 'before') platform.setConnected(false);
    await tap([...screen().querySelectorAll('button')].find((b) => b.textContent === 'Submit')!);
    if (offlineWhen === 'during') platform.setConnected(false);
    return test;
  };

  // The number is how many claims must have left the phone: none if it was offline beforehand, one
  // if the network went later. The two cases need different words, since a claim that has left may
  // have been received.
  it.each([
    ['before sending, says the claim was not sent', 'before', 0, { title: offlineTitle, message: offlineFormText }],
    ['once the claim has left, says its answer did not arrive', 'during', 1, { title: answerLostTitle, message: answerLostText }],
  ] as const)('offline %s, and keeps what was typed', async (_case, when, sent, notice) => {
    const { platform, host, screen, dialogs } = await claim(when);
    expect(platform.sent('cashback')).toHaveLength(sent);
    expect(indicatorUp(host)).toBe(false);
    expect(dialogTexts(dialogs())).toEqual([notice]);
    expect(screen().querySelector('input')!.value).toBe('Shop');
  });

  // Needed in this group too, as the hook above covers just its own.
  afterEach(() => vi.useRealTimers());

  // The last column is how far to move the clock. The two failures show at once and need 0; the
  // silent case leaves the request unanswered and needs the whole wait.
  it.each([
    ['fails outright', (request: SentRequest) => request.fail(), 0],
    ['gets an error status', (request: SentRequest) => request.reply('error', 500), 0],
    [`has had no answer for ${REPLY_WAIT_MS / 1000} s`, () => Promise.resolve(), REPLY_WAIT_MS],
  ])('online, a claim that %s says its answer did not arrive, once, and sends nothing again', async (_case, failure, wait) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { platform, host, screen, dialogs } = await claim('never');
    await failure(platform.last('cashback'));
    await vi.advanceTimersByTimeAsync(wait);
    expect(indicatorUp(host)).toBe(false);
    expect(dialogTexts(dialogs())).toEqual([{ title: answerLostTitle, message: answerLostText }]);
    expect(screen().querySelector('input')!.value).toBe('Shop');
    // Running far past the wait shows that the timer adds no second dialog after a failure and
    // that the claim is not repeated, which could enter it twice.
    await vi.advanceTimersByTimeAsync(10 * REPLY_WAIT_MS);
    expect(dialogs()).toHaveLength(1);
    expect(platform.sent('cashback')).toHaveLength(1);
  });

  it('says nothing more of a claim whose answer comes in time', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { platform, dialogs } = await claim('never');
    await platform.last('cashback').reply('success');
    await vi.advanceTimersByTimeAsync(10 * REPLY_WAIT_MS);
    // Other dialogs may be open after a success; what must be missing is the one about a lost
    // answer, even long after the wait would have ended.
    expect(dialogTexts(dialogs()).map((dialog) => dialog.title)).not.toContain(answerLostTitle);
  });
});
