import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shownScreen, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

describe('home with the demo data', () => {
  it('a guest sees the Brand stores, switches tabs, opens the menu, and a tile leads to login', async () => {
    const page = await stack.openApp();
    const home = page.locator('section[data-screen="home"]');
    const visibleTiles = home.locator('.store-pane:not([hidden]) a.store-tile');
    await visibleTiles.first().waitFor();
    expect(await home.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('Brand');
    expect(await visibleTiles.count()).toBeGreaterThanOrEqual(4);
    const brandNames = await visibleTiles.locator('strong').allTextContents();

    await home.getByRole('tab', { name: 'Fashion' }).click();
    expect(await home.locator('.store-pane:not([hidden])').getAttribute('data-pane')).toBe('Fash');
    expect(await visibleTiles.locator('strong').allTextContents()).not.toEqual(brandNames);
    expect(await home.locator('.store-pane:not([hidden]) .store-tile-reward').first().textContent()).toMatch(/^RWD upto: /);

    await home.getByRole('button', { name: 'Menu' }).click();
    await expect.poll(() => home.locator('.menu-greeting').isVisible()).toBe(true);
    expect(await home.locator('.menu-greeting').textContent()).toBe('Hi ! Guest');
    await page.keyboard.press('Escape');
    await expect.poll(() => home.locator('.main-menu').isHidden()).toBe(true);

    await visibleTiles.first().click();
    await expect.poll(() => shownScreen(page)).toBe('login');
    await page.context().close();
  });

  it('shows the slides and the winners of the week from the service', async () => {
    const page = await stack.openApp();
    const home = page.locator('section[data-screen="home"]');
    await home.locator('.home-slides img').first().waitFor();
    await home.locator('.winner-card').first().waitFor();
    expect(await home.locator('.winner-card p').first().textContent()).toBe('Winner of the week');
    const broken = await home
      .locator('.home-slides img')
      .evaluateAll(
        (imgs) => imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 0).length,
      );
    expect(broken).toBe(0);
    await page.context().close();
  });
});

describe('home shown again', () => {
  it('keeps the panes of the previous showing, linking as they were built, until the reply comes, and for good when none comes', async () => {
    const page = await stack.openApp('', { serviceWorkers: 'block' });
    const home = page.locator('section[data-screen="home"]');
    const visibleTiles = home.locator('.store-pane:not([hidden]) a.store-tile');
    await visibleTiles.first().waitFor();
    await home.getByRole('tab', { name: 'Fashion' }).click();
    const before = await visibleTiles.evaluateAll((tiles) => tiles.map((tile) => [tile.textContent, tile.getAttribute('href')]));
    expect(before[0]![1]).toBe('#login');

    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/newcat1\.php/, async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await page.evaluate(() => (location.hash = '#aboutus'));
    await page.locator('section[data-screen="aboutus"]:not([hidden])').waitFor();
    const asked = page.waitForRequest(/\/api\/newcat1\.php/);
    await page.goBack();
    await page.locator('section[data-screen="home"]:not([hidden])').waitFor();
    await asked;
    expect(await visibleTiles.evaluateAll((tiles) => tiles.map((tile) => [tile.textContent, tile.getAttribute('href')]))).toEqual(before);
    expect(await home.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('Fashion');

    release();
    await page.waitForTimeout(300);
    expect(await visibleTiles.evaluateAll((tiles) => tiles.map((tile) => [tile.textContent, tile.getAttribute('href')]))).toEqual(before);
    await page.context().close();
  });
});
