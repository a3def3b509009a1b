/**
 * The design pass's screenshots: the dashboard of three members (money
 * confirmed, money only pending, a balance taken below zero by a reversed
 * sale), the screen a new member lands on after sign-up, and the console's
 * stores, pending and reconciliation pages, light and dark, as small
 * palette PNGs:
 *
 *   npx tsx scripts/design-shots.ts --out=docs/design/after --widths=360,412 --console-widths=1280,360
 *
 * Build the app first (`npx vite build`).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { runOperator } from '../service/operator/index.ts';
import { createPostbackRepo } from '../service/postback/postback-repo.ts';
import { shippedProfiles } from '../service/postback/profiles.ts';
import { formBody } from '../service/testing.ts';
import { consoleSignIn, signIn, startStack } from '../e2e/harness.ts';
import type { SignedInMember, Stack } from '../e2e/harness.ts';
import { showScreen } from '../e2e/walk.ts';

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: 'shots/design' },
    widths: { type: 'string', default: '360,412' },
    'console-widths': { type: 'string', default: '1280,360' },
    modes: { type: 'string', default: 'light,dark' },
    parts: { type: 'string', default: 'dashboard,welcome,console' },
  },
});

const members: Record<string, SignedInMember> = {
  positive: { userid: 'ORV1001', id: 1, username: 'Asha Verma' },
  pending: { userid: 'ORV1007', id: 7, username: 'Priya Das' },
  negative: { userid: 'ORV1009', id: 9, username: 'Neha Joshi' },
};

/** ORV1009 is credited Rs. 400 for a sale, is paid Rs. 300 of it, and then the network reverses the sale. */
async function reverseASale(stack: Stack): Promise<void> {
  const db = stack.service.db;
  await db.run(
    "INSERT INTO purchases (member_id, store, product, trans_id, amount_paise, cashback_paise, status, state) VALUES (9, 'Circuit Bay', 'Smart Watch', 'CB-REV-1', 800000, 40000, 'A', 'reversed')",
  );
  const purchase = await db.value("SELECT id FROM purchases WHERE trans_id = 'CB-REV-1'");
  await db.run(
    "INSERT INTO ledger (member_id, kind, amount_paise, by_text, purchase_id) VALUES (9, 'credit', 40000, 'Cashback: Circuit Bay', ?)",
    purchase,
  );
  const credit = await db.value('SELECT id FROM ledger WHERE purchase_id = ?', purchase);
  await db.run("INSERT INTO withdrawals (member_id, amount_paise, status) VALUES (9, 30000, 'approved')");
  const withdrawal = await db.value('SELECT MAX(id) FROM withdrawals');
  await db.run(
    "INSERT INTO ledger (member_id, kind, amount_paise, by_text, withdrawal_id) VALUES (9, 'debit', 30000, 'Withdrawal', ?)",
    withdrawal,
  );
  await db.run(
    "INSERT INTO ledger (member_id, kind, amount_paise, by_text, reverses_id) VALUES (9, 'debit', 40000, 'Reversed: Circuit Bay', ?)",
    credit,
  );
}

/** The demo network reports four sales in the template shape; its CSV report differs on three. */
async function reportSales(stack: Stack): Promise<string> {
  await createPostbackRepo(stack.service.db).saveSettings('demo', {
    profile: shippedProfiles.template,
    signatureHeader: null,
    senders: [],
  });
  for (const [tid, status] of [
    ['NX-40021', 'PENDING'],
    ['NX-40022', 'APPROVED'],
    ['NX-40023', 'PENDING'],
    ['NX-40024', 'PENDING'],
  ] as const)
    await stack.service.inject(
      `/postback/demo?${formBody({ token: 'orvenzi-demo', SubId1: 'ORV1008', SaleAmount: '1000', Payout: '100', TID: tid, OID: `O-${tid}`, Status: status })}`,
    );
  return [
    'SubId1,TID,OID,SaleAmount,Payout,Status,Reason',
    'ORV1008,NX-40021,O-NX-40021,1000,100,DECLINED,Order returned within 7 days',
    'ORV1008,NX-40022,O-NX-40022,1000,100,APPROVED,',
    'ORV1008,NX-40023,O-NX-40023,1200,120,PENDING,Amount corrected by the store',
    'ORV1008,NX-40025,O-NX-40025,500,50,APPROVED,',
  ].join('\r\n');
}

async function save(page: Page, file: string, width: number): Promise<void> {
  // A whole page is taken at once: its pictures below the fold are loaded first, as a reader scrolling would see them.
  await page.evaluate(async () => {
    const lazy = [...document.querySelectorAll('img[loading="lazy"]')] as HTMLImageElement[];
    for (const img of lazy) img.loading = 'eager';
    await Promise.all(lazy.map((img) => img.decode().catch(() => undefined)));
  });
  await sharp(await page.screenshot({ animations: 'disabled', fullPage: width > 720 }))
    .resize({ width: Math.round(width * 0.75) })
    .png({ palette: true, colours: 64, compressionLevel: 9 })
    .toFile(file);
}

