/*
 * Checks that a kept report's raw text holds neither the network's token nor a secret field's
 * value, whether or not the body can be read as a sale. Each test starts with its own service and
 * a network whose profile lists api_key as secret; reports are posted and the stored text is read
 * back. The last test puts an old row in by SQL and runs the migration's updates over it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { migrationScript } from '../db/connection.ts';
import { FORM, buildTestService, formBody } from '../testing.ts';
import { createPostbackRepo } from './postback-repo.ts';
import { shippedProfiles } from './profiles.ts';

let app: FastifyInstance;
const SECRET = 'the-address-secret-0123';
beforeEach(async () => {
  ({ app } = await buildTestService({ seed: true }));
  const postbacks = createPostbackRepo(app.db);
  // The network must exist before saveSettings, which updates by name and would otherwise change
  // no row.
  await postbacks.addNetwork('net', SECRET);
  await postbacks.saveSettings('net', {
    profile: { ...shippedProfiles.stalled, secretFields: ['api_key'] },
    signatureHeader: null,
    senders: [],
  });
});
afterEach(() => app?.close());

const kept = () => app.db.column('text', 'SELECT raw FROM postbacks ORDER BY id');

describe('reports kept without their secrets', () => {
  it.each([
    [
      'a form that reads in the shape',
      formBody({
        token: SECRET,
        api_key: 'key-4711',
        subid: 'ORV1009',
        order_id: 'K-1',
        order_sum: '100',
        payment_sum: '10',
        status: 'approved',
      }),
    ],
    ['a form that does not', formBody({ token: SECRET, api_key: 'key-4711', subid: 'ORV1009', status: 'approved' })],
    ['a body that is no form at all', `{"broken": "token=${SECRET}", "api_key": "key-4711"`],
  ])('keeps %s without the token or a secret field the profile names', async (_case, payload) => {
    // The token travels in the address as well as in the body, so a copy kept from either would
    // show.
    await app.inject({ method: 'POST', url: `/postback/net?token=${SECRET}`, headers: FORM, payload });
    const [raw] = await kept();
    expect(raw).toBeDefined();
    expect(raw).not.toContain(SECRET);
    expect(raw).not.toContain('key-4711');
  });

  it('scrubs the bodies that reports refused before kept with their secrets', async () => {
    await app.db.run(
      "INSERT INTO postbacks (network, received_at, method, raw, subid, order_id, status, outcome) VALUES ('net', 1, 'POST', ?, '', '', '', 'malformed')",
      JSON.stringify({ body: `token=${SECRET}&x=1` }),
    );
    // Cutting at semicolons works only while no statement holds one inside its text.
    const scrub = migrationScript('061-reports-kept-plain.sql', app.db.engine)
      .split(';')
      .filter((statement) => /UPDATE postbacks/.test(statement));
    for (const statement of scrub) await app.db.exec(statement);
    expect((await kept()).join()).not.toContain(SECRET);
    // The new outcome is one that reapply accepts; 'malformed' is not.
    expect(await app.db.value('SELECT outcome FROM postbacks')).toBe('refused: shape');
  });
});
