/** A withdrawal to a bank account changed within 72 hours, as staff meet it in the console. */
import { when } from '../src/console/ui.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, formBody } from '../service/testing.ts';
import { startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
// The void drops the assigned stack, so the hook resolves to nothing; Vitest would call a function
// returned here as a teardown.
beforeAll(async () => void (stack = await startStack()));
// The optional call covers a failed start: the stack is then still unset, and closing it would
// raise a second error over the first.
afterAll(() => stack?.close());

/** A member's form, as their app sends it. */
const post = async (name: string, pairs: Record<string, string>) =>
  (
    await stack.service.inject({
      method: 'POST',
      url: `/api/${name}.php`,
      headers: { ...FORM, authorization: `Bearer ${await stack.tokenOf(pairs.customerid!)}` },
      payload: formBody(pairs),
    })
  ).body;

describe('a withdrawal on hold in the console', () => {
  it('shows the hold with the time of the change, and approves only after a second confirmation', async () => {
    const bank = {
      customerid: 'ORV1001',
      name: 'Asha Verma',
      bname: 'Axis Bank',
      account: '91120000123456',
      ifsc: 'UTIB0000123',
      address: 'Mumbai',
      phone: '9800000001',
      remark: '',
      addbank: '',
    };
    // Saving the account comes first, because this change starts the 72 hours that the withdrawal
    // below falls into. The helper returns only the reply body, so 'success' is what shows that
    // the service took the form.
    expect(await post('addbank', bank)).toBe('success');
    expect(await post('redeem', { customerid: 'ORV1001', bank_id: '1', amount: '250', remark: 'Hold test', redeembtn: '' })).toBe(
      'success',
    );
    // The stored time, not the test's own clock, feeds the expected texts below. It goes through
    // the console's own formatter, so a minute passing between the change and the check cannot
    // make them differ.
    const changedAt = await stack.service.db.value('text', 'SELECT account_changed_at FROM bank_accounts WHERE member_id = 1');

    const page = await (await stack.browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    await page.goto(`${stack.baseUrl}operator/`);
    await page.getByLabel('Name').fill('admin');
    await page.getByLabel('Password').fill('orvenzi-demo');
    await page.getByRole('button', { name: 'Sign in' }).click();
    const row = page.locator('tr', { hasText: 'Hold test' });
    await row.waitFor();
    expect(await row.textContent()).toContain('On hold');
    expect(await row.textContent()).toContain(`Bank changed ${when(changedAt)}`);
    // Of the account number sent above, only the last four digits, 3456, stay readable.
    expect(await row.textContent()).toContain('Axis Bank ••••••••••3456');

    // Each call queries the table afresh, so the function can be read once or handed to a poll.
    // The remark picks out this one withdrawal.
    const status = () => stack.service.db.value('text', "SELECT status FROM withdrawals WHERE remark = 'Hold test'");
    const dialog = page.locator('dialog[open]');
    // The approval's own confirmation, then the hold's.
    const approve = async () => {
      // The row's button opens the first dialog, whose own button names the amount: 250 was
      // requested, so it reads Rs. 250.00. The helper returns with the hold's question open and
      // leaves the answer to the caller.
      await row.getByRole('button', { name: 'Approve' }).click();
      await dialog.getByRole('button', { name: 'Approve Rs. 250.00' }).click();
      await expect.poll(() => dialog.textContent()).toContain(`changed on ${when(changedAt)}, less than 72 hours ago`);
    };
    await approve();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Confirming the amount alone has changed nothing: the withdrawal is still undecided once the
    // second question is cancelled.
    expect(await status()).toBe('pending');

    // The cancelled attempt leaves the row in the list, so the same two steps can be walked again
    // from the start.
    await approve();
    await dialog.getByRole('button', { name: 'Approve anyway' }).click();
    await expect.poll(status).toBe('approved');
    // The list is updated some time after the status is, hence a poll; the decided request then
    // has no row left.
    await expect.poll(() => page.locator('tr', { hasText: 'Hold test' }).count()).toBe(0);
  });
});
