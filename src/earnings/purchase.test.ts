/*
 * These tests drive the purchase screen from outside: they follow a link, read the request the app
 * sent, answer it and check the DOM. The row's values travel in the link, so they are on the
 * screen before a reply comes, while the timeline needs the `purchase` request. That request goes
 * out only when the session has a token, hence `ours` for the timeline tests and plain `member`
 * for the one that expects silence.
 */
import { describe, expect, it } from 'vitest';
import { earningsApp, indicatorUp, member, recordTexts } from '../testing/earnings.ts';

/** A member signed in to our service, whose login handed out a session token. */
const ours = { ...member, token: 'token-of-our-service' };

/**
 * The keys must match `ROW_KEYS` letter for letter, `affilate` included, or the value does not
 * reach the link.
 */
const row = {
  date: '11-06-2024',
  tranid: 'NET-81',
  affilate: 'Circuit Bay',
  pname: 'Purchase',
  amount: '2000.00',
  amount_cashback: '100.00',
  status: 'P',
};
/**
 * Holds five values in a fixed order: date, transaction id, product, amount, cashback. Store and
 * status stand in the head of the card, outside this list.
 */
const facts = (screen: HTMLElement) => [...screen.querySelectorAll('.purchase-facts dd')].map((value) => value.textContent);
/**
 * A step without a note has two parts, as no element is built for an empty note; with one it has
 * three.
 */
const steps = (screen: HTMLElement) =>
  [...screen.querySelectorAll('.purchase-step')].map((step) => [...step.children].map((part) => part.textContent).join(' | '));

describe('a purchase from the shopping history', () => {
  it("opens from the member's own row with the row's values, and asks our service for its timeline", async () => {
    const { app, platform, screen } = earningsApp(ours);
    app.router.follow(`#shoppinghistory?id=${member.userid}`);
    // The second id holds `&`, `=` and `#`, which would cut the link's query short or split it if
    // they were not escaped.
    await platform.last('shoppinghistory').reply([row, { ...row, tranid: 'A&B=1#2', status: 'Reversed' }]);
    expect(recordTexts(screen()).map((values) => values.at(-1))).toEqual(['Pending', 'Reversed']);
    const links = [...screen().querySelectorAll<HTMLAnchorElement>('a[href^="#purchase"]')];
    expect(links.map((link) => link.textContent)).toEqual(['NET-81', 'A&B=1#2']);

    app.router.follow(links[1]!.getAttribute('href')!);
    expect(screen().dataset.screen).toBe('purchase');
    expect(facts(screen())).toEqual(['11-06-2024', 'A&B=1#2', 'Purchase', '2000.00', '100.00']);
    expect(screen().querySelector('.purchase-head .chip')!.textContent).toBe('Reversed');
    // The screen passes only `tranid`; the member's id is added on the way out. The transaction id
    // must arrive unescaped, exactly as the row had it.
    expect(platform.last('purchase').pairs).toEqual([
      ['id', member.userid],
      ['tranid', 'A&B=1#2'],
    ]);
    // The request is still unanswered here, so waiting for a timeline must not raise the
    // indicator.
    expect(indicatorUp(screen().ownerDocument.body)).toBe(false);

    await platform.last('purchase').reply([
      {
        tranid: 'A&B=1#2',
        affilate: 'Circuit Bay',
        state: 'reversed',
        expected: '',
        overdue: '0',
        steps: [
          { step: 'clicked', date: '01-06-2024 10:00', note: '' },
          { step: 'tracked', date: '01-06-2024 10:30', note: '' },
          { step: 'confirmed', date: '05-06-2024 09:00', note: '' },
          { step: 'paid', date: '05-06-2024 09:00', note: '' },
          { step: 'reversed', date: '20-06-2024 12:00', note: 'The order was returned.' },
        ],
      },
    ]);
    expect(steps(screen())).toEqual([
      'You clicked out to Circuit Bay | 01-06-2024 10:00',
      'Circuit Bay reported your purchase | 01-06-2024 10:30',
      'Confirmed by the store | 05-06-2024 09:00',
      'Cashback paid to your wallet | 05-06-2024 09:00',
      'Reversed by the store | 20-06-2024 12:00 | The order was returned.',
    ]);
  });

  it('says when a pending purchase is expected, and that it is overdue past that day', async () => {
    const { app, platform, screen } = earningsApp(ours);
    app.router.follow('#purchase?tranid=NET-81&affilate=Circuit%20Bay&status=P');
    // The service decides what is overdue: `overdue: '1'` changes the wording and reveals the help
    // line, and the app compares no dates itself.
    await platform
      .last('purchase')
      .reply([
        { state: 'pending', expected: '30-06-2024', overdue: '1', steps: [{ step: 'pending', date: '01-06-2024 10:30', note: '' }] },
      ]);
    expect(screen().querySelector('.purchase-expected')!.textContent).toBe('Overdue: expected by 30-06-2024');
    expect(steps(screen())).toEqual(['Pending, expected by 30-06-2024 | 01-06-2024 10:30']);
    expect(screen().querySelector<HTMLElement>('.purchase-help')!.hidden).toBe(false);
  });

  // `null` stands for a request left unanswered. The other two replies carry no array of steps, so
  // nothing of the row may be replaced.
  it.each([
    ['no reply at all', null],
    ['a reply with no timeline', [{ status: '0' }]],
    ['a reply of the wrong shape', { steps: 'many' }],
  ])("shows what the row showed and nothing more on %s, as against the operator's service", async (_case, reply) => {
    const { app, platform, screen } = earningsApp(ours);
    app.router.follow('#purchase?date=d&tranid=T1&affilate=Shop&pname=p&amount=1.00&amount_cashback=0.10&status=A');
    if (reply !== null) await platform.last('purchase').reply(reply);
    expect(facts(screen())).toEqual(['d', 'T1', 'p', '1.00', '0.10']);
    // "Approve" is the row's word for `A`; a timeline in the state `approved` would have changed
    // the chip to "Confirmed".
    expect(screen().querySelector('.purchase-head .chip')!.textContent).toBe('Approve');
    expect(steps(screen())).toEqual([]);
    expect(screen().querySelector<HTMLElement>('.purchase-expected')!.hidden).toBe(true);
    expect(indicatorUp(screen().ownerDocument.body)).toBe(false);
  });

  it("asks for nothing when the session holds no token of our service, as against the operator's service", () => {
    const { app, platform, screen } = earningsApp(member);
    app.router.follow('#purchase?date=d&tranid=T1&affilate=Shop&pname=p&amount=1.00&amount_cashback=0.10&status=P');
    expect(platform.requests.map((request) => request.endpoint)).not.toContain('purchase');
    expect(facts(screen())).toEqual(['d', 'T1', 'p', '1.00', '0.10']);
    expect(indicatorUp(screen().ownerDocument.body)).toBe(false);
  });

  it("gives a team member's rows no link: their timeline is theirs", async () => {
    const { app, platform, screen } = earningsApp();
    app.router.follow('#shoppinghistory?id=ORV1004');
    await platform.last('shoppinghistory').reply([row]);
    expect(screen().querySelectorAll('a[href^="#purchase"]')).toHaveLength(0);
    // The id is still shown in the second column, as text without a link.
    expect(recordTexts(screen())[0]![1]).toBe('NET-81');
  });
});
