/*
 * Signs a visitor up through the app's own screens against a service started to check the texted
 * code. One helper walks the whole way from phone number to details form, reading the code from
 * the operator's outbox command just as it was sent, and a callback decides what is typed in its
 * place. The case runs it twice with the same number, first with a wrong code and then with the
 * right one, so the second run depends on the first leaving no member behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runOperator } from '../service/operator/index.ts';
import { followFragment, shownScreen, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack({ signUpCodes: 'checked' })));
afterAll(() => stack?.close());

/**
 * The app marks the screens not in use as hidden, so this matches only the one being shown. The
 * two helpers below search inside it and so skip equal labels on the others.
 */
const screen = (page: Page) => page.locator('section[data-screen]:not([hidden])');
const field = (page: Page, placeholder: string) => screen(page).getByPlaceholder(placeholder, { exact: true });
/**
 * The exact match matters: Playwright otherwise accepts part of a name, and 'Sign Up' would match
 * 'Sign Up!' as well.
 */
const tap = (page: Page, label: string) => screen(page).getByRole('button', { name: label, exact: true }).click();

/**
 * The callback receives the texted code and returns what to type. For a wrong code the case raises
 * the last digit by one and wraps it: 482919 becomes 482910, as (9 + 1) % 10 is 0, so the length
 * stays at six and the result always differs.
 */
async function signUpWith(page: Page, phone: string, typed: (texted: string) => string): Promise<void> {
  await followFragment(page, '#signupmobile');
  await field(page, 'Enter Mobile Number').fill(phone);
  await tap(page, 'Sign Up!');
  await expect.poll(() => shownScreen(page)).toBe('otppage');
  // The last line of the outbox is taken, so a second sign-up with the same number reads the new
  // code and not the earlier one. If no code is found, an empty string goes on to the callback.
  const texted = /sign-up code is (\d{6})/.exec((await runOperator(stack.service.db, ['outbox', phone])).split('\n').at(-1) ?? '')?.[1];
  await field(page, 'Enter OTP').fill(typed(texted ?? ''));
  await tap(page, 'Verify');
  // This screen follows a wrong code too; the refusal comes only after the details are sent. The
  // helper therefore returns right after the last tap and leaves the outcome to its caller.
  await expect.poll(() => shownScreen(page)).toBe('signuppage');
  await field(page, 'Full Name*').fill('Meera Iyer');
  await field(page, 'E-Mail*').fill(`meera.${phone}@example.in`);
  await field(page, 'Enter Country*').fill('India');
  await field(page, 'Enter Password*').fill('her own password');
  await tap(page, 'Sign Up');
}

describe('a visitor signs up with a service that checks the code', () => {
  it('becomes a member with the code texted to the number, and is refused with another', async () => {
    const page = await stack.openApp();
    // Another code than the one texted: one digit off.
    await signUpWith(page, '9876500101', (texted) => `${texted.slice(0, 5)}${(Number(texted[5]) + 1) % 10}`);
    const dialog = page.locator('dialog[open]');
    await dialog.waitFor();
    expect([await dialog.locator('h2').textContent(), await dialog.locator('.notice-message').textContent()]).toEqual([
      'Try Again ! ',
      'Error',
    ]);
    // The notice is dismissed before the form is walked again, and the lookup after it confirms
    // that the refused attempt stored no member.
    await dialog.getByRole('button', { name: 'ok' }).click();
    expect(await stack.service.repos.account.memberByPhone('9876500101')).toBeUndefined();

    await signUpWith(page, '9876500101', (texted) => texted);
    await expect.poll(() => shownScreen(page)).toBe('welcome');
    // The app's stored copy of the code is blank after a successful sign-up. The value is kept as
    // JSON, so a blank string reads as two quote marks, while a missing entry would give null.
    expect(await page.evaluate(() => localStorage.getItem('orvenzi:otp1'))).toBe('""');
    expect((await stack.service.repos.account.memberByPhone('9876500101'))?.name).toBe('Meera Iyer');
  });
});
