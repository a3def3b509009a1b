/*
 * Draws the console's pages against a fake API and checks the resulting DOM, the requests sent and
 * the messages said. A test lists its GET replies by exact path, query included, and `consoleWith`
 * returns the context for the page along with the records to check. Clicks and submits start
 * handlers whose promises the test does not hold, so `settle` has to run before their effects are
 * read. Dialogs are looked up in the whole document, which is why it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConsoleApi, Me } from '../api.ts';
import type { ConsoleReply } from '../browser.ts';
import type { ConsoleContext } from '../context.ts';
import { failedPage, when } from '../ui.ts';
import { cataloguePage } from './catalogue.ts';
import { memberPage, membersPage } from './members.ts';
import { pendingPage } from './pending.ts';
import { reconcileForm } from './reconcile.ts';
import { reportsPage } from './reports.ts';
import { auditPage, outboxPage, postbacksPage } from './records.ts';
import { trackingPage } from './tracking.ts';

/**
 * One change as the fake API received it; an upload is kept under the method `UPLOAD` with its
 * file as the body.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/** A GET the service answers with this instead of the page's data. */
class Failure {
  /**
   * Being a class lets `instanceof` tell a planned failure from page data that happens to have a
   * `status` or `data` of its own.
   */
  constructor(readonly reply: ConsoleReply) {}
}
/**
 * No error text in the body, so the page has to word the failure from the status alone.
 */
const broken = new Failure({ status: 500, data: {} });
/**
 * Status 0 stands for no HTTP answer, and here the message comes with the data.
 */
const unreachable = new Failure({ status: 0, data: { error: 'The service cannot be reached' } });

/** A console whose API answers GETs from `pages` and every change with `answer`; what it was sent is kept. */
function consoleWith(
  pages: Record<string, unknown>,
  {
    role = 'admin',
    answer = { status: 200, data: { done: true } },
    uploaded = { name: 'new-logo.webp' },
  }: { role?: Me['role']; answer?: ConsoleReply; uploaded?: unknown } = {},
) {
  // Both lists are filled in place by the closures below, so a test can hold them from the start
  // and read them after any step.
  const sent: Sent[] = [];
  const said: Array<[string, boolean]> = [];
  // The path must match a key exactly. A path that was not given answers 404, so a page that asks
  // for something unexpected shows up as a failure instead of as empty data.
  const reply = async <T>(path: string): Promise<ConsoleReply<T>> => {
    const given = pages[path];
    if (given instanceof Failure) return given.reply as ConsoleReply<T>;
    return path in pages ? { status: 200, data: given as T } : { status: 404, data: { error: 'No such page' } as T };
  };
  const api: ConsoleApi = {
    setToken: () => {},
    get: (path) => reply(path),
    // Records the change first and then gives the same `answer` whatever the path, so a handler
    // that sends twice gets that reply twice.
    send: async <T>(method: string, path: string, body: unknown = {}) => {
      sent.push({ method, path, body });
      return answer as ConsoleReply<T>;
    },
    // Uploads do not use `answer`: they succeed with `uploaded`, which lets one test fake an
    // upload and a later change separately.
    upload: async <T>(path: string, form: FormData) => {
      sent.push({ method: 'UPLOAD', path, body: form.get('file') });
      return { status: 200, data: uploaded as T };
    },
  };
  const context: ConsoleContext = {
    api,
    me: { name: 'ravi', role, csrfToken: 't' },
    refresh: vi.fn(),
    // An omitted error flag is kept as false, so expectations compare pairs such as `['Added.',
    // false]`.
    say: (text, error = false) => void said.push([text, error]),
  };
  return { context, sent, said };
}

/** The catalogue's stores kind, as the service describes it, with the fields a test needs. */
const storesKind = (...fields: object[]) => ({ name: 'stores', label: 'Stores', key: 'id', hideable: true, fields });
/**
 * Matches the whole label, so 'Approve' does not find 'Approve Rs. 150.00'. The `!` checks
 * nothing: without a match the result is undefined, which one test below relies on.
 */
