/*
 * Follows one voucher from the command line to the members' list and through the console, on a
 * single service. The steps build on each other: the gift added first is the one whose picture is
 * fetched, whose price is changed and which is hidden at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { consoleAs } from '../console/console-testing.ts';
import { buildTestService } from '../testing.ts';
import { runOperator } from './index.ts';

let app: FastifyInstance | undefined;
let dir = '';
afterEach(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const gifts = async () => (await app!.inject('/api/gift.php')).json() as Array<Record<string, string>>;

describe('gift vouchers', () => {
  it('start with none, are added on the command line with a picture, priced and hidden in the console', async () => {
    ({ app } = await buildTestService());
    expect(await gifts()).toEqual([]);
    dir = mkdtempSync(join(tmpdir(), 'orvenzi-gift-'));
    const picture = join(dir, 'voucher.png');
    writeFileSync(
      picture,
      await sharp({ create: { width: 400, height: 200, channels: 3, background: '#0a7' } })
        .png()
        .toBuffer(),
    );
    const io = { stdin: process.stdin };
    expect(await runOperator(app.db, ['add-gift', '500', 'Shopping', 'Voucher', '--picture', picture], io)).toBe(
      'gift 1: Shopping Voucher for Rs. 500',
    );
    await expect(runOperator(app.db, ['add-gift', '0', 'Nothing'], io)).rejects.toThrow();
    // Still one gift: the refused price of 0 added nothing.
    expect(await gifts()).toEqual([{ id: '1', gift_name: 'Shopping Voucher', amount: '500.00' }]);

    const admin = await consoleAs(app, 'keeper', 'admin');
    const [row] = (await admin.call('GET', '/catalogue/gifts')).json() as Array<{ image: string }>;
    // A PNG went in and WebP comes out, so the upload was converted.
    expect((await app.inject(`/dashboard/offer/${row!.image}`)).headers['content-type']).toBe('image/webp');
    const staff = await consoleAs(app, 'clerk', 'staff');
    // Staff may not change a price. The 403 comes before the admin's change to the same gift,
    // which succeeds.
    expect((await staff.call('PUT', '/catalogue/gifts/1', { amount_paise: '1' })).statusCode).toBe(403);
    expect(
      (
        await admin.call('PUT', '/catalogue/gifts/1', { name: 'Shopping Voucher', amount_paise: '750', image: row!.image, position: '' })
      ).json(),
    ).toEqual({ done: true });
    // The console's amount_paise field takes rupees as typed: 750 is listed as 750.00, not 7.50.
    expect((await gifts())[0]?.amount).toBe('750.00');
    expect((await admin.call('POST', '/catalogue/gifts/1/hidden', { hidden: 'true' })).json()).toEqual({ done: true });
    expect(await gifts()).toEqual([]);
  });
});
