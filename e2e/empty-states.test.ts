/**
 * The friendly line of a list with nothing to show: it appears once the
 * reply is in and the list is empty, and never beside rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { followFragment, goOffline, signIn, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

const store = { Cat_Id: '1', Cat_Name: 'Kestrel & Co', Cat_Image: 'x.png', payout: '10%' };

describe('empty lists in Chromium', () => {
  it('says a tab has no stores only for the tab without any', async () => {
    const page = await stack.openApp('', { serviceWorkers: 'block' });
    await page.route('**/api/newcat1.php*', (route) => route.fulfill({ json: { Bran: [], Fash: [store] } }));
    await page.reload();
    const home = page.locator('section[data-screen="home"]');
    const line = home.getByText('No stores in this category yet');
    await expect.poll(() => line.isVisible()).toBe(true);
    await home.getByRole('tab', { name: 'Fashion' }).click();
    await expect.poll(() => line.isVisible()).toBe(false);
    expect(await home.locator('.store-pane:not([hidden]) .store-tile').count()).toBe(1);
  });

  it('says a subcategory has no products, and says nothing beside products', async () => {
    const page = await stack.openApp('', { serviceWorkers: 'block' });
    const products = page.locator('section[data-screen="products"]');
    const line = products.getByText('No products here yet');
    await followFragment(page, '#products?Sub_Cata_Id=1');
    await expect.poll(() => products.locator('.product-card').count()).toBeGreaterThan(0);
    expect(await line.isVisible()).toBe(false);
    await page.route('**/api/products.php*', (route) => route.fulfill({ json: [] }));
    await followFragment(page, '#products?Sub_Cata_Id=2');
    await expect.poll(() => line.isVisible()).toBe(true);
  });

  it('keeps the line away while the reply is still coming', async () => {
    const page = await stack.openApp('', { serviceWorkers: 'block' });
    await page.route(/api\/(subcat|catimage)\.php/, () => undefined);
    await followFragment(page, '#subcat?Cat_Id=3');
    await expect.poll(() => page.locator('[role="status"]').isVisible()).toBe(true);
    expect(await page.getByText('No subcategories here yet').isVisible()).toBe(false);
  });

  it("says a member's list is empty only after its own reply, not when the network is gone or another reply hides the indicator", async () => {
    // A page its service worker controls sends its requests through the worker, where the page's routes do not see them.
    const page = await stack.openApp('', { serviceWorkers: 'block' });
    await signIn(page);
    const wallet = page.locator('section[data-screen="wallet"]');
    const inbox = page.locator('section[data-screen="inbox"]');
    // The inbox's reply comes late, while the wallet's is still awaited, and takes the shared indicator down.
    let walletAsked: () => void = () => {};
    const walletWaits = new Promise<void>((done) => (walletAsked = done));
    await page.route('**/api/wallet.php*', () => walletAsked());
    await page.route('**/api/inbox.php*', async (route) => {
      await walletWaits;
      await route.fulfill({ json: [] });
    });
    const inboxAsked = page.waitForRequest('**/api/inbox.php*');
    await followFragment(page, '#inbox');
    await inboxAsked;
    await followFragment(page, '#wallet');
    await expect.poll(() => page.locator('[role="status"]').isVisible()).toBe(false);
    expect(await wallet.getByText('No wallet entries yet').isVisible()).toBe(false);
    // The inbox had its reply, empty: it says so.
    await followFragment(page, '#home');
    await page.unroute('**/api/inbox.php*');
    await page.route('**/api/inbox.php*', (route) => route.fulfill({ json: [] }));
    await followFragment(page, '#inbox');
    await expect.poll(() => inbox.getByText('No messages yet').isVisible()).toBe(true);

    await goOffline(page);
    await followFragment(page, '#home');
    await followFragment(page, '#wallet');
    await expect.poll(() => wallet.locator('.offline-wait').isVisible()).toBe(true);
    expect(await wallet.getByText('No wallet entries yet').isVisible()).toBe(false);
  });
});
