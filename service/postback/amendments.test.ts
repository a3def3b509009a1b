/**
 * A network that amends a sale says what its commission was before: the amendment applies only
 * from the commission recorded here, and one from any other is kept for staff with the reason.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consistencyFaults } from '../consistency-checks.ts';
import { buildTestService, consoleSession } from '../testing.ts';
import { createPostbackRepo } from './postback-repo.ts';
import { shippedProfiles } from './profiles.ts';
import { readSale } from './report.ts';

let app: FastifyInstance;
const SECRET = 'push-secret-0123456789';
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
  const postbacks = createPostbackRepo(app.db);
  await postbacks.addNetwork('push', SECRET);
  await postbacks.saveSettings('push', { profile: shippedProfiles.push, signatureHeader: null, senders: [] });
});
afterEach(() => app?.close());

/** A push of the sale T-1 of ORV1009 (the demo member with no earnings), in the shipped push shape. */
const push = (status: string, commission: string, old?: string) =>
  app.inject({
    method: 'POST',
    url: `/postback/push?token=${SECRET}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({
      clickRef: 'ORV1009',
      transactionId: 'T-1',
      orderRef: 'O-1',
      saleAmount: { amount: '2400.00', currency: 'INR' },
      commissionAmount: { amount: commission, currency: 'INR' },
      commissionStatus: status,
      ...(old === undefined ? {} : { oldCommissionAmount: { amount: old, currency: 'INR' } }),
    }),
  });
const balance = async () => (await app.inject('/api/walletheader.php?id=9')).json()[0].balance as string;
const historyCashback = async () =>
  (await app.inject('/api/shoppinghistory.php?id=ORV1009')).json().map((row: { amount_cashback: string }) => row.amount_cashback);

describe('an amendment and the commission it amends from', () => {
  it('is held and listed for staff when its old commission is not the one recorded, and applied when it is', async () => {
    // A sale first heard of in an amendment has nothing to differ from: it is recorded as reported.
    expect((await push('pending', '240.00', '300.00')).body).toBe('ok');
    expect((await push('approved', '240.00')).body).toBe('ok');
    expect([await balance(), await historyCashback()]).toEqual(['120.00', ['120.00']]);

    const held = await push('approved', '100.00', '300.00');
    expect([held.statusCode, held.body]).toEqual([
      409,
      "Refused (amendment): the network's old commission 300.00 is not the 240.00 recorded",
    ]);
    expect([await balance(), await historyCashback()]).toEqual(['120.00', ['120.00']]);
    const call = await consoleSession(app);
    const [report] = (await call('GET', '/reports?outcome=refused')).json() as Array<{ id: number; outcome: string; detail: string }>;
    expect(report).toMatchObject({
      outcome: 'refused: amendment',
      detail: "the network's old commission 300.00 is not the 240.00 recorded",
    });
    // Applied again by staff, it is checked against the sale as it is then: still not ours.
    const again = await call('POST', `/reports/${report!.id}/apply`, {});
    expect([again.statusCode, again.json().error]).toEqual([
      409,
      "Still held: the network's old commission 300.00 is not the 240.00 recorded. It applies once the sale's commission is the one the network amends from",
    ]);

    // From the commission recorded: the difference, linked to the credit; sent again, it changes nothing.
    expect((await push('approved', '100.00', '240.00')).body).toBe('ok');
    expect([await balance(), await historyCashback()]).toEqual(['50.00', ['50.00']]);
    expect((await push('approved', '100.00', '240.00')).body).toBe('ok');
    expect((await app.db.column('SELECT outcome FROM postbacks ORDER BY id DESC LIMIT 2')).reverse()).toEqual(['adjusted', 'unchanged']);
    expect([await balance(), await historyCashback()]).toEqual(['50.00', ['50.00']]);
    expect(await consistencyFaults(app.db)).toEqual([]);
  });

  it('refuses an old commission that is no amount, as a report out of its shape', async () => {
    await push('approved', '240.00');
    const reply = await push('approved', '100.00', 'about 300');
    expect([reply.statusCode, reply.body]).toEqual([400, 'Refused (shape): the old commission is not an amount']);
    expect(await balance()).toBe('120.00');
  });
});

describe("an amendment's old commission in rupees", () => {
  const profile = {
    ...shippedProfiles.push,
    fields: { ...shippedProfiles.push.fields, rupeeAmount: 'inr.sale', rupeeCommission: 'inr.commission' },
  };
  const source = (currency: string, inr?: { sale: string; commission: string }) => ({
    clickRef: 'ORV1009',
    orderRef: 'O-1',
    saleAmount: { amount: '200.00' },
    commissionAmount: { amount: '10.00', currency },
    oldCommissionAmount: { amount: '12.00', currency },
    commissionStatus: 'approved',
    ...(inr ? { inr } : {}),
  });
  it.each([
    ['rupees, as reported', source('INR'), {}, 12_00],
    ["another currency at staff's rate, as the new commission is", source('USD'), { rate: 83.5 }, 1002_00],
    ["another currency at the rate of the network's own conversion", source('USD', { sale: '16000.00', commission: '800.00' }), {}, 960_00],
  ])('%s', (_case, report, options, paise) => {
    expect(readSale('push', profile, report, options)).toMatchObject({ previousCommissionPaise: paise });
  });
});