const buttonIn = (root: ParentNode, label: string) => [...root.querySelectorAll('button')].find((b) => b.textContent === label)!;
/**
 * A zero timer runs after the promise callbacks already queued, which is enough for handlers that
 * wait on nothing but the fake API.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const openDialog = () => document.querySelector<HTMLDialogElement>('dialog.c-dialog');

// Also removes a dialog that a failed test left open, which `openDialog` would otherwise find in
// the next one.
afterEach(() => document.body.replaceChildren());

describe('the pending page', () => {
  // One request of each kind. In the claim alone `amount` (1200.00) differs from `moves` (120.00),
  // so a page that mixed them up would be caught there.
  const pending = [
    {
      kind: 'claim',
      id: 3,
      code: 'ORV1001',
      name: 'Asha',
      amount: '1200.00',
      moves: '120.00',
      about: 'ShopKart',
      requestedAt: '01-06-2026',
    },
    {
      kind: 'withdrawal',
      id: 7,
      code: 'ORV1002',
      name: 'Ravi',
      amount: '500.00',
      moves: '500.00',
      about: 'HDFC',
      requestedAt: '02-06-2026',
    },
    {
      kind: 'gift',
      id: 9,
      code: 'ORV1003',
      name: 'Meera',
      amount: '250.00',
      moves: '250.00',
      about: 'Book voucher',
      requestedAt: '03-06-2026',
    },
  ];
  // The label sits on the group of buttons, not on the table row, so this finds the decision
  // cell's content.
  const rowOf = (page: HTMLElement, name: string) => page.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;

  it('asks before an approval, naming what it moves, and for the voucher of a gift and the reason of a decline', async () => {
    // Served as `claims/3`, the facts the claim's dialog is built from.
    const facts = {
      code: 'ORV1001',
      company: 'ShopKart',
      transId: 'SK-1',
      amount: '1200.00',
      cashback: '120.00',
      reward: '10%',
      rewardCashback: '120.00',
      balance: '40.00',
      bank: 'HDFC ••••5678',
      clicks: [],
      reports: [],
    };
    const { context, sent, said } = consoleWith({ pending, 'claims/3': facts });
    const page = await pendingPage(context);
    document.body.append(page);

    // A claim's approval shows its facts beside the cashback, which staff may change before it is credited.
    buttonIn(rowOf(page, 'Cashback claim 3 of ORV1001'), 'Approve').click();
    // The claim's dialog needs its facts fetched before it can open. The gift and decline dialogs
    // below open within the click and need no wait.
    await settle();
    expect(openDialog()!.textContent).toContain('HDFC ••••5678');
    // Opening the dialog must not decide anything yet.
    expect(sent).toEqual([]);
    const cashback = openDialog()!.querySelector('input')!;
    cashback.value = '150.00';
    // Setting `value` from a script fires no event, so it is sent by hand; the approve button's
    // label then follows the new amount.
    cashback.dispatchEvent(new Event('input'));
    buttonIn(openDialog()!, 'Approve Rs. 150.00').click();
    await settle();
    // The id travels as text, and the fields that belong to other decisions go along empty. The
    // edited 150.00 is sent, not the 120.00 first offered.
    expect(sent).toEqual([
      {
        method: 'POST',
        path: 'decisions',
        body: { kind: 'claim', id: '3', decision: 'approve', reason: '', voucher: '', cashback: '150.00' },
      },
    ]);
    expect(said.at(-1)).toEqual(['Cashback claim of ORV1001 approved.', false]);

    buttonIn(rowOf(page, 'Gift 9 of ORV1003'), 'Approve').click();
    openDialog()!.querySelector('textarea')!.value = '  BOOK-2026-XY ';
    buttonIn(openDialog()!, 'Approve Rs. 250.00').click();
    await settle();
    // The spaces typed around the voucher code are gone from what is sent.
    expect(sent.at(-1)!.body).toEqual({ kind: 'gift', id: '9', decision: 'approve', reason: '', voucher: 'BOOK-2026-XY', cashback: '' });

    buttonIn(rowOf(page, 'Withdrawal 7 of ORV1002'), 'Decline').click();
    expect(openDialog()!.querySelector('h2')!.textContent).toBe('Decline withdrawal of ORV1002');
    // The page and the dialog both have a button 'Decline', so the search has to start at the
    // dialog.
    buttonIn(openDialog()!, 'Decline').click();
    // An empty reason is not sent: the dialog says what is missing and stays.
    expect(openDialog()!.textContent).toContain('Reason for the member is needed');
    openDialog()!.querySelector('textarea')!.value = 'The bank account is closed';
    buttonIn(openDialog()!, 'Decline').click();
    await settle();
    expect(sent.at(-1)!.body).toEqual({
      kind: 'withdrawal',
      id: '7',
      decision: 'decline',
      reason: 'The bank account is closed',
      voucher: '',
      cashback: '',
    });
    // One refresh for each of the three decisions that went through; the attempt with an empty
    // reason added none.
    expect(context.refresh).toHaveBeenCalledTimes(3);
  });

  it('sends nothing when a dialog is cancelled, and shows a refusal without drawing the page again', async () => {
    // A 409 without `held` in its data is an ordinary refusal, so no second confirmation opens.
    const { context, sent, said } = consoleWith({ pending }, { answer: { status: 409, data: { error: 'The wallet does not cover it' } } });
    const page = await pendingPage(context);
    document.body.append(page);
    // The two actions cancel differently: the reason dialog gives null and the confirmation gives
    // false. Either must end the decision before anything is sent.
    for (const action of ['Decline', 'Approve']) {
      buttonIn(rowOf(page, 'Withdrawal 7 of ORV1002'), action).click();
      buttonIn(openDialog()!, 'Cancel').click();
      await settle();
      expect(openDialog()).toBeNull();
    }
    expect(sent).toEqual([]);

    buttonIn(rowOf(page, 'Withdrawal 7 of ORV1002'), 'Approve').click();
    expect(openDialog()!.textContent).toContain('Rs. 500.00 is taken from the wallet of ORV1002 (Ravi)');
    buttonIn(openDialog()!, 'Approve Rs. 500.00').click();
    await settle();
    expect(said).toEqual([['The wallet does not cover it', true]]);
    // Drawing again would suggest that the request had been decided, though it is still waiting.
    expect(context.refresh).not.toHaveBeenCalled();
  });

  it('shows beside each request what its approval would do to the wallet', async () => {
    const page = await pendingPage(consoleWith({ pending }).context);
    // The cells are found by the column title that the table puts in `data-label`.
    const onApproval = [...page.querySelectorAll('td[data-label="On approval"]')].map((cell) => cell.textContent);
    // The claim shows the 120.00 it moves and not its purchase of 1200.00; the sign and the words
    // tell a credit from a debit.
    expect(onApproval).toEqual(['+ Rs. 120.00 cashback', '− Rs. 500.00 from the wallet', '− Rs. 250.00 from the wallet']);
  });

  it('says so when nothing is waiting', async () => {
    const page = await pendingPage(consoleWith({ pending: [] }).context);
    expect(page.textContent).toContain('0 waiting');
    expect(page.textContent).toContain('Nothing is waiting for a decision.');
  });
});

describe('the catalogue editor', () => {
  // Two kinds that differ in `hideable`, with the field types text, picture and longtext spread
  // over the first.
  const kinds = [
    storesKind(
      { column: 'name', label: 'Name', type: 'text', required: true },
      { column: 'payout', label: 'Reward', type: 'text' },
      { column: 'logo', label: 'Logo', type: 'picture', folder: 'assets/images' },
      { column: 'about', label: 'About', type: 'longtext' },
    ),
    {
      name: 'headlines',
      label: 'Headlines',
      key: 'id',
      hideable: false,
      fields: [{ column: 'text', label: 'Text', type: 'text', required: true }],
    },
  ];
  // The second entry holds the awkward values: a key with a slash, a null reward, an empty logo
  // and `hidden` set.
  const stores = [
    { key: 4, name: 'ShopKart', payout: '5%', logo: 'shopkart.webp', about: 'Everything', hidden: 0 },
    { key: 'a/b', name: 'Odd key', payout: null, logo: '', about: '', hidden: 1 },
  ];
  const pages = { catalogue: kinds, 'catalogue/stores': stores, 'catalogue/headlines': [{ key: 1, text: 'Sale', hidden: 0 }] };
  const form = (page: HTMLElement) => page.querySelector<HTMLFormElement>('form.c-form')!;
  // Goes from the label's text to the control through `htmlFor`, so it also fails if a label is
  // not tied to its field.
  const control = (page: HTMLElement, label: string) => {
    const forLabel = [...form(page).querySelectorAll('label')].find((l) => l.textContent === label)!;
    return form(page).querySelector<HTMLInputElement>(`#${forLabel.htmlFor}`)!;
  };
  const submit = async (page: HTMLElement) => {
    // A dispatched event skips the browser's own check of required fields and goes straight to the
    // page's handler. It is cancelable so that the handler can prevent the default.
    form(page).dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  };

  it('adds an entry from an empty form with the required fields marked, every column sent as typed', async () => {
    const { context, sent, said } = consoleWith(pages);
    const page = await cataloguePage(context, 'stores');
    buttonIn(page, 'Add').click();
    await settle();
    expect(form(page).querySelector('h2')!.textContent).toBe('Add to stores');
    expect(control(page, 'Name').required).toBe(true);
    expect(control(page, 'Reward').required).toBe(false);
    expect(control(page, 'About').tagName).toBe('TEXTAREA');
    // Markup in a name must reach the service as typed, neither escaped nor stripped.
    control(page, 'Name').value = 'New <b>store</b>';
    await submit(page);
    // Fields that were not touched are sent as empty text, so the body names all four columns.
    expect(sent).toEqual([
      { method: 'POST', path: 'catalogue/stores', body: { name: 'New <b>store</b>', payout: '', logo: '', about: '' } },
    ]);
    expect(said).toEqual([['Added.', false]]);
    expect(context.refresh).toHaveBeenCalledOnce();
  });

  it("edits an entry from a filled form under its encoded key, and keeps the form with the service's refusal", async () => {
    const { context, sent } = consoleWith(pages, { answer: { status: 400, data: { error: 'Reward is too long' } } });
    const page = await cataloguePage(context, 'stores');
    buttonIn(page.querySelector('[aria-label="Stores a/b"]')!, 'Edit').click();
    await settle();
    // The null reward of this entry has to read as an empty field and not as the word "null".
    expect(control(page, 'Reward').value).toBe('');
    // Opened while the other entry's form is still there: the form must now hold this entry's
    // values.
    buttonIn(page.querySelector('[aria-label="Stores 4"]')!, 'Edit').click();
    await settle();
    expect(form(page).querySelector('h2')!.textContent).toBe('Edit stores 4');
    expect([control(page, 'Name').value, control(page, 'Reward').value, control(page, 'Logo').value]).toEqual([
      'ShopKart',
      '5%',
      'shopkart.webp',
    ]);
    control(page, 'Reward').value = '6%';
    await submit(page);
    // An edit sends the unchanged columns along with the changed one, to the path that ends in the
    // entry's key.
    expect(sent).toEqual([
      { method: 'PUT', path: 'catalogue/stores/4', body: { name: 'ShopKart', payout: '6%', logo: 'shopkart.webp', about: 'Everything' } },
    ]);
    // The refusal appears in the page's status line, and the typed 6% must survive it so that
    // staff can correct it.
    expect(page.querySelector('.c-status')!.textContent).toBe('Reward is too long');
    expect(control(page, 'Reward').value).toBe('6%');
    expect(context.refresh).not.toHaveBeenCalled();
  });

  it('uploads a picture into its folder and puts the stored name in the field', async () => {
    const { context, sent } = consoleWith(pages);
    const page = await cataloguePage(context, 'stores');
    buttonIn(page, 'Add').click();
    await settle();
    const file = page.querySelector<HTMLInputElement>('input[type="file"]')!;
    const chosen = new File(['png'], 'logo.png', { type: 'image/png' });
    // A script cannot put a plain array into a file input's `files`, so the property is redefined
    // on this one element.
    Object.defineProperty(file, 'files', { value: [chosen] });
    file.dispatchEvent(new Event('change'));
    await settle();
    // The slash of the folder is encoded, which keeps `assets/images` one segment of the path.
    expect(sent).toEqual([{ method: 'UPLOAD', path: 'pictures/assets%2Fimages', body: expect.objectContaining({ name: 'logo.png' }) }]);
    // The field takes the name from the upload's reply, not that of the chosen file, `logo.png`.
    expect(control(page, 'Logo').value).toBe('new-logo.webp');
    expect(page.querySelector('.c-status')!.textContent).toBe('Picture uploaded as new-logo.webp.');
  });

  it('hides a shown entry and shows a hidden one; a kind that cannot hide offers no such button', async () => {
    const { context, sent } = consoleWith(pages);
    const page = await cataloguePage(context, 'stores');
    buttonIn(page.querySelector('[aria-label="Stores 4"]')!, 'Hide').click();
    buttonIn(page.querySelector('[aria-label="Stores a/b"]')!, 'Show').click();
    await settle();
    // The flag goes as the text 'true' or 'false', and the key `a/b` is encoded so that its slash
    // does not split the path.
    expect(sent).toEqual([
      { method: 'POST', path: 'catalogue/stores/4/hidden', body: { hidden: 'true' } },
      { method: 'POST', path: 'catalogue/stores/a%2Fb/hidden', body: { hidden: 'false' } },
    ]);
    const headlines = await cataloguePage(context, 'headlines');
    expect(buttonIn(headlines, 'Edit')).toBeDefined();
    // Here `buttonIn` finds nothing and returns undefined, in spite of what its type says.
    expect(buttonIn(headlines, 'Hide')).toBeUndefined();
  });

  it('lets staff read the catalogue without any control to change it', async () => {
    const page = await cataloguePage(consoleWith(pages, { role: 'staff' }).context, 'stores');
    expect(page.textContent).toContain('Read only: staff');
    // Counts the whole page, so an 'Add' button would fail this as well as a button in a row.
    expect(page.querySelectorAll('button')).toHaveLength(0);
    // The picture column comes before the name although the fields list the name first; the key
    // and the hidden flag become the outer columns.
    expect([...page.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Number', 'Logo', 'Name', 'Reward', 'About', 'Shown']);
    // The list shows each entry's picture as the app loads it.
    expect(
      [...page.querySelectorAll('td[data-label="Logo"]')].map((cell) => cell.querySelector('img')?.getAttribute('src') ?? cell.textContent),
    ).toEqual(['../assets/images/shopkart.webp', '–']);
    // The chosen kind is marked for assistive technology and not by looks alone.
    expect(page.querySelector('[aria-current="page"]')!.textContent).toBe('Stores');
  });
});

describe('a page whose data does not come', () => {
  const stores = [
    { name: 'stores', label: 'Stores', key: 'id', hideable: true, fields: [{ column: 'name', label: 'Name', type: 'text' }] },
  ];
  // Each case is its name, a function that draws the page and the message expected. Being
  // functions, they draw inside their own test and not while the table is built.
  it.each([
    [
      'the catalogue',
      () => cataloguePage(consoleWith({ catalogue: stores, 'catalogue/stores': broken }).context, 'stores'),
      "Couldn't load the stores: the service failed (500)",
    ],
    [
      'the catalogue when a list is not a list',
      () => cataloguePage(consoleWith({ catalogue: stores, 'catalogue/stores': { error: 'x' } }).context, 'stores'),
      "Couldn't load the stores: the reply was not what the console reads",
    ],
    [
      'the pending list',
      () => pendingPage(consoleWith({ pending: unreachable }).context),
      "Couldn't load the requests waiting for a decision: The service cannot be reached",
    ],
    [
      'the outbox',
      () => outboxPage(consoleWith({ outbox: [], forms: broken }).context),
      "Couldn't load the forms sent: the service failed (500)",
    ],
    [
      'the audit log',
      () => auditPage(consoleWith({ 'audit?kind=changes': unreachable }).context),
      "Couldn't load the audit log: The service cannot be reached",
    ],
    ['the unassigned sales', () => postbacksPage(consoleWith({}).context), "Couldn't load the unassigned sales: No such page"],
    [
      'the tracking page',
      () => trackingPage(consoleWith({ overdue: [], 'stores/figures': broken }).context),
      "Couldn't load the stores' figures: the service failed (500)",
    ],
    ['a member search', () => membersPage(consoleWith({}).context, 'asha'), "Couldn't load the members found: No such page"],
  ])('%s says what failed', async (_case, draw, message) => {
    // Turns the rejection into a value. Were the page to draw after all, `failure` would be an
    // element and the message below would not match.
    const failure = await draw().catch((error: unknown) => error);
    const again = vi.fn();
    // The title is the same for every case, because just the alert's text and the retry button are
    // checked.
    const page = failedPage('Catalogue', failure, again);
    expect(page.querySelector('[role="alert"]')!.textContent).toBe(message);
    buttonIn(page, 'Try again').click();
    expect(again).toHaveBeenCalledOnce();
  });

  it('a member that cannot be loaded is told apart from no such member', async () => {
    // With no pages given the API answers 404, which the member page reads as no such member; the
    // 500 below must not be taken for that.
    expect((await memberPage(consoleWith({}).context, 'ORV9')).textContent).toContain('No such member.');
    const page = await memberPage(consoleWith({ 'members/ORV1001': broken }).context, 'ORV1001');
    // Here the page resolves and carries the alert itself, unlike the cases above, which reject.
    expect(page.querySelector('[role="alert"]')!.textContent).toBe("Couldn't load the member: the service failed (500)");
  });

  it('an entry whose choices do not come says so and opens no form that would lose a value', async () => {
    // `refers` makes the field a choice among the entries of another kind, so opening the form
    // takes a second read.
    const kinds = [
      {
        name: 'terms',
        label: 'Store terms',
        key: 'id',
        hideable: true,
        fields: [{ column: 'store_id', label: 'Store', type: 'number', refers: 'stores' }],
      },
    ];
    // The terms load and the stores do not: the list can be drawn, and the failure comes at
    // 'Edit'.
    const { context } = consoleWith({
      catalogue: kinds,
      'catalogue/terms': [{ key: 1, store_id: 3, hidden: 0 }],
      'catalogue/stores': broken,
    });
    const page = await cataloguePage(context, 'terms');
    buttonIn(page.querySelector('[aria-label="Store terms 1"]')!, 'Edit').click();
    await settle();
    // Without the list of stores the saved `store_id` 3 could not be shown as chosen, and saving
    // such a form could drop it.
    expect(page.querySelector('form.c-form')).toBeNull();
    expect(page.querySelector('.c-status')!.textContent).toBe("Couldn't load the stores to choose from: the service failed (500)");
  });

  it('a fault in drawing a page is said as such', () => {
    // A plain error, not a failed load, so the message speaks of drawing and passes on the error's
    // own text.
    const page = failedPage('Pending', new TypeError('rows.map is not a function'), () => {});
    expect(page.querySelector('[role="alert"]')!.textContent).toBe('This page could not be drawn: rows.map is not a function');
  });
});

describe("a store's link prefix", () => {
  it('offers none or one of the prefixes, and claims no joiner for none: the app joins the code by the link itself', async () => {
    // `choose` turns a text column into a select with a fixed list of choices.
    const link1 = { column: 'link1', label: 'Link prefix', type: 'text', choose: 'affiliate-prefix' };
    const { context } = consoleWith({ catalogue: [storesKind(link1)], 'catalogue/stores': [{ key: 3, link1: '', hidden: 0 }] });
    const page = await cataloguePage(context, 'stores');
    buttonIn(page.querySelector('[aria-label="Stores 3"]')!, 'Edit').click();
    await settle();
    const select = page.querySelector<HTMLSelectElement>('form.c-form select')!;
    // Compares the complete list in order, so a prefix added, dropped or moved has to be changed
    // here too.
    expect([...select.options].map((option) => option.textContent)).toEqual([
      'None',
      'http://orvnz.deals',
      'https://clk.trk.io',
      'https://afflnk.in/',
      'https://m.to',
    ]);
    // An empty saved prefix selects 'None', whose value is the empty text, so saving without a
    // change keeps it empty.
    expect(select.value).toBe('');
  });
});

describe('the groups a store is given', () => {
  it('offers the home tabs by name, keeps a group of no tab as saved, and says what the app shows', async () => {
    // The first kind carries a hint on its field and no note; the second has a note and no fields.
    const kinds = [
      {
        name: 'stores',
        label: 'Stores',
        key: 'id',
        hideable: true,
        note: null,
        fields: [
          {
            column: 'group_code',
            label: 'Group',
            type: 'text',
            required: true,
            choose: 'home-tab',
            hint: 'The home tab the store is listed under.',
          },
        ],
      },
      { name: 'groups', label: 'Groups', key: 'code', hideable: false, note: 'The app shows exactly these groups.', fields: [] },
    ];
    // One store has a code that matches no home tab, the other has the code `Elec`.
    const { context } = consoleWith({
      catalogue: kinds,
      'catalogue/stores': [
        { key: 3, group_code: 'furniture', hidden: 0 },
        { key: 4, group_code: 'Elec', hidden: 0 },
      ],
      'catalogue/groups': [],
    });
    const page = await cataloguePage(context, 'stores');
    // The unknown code is shown as saved with a remark that the app leaves it out, while the known
    // one is replaced by its tab's name.
    expect([...page.querySelectorAll('td[data-label="Group"]')].map((cell) => cell.textContent)).toEqual([
      'furniture (no home tab: not shown)',
      'Electronics',
    ]);
    buttonIn(page.querySelector('[aria-label="Stores 3"]')!, 'Edit').click();
    await settle();
    const select = page.querySelector<HTMLSelectElement>('form.c-form select')!;
    // The saved code that fits no tab is added as a last option. `furniture` is not the tab named
    // Furniture, whose code is `Home`, so the two must stay apart.
    expect([...select.options].map((option) => [option.value, option.textContent])).toEqual([
      ['', 'Choose…'],
      ['Bran', 'Brand'],
      ['Beau', 'Beauty'],
      ['Educ', 'Education'],
      ['Elec', 'Electronics'],
      ['Ente', 'Entertainment'],
      ['Fash', 'Fashion'],
      ['Food', 'Food'],
      ['Groc', 'Grocery'],
      ['Heal', 'Health'],
      ['Home', 'Furniture'],
      ['Kids', 'Kids'],
      ['Trav', 'Travel'],
      ['Gift', 'Gift & flowers'],
      ['Serv', 'Services'],
      ['furniture', 'furniture (as saved)'],
    ]);
    // Opening the form must not move the store to another group: the select still holds the saved
    // code.
    expect(select.value).toBe('furniture');
    // The hint is tied to the select by id, so a screen reader reads it with the field.
    expect(select.getAttribute('aria-describedby')).toBe(page.querySelector('.c-hint')!.id);
    expect(page.querySelector('.c-hint')!.textContent).toBe('The home tab the store is listed under.');
    // The note belongs to the kind and appears on its page even when the list is empty.
    expect((await cataloguePage(context, 'groups')).querySelector('.c-kind-note')!.textContent).toBe('The app shows exactly these groups.');
  });
});

describe("a store's network link", () => {
  const kinds = [
    storesKind(
      { column: 'name', label: 'Name', type: 'text', required: true },
      { column: 'link', label: 'Link', type: 'text' },
      { column: 'out_link', label: 'Network link', type: 'text' },
    ),
  ];
  const stores = [{ key: 4, name: 'ShopKart', link: '', out_link: '', hidden: 0 }];
  // The `!` comes last, so a label that is not on the form fails here with a TypeError and not in
  // an expectation.
  const labelled = (page: HTMLElement, label: string) => {
    const forLabel = [...page.querySelectorAll('form label')].find((l) => l.textContent === label) as HTMLLabelElement;
    return page.querySelector<HTMLInputElement>(`#${forLabel.htmlFor}`)!;
  };
  // Fires the `input` event that real typing would, since the link is filled in by a listener for
  // it.
  const type = (input: HTMLInputElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };

  it("points an edited store's link at /out/NUMBER, which staff may still change", async () => {
    const page = await cataloguePage(consoleWith({ catalogue: kinds, 'catalogue/stores': stores }).context, 'stores');
    buttonIn(page.querySelector('[aria-label="Stores 4"]')!, 'Edit').click();
    await settle();
    type(labelled(page, 'Network link'), 'https://net.example/c/77?aff=9');
    // An existing entry has its number, so the link appears while typing. It is resolved against
    // the page's address, so the test does not depend on the host it runs on.
    expect(labelled(page, 'Link').value).toBe(new URL('../out/4', location.href).href);
    // A link staff typed themselves is theirs: a later change of the network link leaves it.
    labelled(page, 'Link').value = 'https://shopkart.example/';
    type(labelled(page, 'Network link'), 'https://net.example/c/78');
    expect(labelled(page, 'Link').value).toBe('https://shopkart.example/');
  });

  it('gives a new store with a network link its /out/NUMBER link once its number is known, and says so', async () => {
    // The answer's key, 12, is the number that the service gives to the new store.
    const { context, sent, said } = consoleWith(
      { catalogue: kinds, 'catalogue/stores': stores },
      { answer: { status: 200, data: { key: 12 } } },
    );
    const page = await cataloguePage(context, 'stores');
    buttonIn(page, 'Add').click();
    await settle();
    labelled(page, 'Name').value = 'Net Mart';
    type(labelled(page, 'Network link'), 'https://net.example/c/90');
    // Before the first save there is no number to build a link from, so the field stays empty.
    expect(labelled(page, 'Link').value).toBe('');
    page.querySelector('form.c-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    const address = new URL('../out/12', location.href).href;
    // Two requests in this order: the POST brings the key, and the PUT then sets the link alone
    // without repeating the other columns.
    expect(sent).toEqual([
      { method: 'POST', path: 'catalogue/stores', body: { name: 'Net Mart', link: '', out_link: 'https://net.example/c/90' } },
      { method: 'PUT', path: 'catalogue/stores/12', body: { link: address } },
    ]);
    // One message covers both requests, so staff do not see a separate notice for the follow-up.
    expect(said).toEqual([[`Added. Its store link is ${address}.`, false]]);
  });
});

describe('a reconciliation', () => {
  // The commission is the same in each sale, so the differences in this test come from the state,
  // the amount and a side that is absent.
  const sale = (state: string, amount: string, reason = '') => ({ state, amount, commission: '10.00', reason });
  const found = {
    upload: 7,
    rows: 3,
    matched: 1,
    differences: [
      {
        line: 2,
        kind: 'status',
        transactionId: 'T-2',
        orderId: 'O-2',
        member: 'ORV1001',
        recorded: sale('pending', '100.00'),
        reported: sale('declined', '100.00', 'Order returned'),
        applicable: true,
      },
      {
        line: 3,
        kind: 'unknown',
        transactionId: 'T-3',
        orderId: 'O-3',
        member: 'ORV1002',
        recorded: null,
        reported: sale('approved', '50.00'),
        applicable: true,
      },
      {
        line: 0,
        kind: 'missing',
        transactionId: 'T-9',
        orderId: 'O-9',
        member: 'ORV1003',
        recorded: sale('pending', '70.00'),
        reported: null,
        applicable: false,
      },
    ],
  };
  // Reads one column of whatever part is passed in, so the applied table can be read apart from
  // the open one.
  const cells = (root: Element, label: string) => [...root.querySelectorAll(`td[data-label="${label}"]`)].map((cell) => cell.textContent);

  it("shows the network's reason, and once rows are applied lists them apart and leaves only the others to choose", async () => {
    // `uploaded` answers the comparison and `answer` the apply that follows it.
    const { context, sent } = consoleWith({}, { uploaded: found, answer: { status: 200, data: { outcomes: { declined: 1 } } } });
    const form = reconcileForm(context, 'demo');
    const file = form.querySelector<HTMLInputElement>('input[type="file"]')!;
    Object.defineProperty(file, 'files', { value: [new File(['csv'], 'report.csv', { type: 'text/csv' })] });
    form.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    const result = form.querySelector('.c-reconcile')!;
    // An empty reason and an absent reported sale both end as a dash.
    expect(cells(result, "Network's reason")).toEqual(['Order returned', '–', '–']);

    // No event is needed, because the boxes are read at the moment the button is clicked.
    result.querySelector<HTMLInputElement>('input[aria-label="Apply line 2, T-2"]')!.checked = true;
    buttonIn(result, 'Apply chosen rows').click();
    await settle();
    // The path carries the upload's number, 7, and the body the line in the file, 2, not the
    // position in the list, 0.
    expect(sent.at(-1)).toEqual({ method: 'POST', path: 'networks/demo/reconciliation/7/apply', body: { lines: [2] } });
    expect(form.querySelector('.c-status')!.textContent).toBe('Applied 1 rows: 1 declined.');
    const applied = result.querySelector('[aria-label="Applied"]')!;
    expect(cells(applied, 'Transaction')).toEqual(['T-2']);
    expect(cells(applied, 'Now as reported')).toEqual(['declined, Rs. 100.00 (commission Rs. 10.00)']);
    // The applied table is drawn above the open one, so the last `tbody` holds the open
    // differences: three less the one applied.
    expect([...result.querySelectorAll('tbody')].at(-1)!.querySelectorAll('tr')).toHaveLength(2);
    expect(
      [...result.querySelectorAll('input[type="checkbox"]')].map((box) => [
        box.getAttribute('aria-label'),
        (box as HTMLInputElement).checked,
      ]),
    ).toEqual([
      [null, false],
      ['Apply line 3, T-3', false],
    ]);
    // The count falls from two to one, since the applied row no longer belongs to the rows that
    // can be chosen.
    expect(result.textContent).toContain('Choose all 1 rows that apply');
  });
});

describe('the audit log', () => {
  // Months count from 0 in `Date.UTC`, so 11 is December. 10:57 UTC shown five and a half hours
  // ahead gives the 16:27 expected below.
  const entry = { operator: 'ravi', action: 'approve claim', target: 'claim 3', detail: '', at: Date.UTC(2026, 11, 30, 10, 57) };

  it('shows every change but the sign-ins at first, and the kind chosen after', async () => {
    // The two kinds are separate paths, so a page that ignored its query would show the wrong
    // action.
    const { context } = consoleWith({ 'audit?kind=changes': [entry], 'audit?kind=sign-ins': [{ ...entry, action: 'sign in' }] });
    const page = await auditPage(context);
    const chooser = page.querySelector('select')!;
    // The value and the label are checked together: the value goes into the address, the label is
    // what staff read.
    expect([chooser.value, chooser.selectedOptions[0]!.textContent]).toEqual(['changes', 'Every change (no sign-ins)']);
    expect(page.querySelector('td[data-label="When"]')!.textContent).toBe('30 Dec 2026, 16:27');
    const signIns = await auditPage(context, 'sign-ins');
    expect([signIns.querySelector('select')!.value, signIns.querySelector('td[data-label="What"]')!.textContent]).toEqual([
      'sign-ins',
      'sign in',
    ]);
    // A kind the console does not know reads as the default.
    expect((await auditPage(context, 'nonsense')).querySelector('select')!.value).toBe('changes');
  });

  // 20:05 UTC plus five and a half hours is 01:35 on the next day, so these cases catch a wrong
  // date as well as a wrong hour. A day without a time must not shift, and text that is no date is
  // passed through.
  it.each([
    ['milliseconds', Date.UTC(2026, 11, 30, 20, 5), '31 Dec 2026, 01:35'],
    ['the stored UTC text', '2026-12-30 20:05:09', '31 Dec 2026, 01:35'],
    ["the members' replies' UTC text", '30-12-2026 20:05', '31 Dec 2026, 01:35'],
    ['a stored day', '2026-12-30', '30 Dec 2026'],
    ["the replies' day", '30-12-2026', '30 Dec 2026'],
    ['no date', null, '–'],
    ['any other text', 'yesterday', 'yesterday'],
  ])('writes %s one way, in the service’s time zone', (_case, value, shown) => {
    expect(when(value)).toBe(shown);
  });
});

describe("a sale whose store the member's last click decided", () => {
  // Shared by both purchases, so they differ just in their transaction number and in what decided
  // the store.
  const sale = { at: '2026-12-30 10:00:00', transId: 'A-1', network: 'tmpl', amount: '1000.00', cashback: '80.00', state: 'approved' };
  // A full member record with empty lists, because the member page draws from all of it and not
  // from the purchases alone.
  const member = {
    code: 'ORV1009',
    name: 'Neha',
    phone: '9800000009',
    email: '',
    state: 'Delhi',
    joinedAt: '2026-01-01',
    sponsor: '',
    teamSize: 0,
    balance: '160.00',
    bank: null,
    ledger: [],
    claims: [],
    withdrawals: [],
    clicks: [],
    purchases: [
      { ...sale, transId: 'A-2', store: 'Threadline', attributedBy: 'report' },
      { ...sale, store: 'Threadline', attributedBy: 'click' },
    ],
  };
  // The parts common to the three reports; the rows below add the order, the store and what
  // decided it.
  const report = {
    network: 'tmpl',
    receivedAt: Date.UTC(2026, 11, 30),
    subid: 'ORV1009',
    status: 'APPROVED',
    outcome: 'approved',
    detail: '',
  };
  // The third report was refused and changed no sale, so it has no store and its cell must stay
  // empty.
  const reports = [
    { ...report, id: 3, orderId: 'A-2', store: 'Threadline', attributedBy: 'report' },
    { ...report, id: 2, orderId: 'A-1', store: 'Threadline', attributedBy: 'click' },
    { ...report, id: 1, orderId: 'A-9', outcome: 'refused: shape', store: null, attributedBy: null },
  ];
  // Reads the column 'Store', which the purchases table and the reports table both have.
  const stores = (page: HTMLElement) => [...page.querySelectorAll('td[data-label="Store"]')].map((cell) => cell.textContent);

  it("is marked in the member page's purchases and on the rows of the reports that changed it", async () => {
    // Empty filters stay in the query as `network=&outcome=`, and the fake API compares the path
    // to the letter.
    const { context } = consoleWith({ 'members/ORV1009': member, 'reports?network=&outcome=': reports });
    // The store name is the same in both rows; the remark is added where the click decided, and a
    // store named by the report stands alone.
    expect(stores(await memberPage(context, 'ORV1009'))).toEqual(['Threadline', 'Threadline (attributed by click)']);
    expect(stores(await reportsPage(context, ''))).toEqual(['Threadline', 'Threadline (attributed by click)', '']);
  });
});