async function phonePage(stack: Stack, width: number, dark: boolean): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: { width, height: 800 },
    isMobile: true,
    hasTouch: true,
    colorScheme: dark ? 'dark' : 'light',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(stack.baseUrl);
  await page.locator('section[data-screen="home"]').waitFor();
  return page;
}

let phones = 9_876_500_100;
/** Signs up a new member through the three screens and returns once the sign-up has led somewhere. */
async function signUp(stack: Stack, page: Page): Promise<void> {
  const shown = () => page.locator('section[data-screen]:not([hidden])');
  const phone = String(phones++);
  await page.evaluate(() => (location.hash = '#signupmobile'));
  await shown().getByPlaceholder('Enter Mobile Number', { exact: true }).fill(phone);
  await shown().getByRole('button', { name: 'Sign Up!', exact: true }).click();
  await page.locator('section[data-screen="otppage"]:not([hidden])').waitFor();
  const code = /sign-up code is (\d{6})/.exec((await runOperator(stack.service.db, ['outbox', phone])).split('\n').at(-1) ?? '')?.[1];
  await shown()
    .getByPlaceholder('Enter OTP', { exact: true })
    .fill(code ?? '');
  await shown().getByRole('button', { name: 'Verify', exact: true }).click();
  await page.locator('section[data-screen="signuppage"]:not([hidden])').waitFor();
  await page.waitForFunction(
    () =>
      (document.querySelector('section[data-screen="signuppage"] select:last-of-type') as HTMLSelectElement | null)?.options.length !== 1,
  );
  await shown().getByPlaceholder('Full Name*', { exact: true }).fill('Ravi Menon');
  await shown().getByPlaceholder('E-Mail*', { exact: true }).fill(`ravi.${phone}@example.in`);
  await shown().locator('select').first().selectOption('Member');
  await shown().getByPlaceholder('Enter Country*', { exact: true }).fill('India');
  await shown().getByPlaceholder('Enter Password*', { exact: true }).fill('a good password');
  await shown().getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.waitForFunction(() => localStorage.getItem('orvenzi:userid') !== null);
  await page.waitForFunction(() => !document.querySelector('section[data-screen="signuppage"]:not([hidden])'));
  await page.waitForTimeout(800);
}

mkdirSync(values.out, { recursive: true });
const stack = await startStack();
const parts = values.parts.split(',');
const modes = values.modes.split(',');
let written = 0;
try {
  await reverseASale(stack);
  const csv = await reportSales(stack);
  for (const mode of modes) {
    for (const width of values.widths.split(',').map(Number)) {
      if (parts.includes('dashboard'))
        for (const [name, member] of Object.entries(members)) {
          const page = await phonePage(stack, width, mode === 'dark');
          await signIn(page, member);
          await showScreen(page, 'dashboard');
          await save(page, join(values.out, `dashboard-${name}-${mode}-${width}.png`), width);
          written++;
          await page.context().close();
        }
      if (parts.includes('welcome')) {
        const page = await phonePage(stack, width, mode === 'dark');
        await signUp(stack, page);
        await save(page, join(values.out, `welcome-${mode}-${width}.png`), width);
        written++;
        await page.context().close();
      }
    }
    if (parts.includes('console'))
      for (const width of values['console-widths'].split(',').map(Number)) {
        const context = await stack.browser.newContext({
          viewport: { width, height: 800 },
          colorScheme: mode === 'dark' ? 'dark' : 'light',
          reducedMotion: 'reduce',
        });
        const page = await context.newPage();
        await consoleSignIn(page, stack.baseUrl);
        for (const route of ['catalogue/stores', 'pending']) {
          await page.evaluate((next) => (location.hash = next), `#${route}`);
          await page.waitForLoadState('networkidle');
          await page.waitForTimeout(400);
          await save(page, join(values.out, `console-${route.replaceAll('/', '-')}-${mode}-${width}.png`), width);
          written++;
        }
        await page.evaluate(() => (location.hash = '#networks'));
        await page.getByRole('group', { name: 'demo' }).getByRole('button', { name: 'Reconcile' }).click();
        await page.locator('input[type="file"]').setInputFiles({ name: 'report.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
        await page.getByRole('button', { name: 'Compare' }).click();
        await page.locator('.c-reconcile table, .c-reconcile .c-empty').first().waitFor();
        await page.locator('.c-reconcile').scrollIntoViewIfNeeded();
        await save(page, join(values.out, `console-reconcile-${mode}-${width}.png`), width);
        written++;
        await context.close();
      }
  }
} finally {
  await stack.close();
}
console.log(`${written} screenshots in ${values.out}/`);
