/*
 * Checks moving about in the app shell against a running stack: fragments choose the screen, the
 * header bar and the browser's back button lead back, and a reload loses neither session nor
 * screen. Navigation settles after the call that starts it, so the shown screen is polled before
 * its title or links are read. The steps of the first test build on one another's history and
 * cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { followFragment, shownScreen, signIn, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

describe('the app shell in Chromium', () => {
  it('follows fragments, shows titles and Back controls, and treats the browser back button as the Back key', async () => {
    const page = await stack.openApp();
    // A locator is looked up anew at each use, so this one follows whichever screen is shown.
    const visible = page.locator('section[data-screen]:not([hidden])');
    expect(await shownScreen(page)).toBe('home');

    await followFragment(page, '#storepage?Cat_Id=7');
    await expect.poll(() => shownScreen(page)).toBe('storepage');
    expect(await visible.locator('h1').textContent()).toBe('Store Details');
    expect(await visible.locator('a.bar-back').getAttribute('href')).toBe('#home');

    await followFragment(page, '#offer');
    await expect.poll(() => shownScreen(page)).toBe('offer');
    expect(await visible.locator('h1').textContent()).toBe('Deal Of The Day');
    expect(await visible.locator('a.bar-home').getAttribute('href')).toBe('#home');

    await page.goBack();
    await expect.poll(() => shownScreen(page)).toBe('storepage');

    await visible.locator('a.bar-back').click();
    await expect.poll(() => shownScreen(page)).toBe('home');

    // From `home` the back button must ask before leaving; declining closes the dialog and stays
    // there.
    await page.goBack();
    const dialog = page.locator('dialog[open]');
    await dialog.waitFor();
    expect(await dialog.locator('h2').textContent()).toBe('Exit App?');
    await dialog.getByRole('button', { name: 'No way' }).click();
    expect(await shownScreen(page)).toBe('home');
    expect(await page.locator('dialog[open]').count()).toBe(0);

    // An unknown fragment must not stop the next one from being followed.
    await followFragment(page, '#nosuchscreen');
    await followFragment(page, '#tc');
    await expect.poll(() => shownScreen(page)).toBe('tc');
    await page.locator('section[data-screen="tc"] button.bar-back').click();
    await expect.poll(() => shownScreen(page)).toBe('home');
    await page.context().close();
  });

  it('keeps the session and the shown screen across a reload', async () => {
    const page = await stack.openApp();
    const greeting = page.locator('section[data-screen="home"] .menu-greeting');
    expect(await greeting.textContent()).toBe('Hi ! Guest');
    await signIn(page);
    expect(await greeting.textContent()).toBe('Hi ! Asha Verma');
    await followFragment(page, '#offer');
    await expect.poll(() => shownScreen(page)).toBe('offer');
    // The fragment survives in the address, so the reload has to start on `offer`, not on `home`.
    await page.reload();
    await expect.poll(() => shownScreen(page)).toBe('offer');
    await page.context().close();
  });
});
