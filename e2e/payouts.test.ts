/*
 * Plays a member's phone app and the staff console against one running stack, so that each step
 * staff take is checked by what the member reads next. The first test follows a withdrawal from
 * request through approval, batch and bank answer. The second saves a bank file layout, uses it
 * for a batch and cancels that batch. Both share the service's data, so their order matters: the
 * second counts on the first having settled the earlier withdrawals, which leaves its own Rs. 200
 * as the sole one waiting.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { consoleSignIn, followFragment, recordingMemberApp, shownScreen, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
// The void makes the hook resolve to nothing, because Vitest takes a function returned from
// beforeAll as a teardown.
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

/**
 * A locator is looked up again at each use, so it follows the member from screen to screen.
 */
const visible = (page: Page) => page.locator('section[data-screen]:not([hidden])');
/**
 * Returning means the screen is the shown one, not that its data has arrived, which is why callers
 * poll for content afterwards.
 */
async function show(page: Page, link: string, screen: string) {
  await followFragment(page, link);
  await expect.poll(() => shownScreen(page)).toBe(screen);
}
/** Opens the member's inbox afresh and waits until it shows each of the messages. */
async function inboxShows(page: Page, ...messages: string[]): Promise<void> {
  // The step over the dashboard makes the inbox a new visit even when the last call left the
  // member on it.
  await show(page, '#dashboard', 'dashboard');
  await show(page, '#inbox', 'inbox');
  for (const message of messages) await expect.poll(() => visible(page).textContent()).toContain(message);
}

describe('a withdrawal from the redeem screen to the bank and back, in Chromium', () => {
  it('shows the net before the request, and each step in the inbox and the wallet as staff approve, batch and settle', async () => {
    const member = await recordingMemberApp(stack);
    await show(member, '#redeem', 'redeem');
    const amount = visible(member).getByLabel('Amount');
    await amount.waitFor();
    expect(await visible(member).locator('.redeem-facts').textContent()).toBe('Balance ₹1725.00 · Minimum ₹100.00');
    // Typing key by key lets the net follow the input as it would for a person. It must end at
    // 810.00: 1000 less 19 % (190). The demo's 1500 gives 1215.00 at the same rate.
    await amount.pressSequentially('1000');
    await expect.poll(() => visible(member).locator('.redeem-net').textContent()).toBe('You receive ₹810.00 after deductions');
    await visible(member).getByRole('button', { name: 'Redeem' }).click();
    const said = member.locator('dialog[open]');
    await expect.poll(() => said.textContent()).toContain('Your Redeemed Request Is Added');
    await said.getByRole('button', { name: 'ok' }).click();
    await inboxShows(member, 'Your withdrawal request of Rs. 1000.00 is received: once approved, Rs. 810.00 goes to your bank');

    // A context of its own keeps the staff sign-in apart from the member's storage, and both stay
    // open for the whole test.
    const context = await stack.browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    const staff = await context.newPage();
    await consoleSignIn(staff, stack.baseUrl);
    const dialog = staff.locator('dialog[open]');
    // Both filters are needed to single out the row: a click fails when its locator matches more
    // than one button.
    await staff
      .locator('tr', { hasText: 'Withdrawal' })
      .filter({ hasText: 'Rs. 1000.00' })
      .getByRole('button', { name: 'Approve' })
      .click();
    await dialog.getByRole('button', { name: 'Approve Rs. 1000.00' }).click();
    await staff.getByText('Withdrawal of ORV1001 approved.').waitFor();
    await inboxShows(member, 'Your withdrawal of Rs. 1000.00 was approved: Rs. 810.00 goes to your bank after deductions.');

    // Both approved withdrawals (the demo's Rs. 1500 and this one) go in one batch.
    await staff.getByRole('link', { name: 'Payouts' }).click();
    await staff.getByRole('heading', { name: 'Approved, waiting for a batch' }).waitFor();
    // The test ticks nothing, yet both withdrawals turn up in the bank file below, so the waiting
    // rows start out chosen.
    await staff.getByRole('button', { name: 'Make a batch of the chosen' }).click();
    await dialog.getByRole('button', { name: 'Make the batch' }).click();
    await staff.getByRole('heading', { name: 'Payout batch 1' }).waitFor();
    // The wait is set up before the click, or a quick download could be over before anything
    // listens for it.
    const [download] = await Promise.all([
      staff.waitForEvent('download'),
      staff.getByRole('button', { name: 'Download the file for the bank' }).click(),
    ]);
    const sent = readFileSync((await download.path())!, 'utf8');
    // Each row carries the net, not the amount asked for, and ends in the reference by which the
    // bank's answer names the payment.
    expect(sent).toContain('Asha Verma,30012345678,SBIN0001234,1215.00,ORVW00000002');
    expect(sent).toContain('Asha Verma,30012345678,SBIN0001234,810.00,ORVW00000003');
    await inboxShows(member, 'Your withdrawal of Rs. 1000.00 is on its way');

    // One payment succeeds and one fails, so a single answer file covers both outcomes. Its dates
    // are day first: 03-01-2027 shows in the console as 2027-01-03.
    await staff.getByLabel("The bank's answer (CSV)").setInputFiles({
      name: 'answer.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        'Payment Reference,Status,UTR,Value Date,Reason\nORVW00000002,Paid,SBIN527001,03-01-2027,\nORVW00000003,Failed,,,Beneficiary account closed\n',
      ),
    });
    await staff.getByRole('button', { name: 'Settle from it' }).click();
    await staff.getByText('1 paid, 1 failed.').waitFor();
    expect(await staff.locator('tbody').textContent()).toContain('SBIN527001 on 2027-01-03');

    // The paid message names the net that reached the bank, while the failed one returns the full
    // Rs. 1000.00, deductions included.
    await inboxShows(
      member,
      'Your withdrawal of Rs. 1500.00 was paid: Rs. 1215.00 reached your bank on 03-01-2027, bank reference SBIN527001.',
      'Your withdrawal of Rs. 1000.00 could not be paid by the bank: Beneficiary account closed. Rs. 1000.00 is back in your wallet.',
    );
    await show(member, '#wallet', 'wallet');
    await expect.poll(() => visible(member).locator('[role="listitem"]').first().textContent()).toContain('Bank Transfer returned');
    expect(await visible(member).locator('[role="listitem"]').first().textContent()).toContain('1000.00');
    await show(member, '#redeemsuccess', 'redeemsuccess');
    // Reading the links below does not wait for them, so the list must have rows first.
    await expect.poll(() => visible(member).locator('[role="listitem"]').count()).toBeGreaterThan(0);
    // The paid ones stay successes (the demo's first payout among them); the one that came back is none.
    const statements = await visible(member)
      .getByRole('link', { name: 'Print' })
      .evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    expect(statements).toEqual(['#print?id=2', '#print?id=1']);
    await context.close();
  });
});

