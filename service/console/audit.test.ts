/**
 * Every change made from the console lands with its audit row or not at
 * all: the row is written in the change's own transaction, so an audit log
 * that refuses it refuses the change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createPostbackRepo } from '../postback/postback-repo.ts';
import { shippedProfiles } from '../postback/profiles.ts';
import { buildTestService, multipartFile } from '../testing.ts';
import { consoleAs } from './console-testing.ts';
import type { ConsoleClient } from './console-testing.ts';

let app: FastifyInstance;
let admin: ConsoleClient;
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
  admin = await consoleAs(app);
});
afterEach(() => app?.close());

/** A report for a member code nobody has, waiting for staff to assign it. */
async function unassignedReport(): Promise<number> {
  const sale = {
    network: 'testnet',
    subid: 'NOBODY1',
    transactionId: 'AUDIT-1',
    reason: '',
    orderId: 'AUDIT-1',
    amountPaise: 100_000,
    commissionPaise: 10_000,
    status: 'approved' as const,
    store: null,
  };
  const raw = JSON.stringify({ subid: 'NOBODY1', order_id: 'AUDIT-1', amount: '1000', commission: '100', status: 'approved' });
  await createPostbackRepo(app.db).receive(sale, { method: 'GET', raw });
  return (await app.db.value('number', "SELECT id FROM postbacks WHERE outcome = 'unknown-member'"))!;
}

const pendingClaim = async () => (await app.db.value('number', "SELECT id FROM cashback_claims WHERE status = 'pending' ORDER BY id"))!;

/** Each change, and what of it would show once made. */
const changes: Array<[string, () => Promise<{ send(): ReturnType<ConsoleClient['call']>; state(): Promise<unknown> }>]> = [
  [
    'approving a claim',
    async () => {
      const id = await pendingClaim();
      return {
        send: () => admin.call('POST', '/decisions', { kind: 'claim', id: String(id), decision: 'approve' }),
        state: async () => [
          await app.db.value('SELECT status FROM cashback_claims WHERE id = ?', id),
          await app.db.value('SELECT count(*) FROM ledger'),
        ],
      };
    },
  ],
  [
    'a message to a member',
    async () => ({
      send: () => admin.call('POST', '/messages', { to: 'ORV1001', text: 'Hello' }),
      state: () => app.db.value('SELECT count(*) FROM inbox_messages'),
    }),
  ],
  [
    'a message to everyone',
    async () => ({
      send: () => admin.call('POST', '/messages', { to: 'all', text: 'Hello all' }),
      state: () => app.db.value('SELECT count(*) FROM inbox_messages'),
    }),
  ],
  [
    'a catalogue edit',
    async () => ({
      send: () => admin.call('PUT', '/catalogue/stores/1', { payout: '77%' }),
      state: () => app.db.value('SELECT payout FROM stores WHERE id = 1'),
    }),
  ],
  [
    'hiding a store',
    async () => ({
      send: () => admin.call('POST', '/catalogue/stores/1/hidden', { hidden: 'true' }),
      state: () => app.db.value('SELECT hidden FROM stores WHERE id = 1'),
    }),
  ],
  [
    'adding a network',
    async () => ({
      send: () => admin.call('POST', '/networks', { name: 'newnet', shape: 'template' }),
      state: () => app.db.value('SELECT count(*) FROM affiliate_networks'),
    }),
  ],
  [
    "editing a network's settings",
    async () => ({
      send: () => admin.call('PUT', '/networks/demo', { profile: shippedProfiles.template, senders: '203.0.113.7' }),
      state: () => app.db.value("SELECT senders FROM affiliate_networks WHERE name = 'demo'"),
    }),
  ],
  [
    "keeping a network's report for reconciliation",
    async () => {
      const file = multipartFile(
        'report.csv',
        'text/csv',
        'subid,order_id,amount,commission,status,transaction_id\nORV1001,R-1,1000,100,approved,R-1\n',
      );
      return {
        send: () =>
          app.inject({
            method: 'POST',
            url: '/operator/api/networks/demo/reconciliation',
            headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, ...file.headers },
            payload: file.payload,
          }),
        state: () => app.db.value('SELECT count(*) FROM reconciliation_uploads'),
      };
    },
  ],
  [
    'assigning a report',
    async () => {
      const id = await unassignedReport();
      return {
        send: () => admin.call('POST', `/postbacks/${id}/assign`, { code: 'ORV1002' }),
        state: async () => [
          await app.db.value('SELECT outcome FROM postbacks WHERE id = ?', id),
          await app.db.value('SELECT count(*) FROM purchases'),
        ],
      };
    },
  ],
];

describe('a change and its audit row', () => {
  it.each(changes)('%s is refused whole when its audit row is', async (_case, prepare) => {
    const change = await prepare();
    const before = await change.state();
    await app.db.exec('ALTER TABLE audit_log RENAME TO audit_log_away');
    expect((await change.send()).statusCode).toBe(500);
    expect(await change.state()).toEqual(before);

    await app.db.exec('ALTER TABLE audit_log_away RENAME TO audit_log');
    expect((await change.send()).statusCode).toBe(200);
    expect(await change.state()).not.toEqual(before);
    expect(await app.db.value('SELECT operator_name FROM audit_log ORDER BY id DESC LIMIT 1')).toBe('tester');
  });
});
