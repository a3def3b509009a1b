/*
 * Plays two journeys through the real pages against one running stack: a member's daily spin up to
 * its coupon, and a visitor's contact form up to the operator's listing. The prize is random to
 * the test, so it is read from the winning dialog and then looked up among the coupons by its
 * claim name and the day. The form's text is checked at the far end, by running the operator's
 * command on the stack's own database. Spins and messages stay in that database while the suite
 * runs, so the order and the member used matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runOperator } from '../service/operator/index.ts';
import { claimName, localDay } from '../src/shared/prize.ts';
import { nowDate } from '../service/db/clock.ts';
import { followFragment, shownScreen, signIn, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

/**
 * The spin is recorded in this shared stack, so another test spinning as ORV1001 on the same day
 * would find the wheel already used.
 */
let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

async function openAsMember(userid: string, id: number): Promise<Page> {
  const page = await stack.openApp();
  await signIn(page, { userid, id });
  return page;
}

/**
 * The locator is resolved anew at each use, so it can be made before its screen is shown.
 */
const screenOf = (page: Page, id: string) => page.locator(`section[data-screen="${id}"]`);

describe('spin and win, and the contact form, in Chromium', () => {
  it('a member spins once, claims the prize, finds it among the coupons, and is told to come back tomorrow', async () => {
    const page = await openAsMember('ORV1001', 1);
    await followFragment(page, '#spinnerpage');
    const wheelScreen = screenOf(page, 'spinnerpage');
    const spin = wheelScreen.getByRole('button', { name: 'Spin The Wheel' });
    await spin.waitFor();
    expect(await wheelScreen.locator('h1').textContent()).toBe('Spin & Win');
    expect(await wheelScreen.locator('.wheel-fallback').count()).toBe(0);
    // The wheel is really drawn: the middle of the top segment is not blank.
    const painted = await wheelScreen
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => canvas.getContext('2d')!.getImageData(canvas.width / 2 + 40, 120, 1, 1).data[3]);
    // The fourth byte of the pixel is its alpha, which stays 0 on a canvas nobody has drawn on.
    expect(painted).toBeGreaterThan(0);

    await spin.click();
    const won = page.locator('dialog[open] .notice-message');
    await won.waitFor({ timeout: 15_000 });
    const message = (await won.textContent()) ?? '';
    // Requiring a visible character after the prefix ensures that the slice below leaves a prize
    // name to search for.
    expect(message).toMatch(/^You have won \S/);
    const prize = message.slice('You have won '.length);
    await page.locator('dialog[open]').getByRole('button', { name: 'OK' }).click();

    await expect.poll(() => shownScreen(page)).toBe('spinner_redeem_page');
    // This matches whichever dialog is open when it is used, so the claim's heading is awaited
    // before its text is read.
    const claimed = page.locator('dialog[open]');
    await claimed.locator('h2', { hasText: 'Succesfully' }).waitFor();
    expect(await claimed.locator('p').textContent()).toBe('Redeem Add Sucessfully');
    await claimed.getByRole('button', { name: 'ok' }).click();

    const coupons = screenOf(page, 'spinner_redeem_page');
    const newRow = coupons
      .getByRole('listitem')
      .filter({ hasText: claimName(prize) })
      .filter({ hasText: localDay(nowDate()) });
    // The list and the claim are sent together; a list answered first shows the coupon from its next showing.
    if ((await newRow.count()) === 0) {
      // Leaving for home and returning shows the coupon screen again. The same row locator then
      // searches the fresh list.
      await followFragment(page, '#home');
      await followFragment(page, '#spinner_redeem_page');
    }
    await newRow.first().waitFor();
    // Two or more rows mean the new coupon stands beside an earlier one.
    expect(await coupons.getByRole('listitem').count()).toBeGreaterThanOrEqual(2);

    await followFragment(page, '#spinnerpage');
    await wheelScreen.getByText('Already Spin').waitFor();
    expect(await wheelScreen.getByText('Try Again Tommorow').isVisible()).toBe(true);
    expect(await wheelScreen.getByRole('button', { name: 'Spin The Wheel' }).count()).toBe(0);
    await wheelScreen.getByRole('link', { name: 'Redeem Your Prize' }).click();
    await expect.poll(() => shownScreen(page)).toBe('spinner_redeem_page');
    await page.context().close();
  });

  it('a visitor sends the contact form and the operator finds it whole', async () => {
    const page = await stack.openApp();
    await followFragment(page, '#contactus');
    const form = screenOf(page, 'contactus');
    // The message holds characters with a meaning in URLs and form bodies: unescaped, the
    // ampersand would split the field and the plus could turn into a space.
    const message = 'Order #42: 50% off & "free" gifts = 2+2?';
    await form.getByLabel('Name').fill('Visitor One');
    await form.getByLabel('Email address').fill('visitor@example.test');
    await form.getByLabel('Phone number').fill('98765 43210');
    await form.getByLabel('Message').fill(message);
    await form.getByRole('button', { name: 'Contact Us' }).click();
    const dialog = page.locator('dialog[open]');
    await dialog.locator('h2', { hasText: 'Send Successfully !' }).waitFor();
    expect(await dialog.locator('p').textContent()).toBe('Your Query Sent Successfully');
    // The fields keep what was typed after a successful send.
    expect(await form.getByLabel('Name').inputValue()).toBe('Visitor One');

    const listed = await runOperator(stack.service.db, ['forms', 'contact']);
    expect(listed).toContain('    name: "Visitor One"');
    expect(listed).toContain('    phone: "98765 43210"');
    // The listing quotes values as JSON, so the quotes around free are expected with backslashes.
    expect(listed).toContain(`    message: ${JSON.stringify(message)}`);
    await page.context().close();
  });
});
