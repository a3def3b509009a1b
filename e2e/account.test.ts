import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runOperator } from '../service/operator/index.ts';
import { followFragment, shownScreen, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

const screen = (page: Page) => page.locator('section[data-screen]:not([hidden])');
const field = (page: Page, placeholder: string) => screen(page).getByPlaceholder(placeholder, { exact: true });
const tap = (page: Page, label: string) => screen(page).getByRole('button', { name: label, exact: true }).click();
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(`orvenzi:${name}`), key);

/** The newest sign-up code texted to the number, read as a person trying the demo would. */
async function codeFromOutbox(phone: string): Promise<string> {
  const text = await runOperator(stack.service.db, ['outbox', phone]);
  const code = /sign-up code is (\d{6})/.exec(text.split('\n').at(-1) ?? '')?.[1];
  if (!code) throw new Error(`no code in the outbox: ${text}`);
  return code;
}

async function closeDialog(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.locator('dialog[open]');
  await dialog.waitFor();
  expect(await dialog.locator('h2').textContent()).toBe(title);
  expect(await dialog.locator('.notice-message').textContent()).toBe(message);
  await dialog.getByRole('button', { name: 'ok' }).click();
}

describe('a visitor becomes a member', () => {
  it('signs up with a code from the outbox, logs in again with the member code, saves bank details and opens a statement', async () => {
    const page = await stack.openApp();
    const phone = '9876500001';
    const password = 'Pa&ss=1 + 100%';

    await followFragment(page, '#signupmobile');
    await field(page, 'Enter Mobile Number').fill(phone);
    await tap(page, 'Sign Up!');
    await expect.poll(() => shownScreen(page)).toBe('otppage');
    await field(page, 'Enter OTP').fill(await codeFromOutbox(phone));
    await tap(page, 'Verify');
    await expect.poll(() => shownScreen(page)).toBe('signuppage');

    await expect.poll(() => screen(page).locator('select').last().inputValue()).toBe('Andaman and Nicobar Islands');
    await field(page, 'Full Name*').fill('Dev & Patel');
    await field(page, 'E-Mail*').fill('dev.patel@example.in');
    await screen(page).locator('select').first().selectOption('Member');
    await field(page, 'Enter Country*').fill('India');
    await screen(page).locator('select').last().selectOption('Goa');
    await field(page, 'Enter Password*').fill(password);
    await field(page, 'Sponser Id (optional)').fill('ORV1001');
    await tap(page, 'Sign Up');
    // The new member is welcomed with the member code and how cashback comes, then goes on to home.
    await expect.poll(() => shownScreen(page)).toBe('welcome');
    expect(await screen(page).locator('.welcome-code').textContent()).toBe('ORV1010');
    await tap(page, 'Start shopping');
    await expect.poll(() => shownScreen(page)).toBe('home');
    expect(await stored(page, 'userid')).toBe('"ORV1010"');
    expect(await stored(page, 'username')).toBe('"Dev & Patel"');
    expect(await stored(page, 'signmobile')).toBe(`"${phone}"`);

    const home = page.locator('section[data-screen="home"]');
    expect(await home.locator('.menu-greeting').textContent()).toBe('Hi ! Dev & Patel');
    await home.getByRole('button', { name: 'Menu' }).click();
    await home.locator('.main-menu').getByRole('link', { name: 'Logout' }).click();
    await expect.poll(() => shownScreen(page)).toBe('login');
    expect(await stored(page, 'userid')).toBeNull();
    expect(await stored(page, 'signmobile')).toBeNull();

    await field(page, 'Mobile Number/User Id').fill('ORV1010');
    await field(page, 'Password').fill('not the password');
    await tap(page, 'Log In');
    await closeDialog(page, 'Try Again !', 'Invalid Login');
    await field(page, 'Mobile Number/User Id').fill('ORV1010');
    await field(page, 'Password').fill(password);
    await tap(page, 'Log In');
    await expect.poll(() => shownScreen(page)).toBe('home');
    expect(
      await page.evaluate(() => ['userphone', 'username', 'userid', 'id'].map((key) => localStorage.getItem(`orvenzi:${key}`))),
    ).toEqual([`"${phone}"`, '"Dev & Patel"', '"ORV1010"', '"10"']);

    // The profile, saved with the password field as it came: the e-mail changes, the password stays.
    await followFragment(page, '#profile');
    await expect.poll(() => shownScreen(page)).toBe('profile');
    await expect.poll(() => field(page, 'Name').inputValue()).toBe('Dev & Patel');
    expect(await field(page, 'Password').inputValue()).not.toBe('');
    await field(page, 'Email').fill('dev@example.in');
    await tap(page, 'Update Profile');
    await closeDialog(page, 'Updated ', 'Profile Is Updated');
    const login = await stack.service.inject(`/api/login.php?${new URLSearchParams({ phone: 'ORV1010', password })}`);
    expect(login.json()).toMatchObject([{ status: '1' }]);
    expect(await stack.service.db.value("SELECT email FROM members WHERE code = 'ORV1010'")).toBe('dev@example.in');

    await followFragment(page, '#bankpage');
    await expect.poll(() => shownScreen(page)).toBe('bankpage');
    await screen(page).getByRole('button', { name: 'Add Bank' }).waitFor();
    const bank = {
      'Acc Holder Name': 'Dev & Patel',
      'Bank Name': 'HDFC Bank',
      'Account No.': '50100012345678',
      IFSC: 'HDFC0001234',
      Address: '4 Ring Road, Surat',
      'Phone No.': phone,
    };
    for (const [placeholder, value] of Object.entries(bank)) await field(page, placeholder).fill(value);
    await tap(page, 'Add Bank');
    await closeDialog(page, 'Bank Added/Updated', 'Your Bank Detail Is Added');
    expect(await field(page, 'Bank Name').inputValue()).toBe('');

    // The redeem flow approves withdrawals; here one is made approved directly.
    const db = stack.service.db;
    const withdrawal = await db.value(
      "INSERT INTO withdrawals (member_id, bank_account_id, amount_paise, status, tds_paise, gst_paise, net_paise, decided_at) SELECT 10, id, 150000, 'approved', 1500, 27000, 121500, '2026-01-01 10:00:00' FROM bank_accounts WHERE member_id = 10 RETURNING id",
    );
    await followFragment(page, `#print?id=${withdrawal}`);
    await expect.poll(() => shownScreen(page)).toBe('print');
    const sections = screen(page).locator('.statement-section');
    await expect.poll(() => sections.nth(2).textContent()).toContain('Net Amount: ₹1215.00');
    expect(await sections.nth(0).textContent()).toContain('Name : Dev & Patel');
    expect(await sections.nth(0).textContent()).toContain('Order # 12345');
    expect(await sections.nth(1).textContent()).toBe('Bank Details:Acc. No. : ••••••••••5678Bank Name : HDFC BankIFSC : HDFC0001234');
    expect(await sections.nth(2).textContent()).toContain('Sub Total : 1500.00');

    const sponsor = await db.value("SELECT s.code FROM members m JOIN members s ON s.id = m.sponsor_id WHERE m.code = 'ORV1010'");
    expect(sponsor).toBe('ORV1001');
    await page.context().close();
  });
});
