/*
 * Drives the member app in Chromium through its catalogue: affiliate fragments, store pages and
 * search. One service and one browser are shared by all cases, while each case opens its own app
 * page as member ORV1001 and closes that page's context at the end. Test data enters either
 * through the service's database or through replies that the browser context fulfils itself, and
 * must be in place before the screen that asks for it is opened. Links meant for the system
 * browser are not followed but recorded, and the cases read that record back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostileAffiliateFragment } from '../src/testing/hostile-affiliate.ts';
import { followFragment, openedOutside, recordingMemberApp, shownScreen, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => void (stack = await startStack()));
afterAll(() => stack?.close());

/**
 * The app as demo member ORV1001, with every request off the loopback service
 * refused and the system browser replaced by a record of what it was given.
 */
const memberApp = () => recordingMemberApp(stack, { userid: 'ORV1001', id: 1 });

const opened = openedOutside;

describe('the catalogue in Chromium', () => {
  it('renders a hostile affiliate fragment disarmed: nothing in it runs', async () => {
    // The operators paste it in place of the first subcategory's plain banner.
    await stack.service.db.run(
      "UPDATE products SET affiliate_code = ? WHERE subcategory_id = 1 AND affiliate_code <> ''",
      hostileAffiliateFragment,
    );
    // The page is opened only after the update, so its products request is answered with the
    // pasted fragment.
    const page = await memberApp();
    await followFragment(page, '#products?Sub_Cata_Id=1');
    // The screen may hold several boxes, and Playwright refuses to act on a locator that matches
    // more than one element, so the first is taken.
    const box = page.locator('section[data-screen="products"] .affiliate-box').first();
    await box.getByText("Today's deal").waitFor();
    // The pixel fails to load, is retried over https once, and fails again: its onerror is gone.
    await expect.poll(() => box.locator('img').getAttribute('src')).toBe('https://pixel.invalid/none.gif');
    // That nothing happens cannot be polled for, so a fixed pause gives a late handler or script
    // time to leave its mark before the checks.
    await page.waitForTimeout(300);
    // The list covers elements that run, embed or submit something, inline handlers, and links
    // whose address begins with javascript.
    expect(await box.locator('script, iframe, form, input, button, [onerror], [onclick], [onload], [href^="javascript"]').count()).toBe(0);
    // The fragment's own link text is still there to be clicked. The click must neither set the
    // window mark nor move the app off the products screen, which the next two checks establish.
    await box.getByText('Claim now').click();
    expect(await page.evaluate(() => (window as { __affiliateRan?: string }).__affiliateRan)).toBeUndefined();
    expect(await shownScreen(page)).toBe('products');
    // The ordinary cards still stand beside the fragment, so disarming it has not cost the rest of
    // the screen.
    expect(await page.locator('section[data-screen="products"] .product-card').count()).toBeGreaterThan(0);
    // Closing the context ends this case's page together with its routes and window marks, while
    // the service and browser stay up for the next case.
    await page.context().close();
  });

  it('shows affiliate banners from https hosts under the page policy, those without a scheme after one https retry, and runs no outside script', async () => {
    const page = await memberApp();
    // The policy is read from the page itself as served. Both patterns below start at a
    // directive's beginning, and the script pattern also requires its end, so one more source,
    // such as an outside host, would fail the match.
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The app's own files, and the page's two start scripts by their hashes.
    expect(policy).toMatch(/(?:^|; )script-src 'self'(?: 'sha256-[A-Za-z0-9+/]+=*'){0,2}(?:;|$)/);
    // The part before https: may not contain a semicolon, so the scheme has to stand within
    // img-src and not in a later directive.
    expect(policy).toMatch(/(?:^|; )img-src [^;]*https:/);
    // One small picture answers for all four banners; its natural width of 1 is what the check
    // below looks for.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    // Both routes have to be set before the products screen is opened, since a request already
    // sent is no longer intercepted. This one lets the banner host answer without any network.
    await page.context().route('https://banners.test/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }));
    // The reply holds a single entry with four ways of writing a banner: a full https address, one
    // that starts with two slashes, one with a bare host name, and one that carries a handler.
    await page.context().route('**/api/products.php*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          {
            affiliate_code:
              '<div><img src="https://banners.test/a.png" alt="A"><img src="//banners.test/b.png" alt="B"><img src="banners.test/c.png" alt="C"><img src="https://banners.test/d.png" onerror="window.__affiliateRan=1" alt="D"></div>',
          },
        ]),
      }),
    );
    await followFragment(page, '#products?Sub_Cata_Id=1');
    const pictures = page.locator('section[data-screen="products"] .affiliate-box img');
    await expect
      .poll(() => pictures.evaluateAll((nodes) => nodes.map((node) => [node.getAttribute('src'), (node as HTMLImageElement).naturalWidth])))
      .toEqual([
        ['https://banners.test/a.png', 1],
        ['https://banners.test/b.png', 1],
        ['https://banners.test/c.png', 1],
        ['https://banners.test/d.png', 1],
      ]);
    expect(await page.evaluate(() => (window as { __affiliateRan?: number }).__affiliateRan)).toBeUndefined();
    await page.context().close();
  });

  it('shows the demo affiliate banner with its picture, and nothing the page policy refuses', async () => {
    const page = await memberApp();
    // The listener has to be there before the banner is requested, as a refusal is announced once
    // and not repeated. The window and the listener hold the same array, so later entries show
    // when it is read back; it lasts as long as the document is not reloaded.
    await page.evaluate(() => {
      const refused: string[] = [];
      Object.assign(window, { __refused: refused });
      document.addEventListener('securitypolicyviolation', (event) => void refused.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    await followFragment(page, '#products?Sub_Cata_Id=4');
    const picture = page.locator('section[data-screen="products"] .affiliate-box img');
    await picture.waitFor();
    // The expression gives false while the picture is loading, 0 if it failed and its width once
    // it is decoded, so the poll ends only on a loaded picture 400 pixels wide.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(400);
    // The length test is needed because every() is true for an empty list, and the poll would
    // otherwise pass before any card is drawn.
    await expect
      .poll(() =>
        page
          .locator('section[data-screen="products"] .product-card img')
          .evaluateAll((imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0)),
      )
      .toBe(true);
    // Read last, when the pictures have loaded and any refusal on the way would already be in the
    // list.
    expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
    await page.context().close();
  });

  it('a member opens a store and "Redeem Offer" hands the click-out link to the system browser; "Share" offers the same', async () => {
    const page = await memberApp();
    await followFragment(page, '#storepage?Cat_Id=7');
    const section = page.locator('section[data-screen="storepage"]');
    await section.locator('.store-name').waitFor();
    // This request goes straight to the service and not through the screen, so the page is
    // compared with the service's own data. The reply is a list, and its first entry is the store.
    const [store] = (await (await page.request.get(`${stack.baseUrl}api/storecat.php?id=7`)).json()) as Array<Record<string, string>>;
    expect(await section.locator('.terms-heading').textContent()).toBe(`Terms, How to use & Offers on ${store!.Cat_Name}`);
    expect(await section.locator('.term').count()).toBeGreaterThan(0);
    await section.getByRole('button', { name: 'Redeem Offer' }).click();
    // The member's code travels as subid, added to the store's own link. Comparing the whole list
    // also shows that one tap opened exactly one address.
    await expect.poll(() => opened(page)).toEqual([`${store!.Cat_Link}&subid=ORV1001`]);
    await section.getByRole('button', { name: 'Share' }).click();
    // Share puts the same address in a text box, and neither button moves the app away from the
    // store, as the next check confirms.
    expect(await page.locator('dialog[open] textarea').inputValue()).toBe(`${store!.Cat_Link}&subid=ORV1001`);
    expect(await shownScreen(page)).toBe('storepage');
    await page.context().close();
  });

  it('a member searches, filters and opens the product results of a category', async () => {
    const page = await memberApp();
    // The wait is started before the screen is opened and awaited after it; started later, it
    // could miss a quick reply and hang.
    const replied = page.waitForResponse('**/api/livesearch.php');
    await followFragment(page, '#livesearch');
    const section = page.locator('section[data-screen="livesearch"]');
    await replied;
    // Without this wait the count of zero below could merely mean that the list was still loading.
    // With the reply in and the status gone, it means that an empty search box shows no entries.
    await page.locator('[role="status"]').waitFor({ state: 'hidden' });
    expect(await section.locator('.search-list li:visible').count()).toBe(0);
    await section.getByRole('searchbox').fill('e');
    // The attribute is null until the entries are numbered, so the poll waits for the filtered
    // list to be ready.
    await expect.poll(() => section.locator('.search-list li').first().getAttribute('aria-setsize')).not.toBeNull();
    // In ARIA this attribute gives the size of the whole set, even when only part of it is in the
    // page, so it is used here instead of counting list items.
    expect(Number(await section.locator('.search-list li').first().getAttribute('aria-setsize'))).toBeGreaterThan(40);
    // Capitals find both names, one of them in mid-name, so the search ignores case and matches
    // inside a name.
    await section.getByRole('searchbox').fill('FLOW');
    await expect.poll(() => section.locator('.search-list li:visible').allTextContents()).toEqual(['Gift & flowers', 'Flowers']);
    await section.getByRole('link', { name: 'Gift & flowers' }).click();
    await expect.poll(() => shownScreen(page)).toBe('after_search');
    const results = page.locator('section[data-screen="after_search"] .product-card');
    await results.first().waitFor();
    expect(await results.first().locator('.product-title').textContent()).toBe('Red Rose Bouquet, 12 Stems');
    await results.first().click();
    // The address is recorded some time after the tap, so the length is polled before the entry is
    // read.
    await expect.poll(async () => (await opened(page)).length).toBe(1);
    expect((await opened(page))[0]).toMatch(/^https:\/\/.*\/petal-post\//);
    await page.context().close();
  });
});
