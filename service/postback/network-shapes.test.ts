/**
 * Each shipped network shape through the life of its sales, as the network sends them: the reply
 * it gets, and what the member's wallet and inbox show after each report.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consistencyFaults } from '../consistency-checks.ts';
import { buildTestService } from '../testing.ts';
import { createPostbackRepo } from './postback-repo.ts';
import { shippedProfiles } from './profiles.ts';
import type { NetworkProfile } from './profiles.ts';
import type { SaleState } from './sale-states.ts';

let app: FastifyInstance;
const SECRET = 'shape-secret-0123456789';
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
});
afterEach(() => app?.close());

interface Values {
  member?: string;
  order: string;
  transaction?: string;
  amount: string;
  commission: string;
  state: SaleState;
  currency?: string;
  /** The commission before an amendment, for a shape that sends it. */
  previousCommission?: string;
}

/** A report in the profile's own shape: its field names (nested where dotted, for JSON), its status word, its way of arriving. */
function send(network: string, profile: NetworkProfile, values: Values) {
  const fields: Partial<Record<keyof NetworkProfile['fields'], string>> = {
    member: values.member ?? 'ORV1009',
    order: values.order,
    transaction: values.transaction ?? values.order,
    amount: values.amount,
    commission: values.commission,
    status: profile.statuses[values.state][0]!,
    ...(values.currency ? { currency: values.currency } : {}),
    ...(values.previousCommission ? { previousCommission: values.previousCommission } : {}),
  };
  const flat: Record<string, string> = {};
  for (const [field, value] of Object.entries(fields)) {
    const name = profile.fields[field as keyof NetworkProfile['fields']];
    if (name && value !== undefined) flat[name] = value;
  }
  const url = `/postback/${network}?token=${SECRET}`;
  if (profile.arrival === 'query') return app.inject(`${url}&${new URLSearchParams(flat)}`);
  if (profile.arrival === 'form')
    return app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: String(new URLSearchParams(flat)),
    });
  const nested: Record<string, unknown> = {};
  for (const [path, value] of Object.entries(flat)) {
    const steps = path.split('.');
    let at = nested;
    for (const step of steps.slice(0, -1)) at = (at[step] ??= {}) as Record<string, unknown>;
    at[steps.at(-1)!] = value;
  }
  return app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(nested) });
}

const balance = async () => (await app.inject('/api/walletheader.php?id=9')).json()[0].balance as string;
const lastMessage = async () =>
  (await app.db.value('text?', 'SELECT body FROM inbox_messages WHERE member_id = 9 ORDER BY id DESC LIMIT 1')) ?? '';

const shapes = ['demo', 'numbered', 'stalled', 'push', 'template', 'records', 'signed'] as const;

describe('the shipped network shapes, report by report', () => {
  it.each(shapes)('the %s shape credits, corrects, reverses and refuses as its network reports', async (shape) => {
    const profile = shippedProfiles[shape];
    await createPostbackRepo(app.db).addNetwork('net', SECRET);
    await createPostbackRepo(app.db).saveSettings('net', { profile, signatureHeader: null, senders: [] });
    let messages = await lastMessage();
    // What the network got and what the member read, step by step (the table of the operators' notes).
    const seen: string[] = [];
    const step = async (name: string, values: Values) => {
      const reply = await send('net', profile, values);
      const message = await lastMessage();
      seen.push(
        [
          shape,
          profile.clickParameter,
          name,
          `${reply.statusCode} ${reply.body}`,
          await balance(),
          message === messages ? '(none)' : message,
        ].join(' | '),
      );
      messages = message;
      return reply;
    };
    const sale = { order: 'S-1', amount: '2000.00', commission: '200.00' };

    expect((await step('pending', { ...sale, state: 'pending' })).body).toBe('ok');
    await step('approval', { ...sale, state: 'approved' });
    expect(await balance()).toBe('100.00');
    await step('replay', { ...sale, state: 'approved' });
    expect(await balance()).toBe('100.00');
    // A cut after approval: the network's new commission, the difference taken back.
    await step('cut after approval', { ...sale, commission: '80.00', previousCommission: '200.00', state: 'approved' });
    expect(await balance()).toBe('40.00');
    // A correction as a record of its own, with negative amounts, under a new transaction id.
    await step('negative correction', { ...sale, transaction: 'S-1-c', amount: '-500.00', commission: '-30.00', state: 'approved' });
    expect(await balance()).toBe('25.00');
    // The whole sale taken back: a reversal where the shape has a word for it, else a decline after approval.
    const undo: SaleState = profile.statuses.reversed.length ? 'reversed' : 'declined';
    await step('full reversal', { ...sale, commission: '50.00', state: undo });
    expect(await balance()).toBe('0.00');
    await step('pending, then decline', { order: 'S-2', amount: '900.00', commission: '90.00', state: 'pending' });
    await step('decline', { order: 'S-2', amount: '900.00', commission: '90.00', state: 'declined' });
    expect(await balance()).toBe('0.00');
    expect(
      (await step('unknown member', { order: 'S-3', amount: '100.00', commission: '10.00', state: 'approved', member: 'NOBODY7' })).body,
    ).toBe('kept');
    if (profile.fields.currency) {
      const other = await step('other currency', {
        order: 'S-4',
        amount: '100.00',
        commission: '10.00',
        state: 'approved',
        currency: 'USD',
      });
      expect(other.statusCode).toBe(400);
    }
    expect(await balance()).toBe('0.00');
    expect(await consistencyFaults(app.db)).toEqual([]);
    console.log(seen.join('\n'));
  });
});