describe("a bank's layout and a cancelled batch in the console, in Chromium", () => {
  it("adds a bank's layout from the generic one, edits it, and cancels a batch made with it", async () => {
    const context = await stack.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const staff = await context.newPage();
    await consoleSignIn(staff, stack.baseUrl);
    await staff.getByRole('link', { name: 'Payouts' }).click();
    await staff.getByRole('link', { name: "Add a bank's layout" }).click();
    await staff.getByRole('heading', { name: "Add a bank's layout" }).waitFor();
    const json = staff.getByLabel('Columns (JSON)');
    // The prefilled layout is kept as the base for both later saves, which change nothing but its
    // label.
    const start = JSON.parse(await json.inputValue()) as { label: string };
    expect(start.label).toBe('Generic NEFT/IMPS bulk transfer');
    await staff.getByLabel('Name').fill('mybank');
    await json.fill('{"label": "My Bank"}');
    await staff.getByRole('button', { name: 'Save the layout' }).click();
    await staff.getByText('The layout is refused: the layout needs "columns"').waitFor();
    // The name is not typed again, so the form has to keep it through the refusal.
    await json.fill(JSON.stringify({ ...start, label: 'My Bank IMPS' }));
    await staff.getByRole('button', { name: 'Save the layout' }).click();
    await staff.getByText('Layout mybank saved: My Bank IMPS.').waitFor();

    await staff.getByRole('link', { name: 'All payouts' }).click();
    await staff.getByRole('link', { name: 'View or edit' }).click();
    await staff.getByRole('heading', { name: 'Layout mybank' }).waitFor();
    // A present attribute reads as a string, perhaps empty, and a missing one as null, so this
    // checks that a saved layout's name is locked.
    expect(await staff.getByLabel('Name').getAttribute('readonly')).not.toBeNull();
    await json.fill(JSON.stringify({ ...start, label: 'My Bank NEFT' }));
    await staff.getByRole('button', { name: 'Save the layout' }).click();
    await staff.getByText('Layout mybank saved: My Bank NEFT.').waitFor();

    // A withdrawal approved for the batch: the test before settled the others.
    const earnings = stack.service.repos.earnings;
    const bank = await earnings.bankOf(1);
    // The amount is in paise: 200_00 is Rs. 200.00, the text the last check looks for. Going
    // through the repository skips the screens the first test already covered.
    await earnings.requestWithdrawal({ memberId: 1, bankId: bank!.id, amountPaise: 200_00, remark: 'For the layout' });
    // Takes the first pending withdrawal, which is the new one as long as no earlier test leaves
    // another undecided.
    const requested = (await earnings.pending()).find((row) => row.kind === 'withdrawal')!.id;
    expect(await earnings.decideWithdrawal(requested, 'approve', '', { confirmedHold: true })).toBe('done');
    await staff.getByRole('link', { name: 'All payouts' }).click();
    await staff.getByLabel('Bank file layout').selectOption('mybank');
    const dialog = staff.locator('dialog[open]');
    await staff.getByRole('button', { name: 'Make a batch of the chosen' }).click();
    await dialog.getByRole('button', { name: 'Make the batch' }).click();
    // The number is left open because it depends on the batches made before.
    const heading = staff.getByRole('heading', { name: /^Payout batch \d+$/ });
    await heading.waitFor();
    await staff.getByRole('button', { name: 'Cancel the batch' }).click();
    // The page's button and the dialog's share a name, so the confirming click is looked up inside
    // the dialog.
    await dialog.getByRole('button', { name: 'Cancel the batch' }).click();
    await staff.getByText(/^Batch \d+ cancelled: 1 withdrawals wait for another batch\.$/).waitFor();
    await expect.poll(() => staff.locator('tbody').textContent()).toContain('cancelled');
    // A count does not wait, so it means something only after the poll above has seen the
    // cancelled state.
    expect(await staff.getByRole('button', { name: 'Download the file for the bank' }).count()).toBe(0);
    await staff.getByRole('link', { name: 'All payouts' }).click();
    await staff.getByRole('heading', { name: 'Approved, waiting for a batch' }).waitFor();
    // The withdrawal is back among those waiting, with a checkbox to choose it for another batch.
    await expect.poll(() => staff.locator('tr', { hasText: 'Rs. 200.00' }).getByRole('checkbox').count()).toBe(1);
    await context.close();
  });
});
