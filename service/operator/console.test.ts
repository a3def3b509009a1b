/*
 * Runs `add-operator` and `add-network` inside the test process and then checks the outcome
 * through the service's own routes: a sign-in with the new password, a postback with the printed
 * secret. Each test builds a service into the shared `app`, which the `run` helper reads when it
 * is called, so the build has to come before the first command. The service is closed after each
 * test.
 */
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runOperator } from './index.ts';
import { buildTestService } from '../testing.ts';

let app: FastifyInstance;
afterEach(() => app?.close());

/**
 * No mode is passed, so the refusal of the demo password, which is for production only, does not
 * apply to commands run this way.
 */
const run = (argv: string[], input = '') => runOperator(app.db, argv, { stdin: Readable.from([input]) });

describe('operator accounts and networks from the command line', () => {
  it('adds an operator with the password from standard input, never from the arguments', async () => {
    ({ app } = await buildTestService());
    await expect(run(['add-operator', 'ravi', 'staff'], 'short\n')).rejects.toThrow('The password must have at least 10 characters.');
    // The password is long enough, so the refusal comes from the role: name and role are checked
    // before standard input is read.
    await expect(run(['add-operator', 'ravi', 'owner'], 'long-enough-password\n')).rejects.toThrow(/^Usage/);
    expect(await run(['add-operator', 'ravi', 'staff'], 'long-enough-password\n')).toBe('operator ravi (staff) added');
    const signIn = await app.inject({
      method: 'POST',
      url: '/operator/api/session',
      payload: { name: 'ravi', password: 'long-enough-password' },
    });
    expect(signIn.json()).toMatchObject({ name: 'ravi', role: 'staff' });
    // The two refused attempts left no row, so the one hash in the table is that of the operator
    // just added.
    expect(await app.db.value('SELECT password_hash FROM operators')).not.toContain('long-enough-password');
  });

  it('refuses the demo password for an operator in production, where the start would refuse it', async () => {
    ({ app } = await buildTestService());
    // Same as `run` but with the mode that turns the demo password check on.
    const production = (argv: string[], input: string) => runOperator(app.db, argv, { stdin: Readable.from([input]), mode: 'production' });
    // `orvenzi-demo` has 12 characters and passes the minimum of 10, so it is the demo check that
    // refuses it.
    await expect(production(['add-operator', 'alice', 'admin'], 'orvenzi-demo\n')).rejects.toThrow(/demo password/);
    // The refusal comes before the save, so no operator is left behind.
    expect(await app.db.value('SELECT count(*) FROM operators')).toBe(0);
    expect(await run(['add-operator', 'alice', 'admin'], 'orvenzi-demo\n')).toBe('operator alice (admin) added');
  });

  it('prints a new network secret once, which the postback address then takes', async () => {
    ({ app } = await buildTestService({ seed: true }));
    const printed = String(await run(['add-network', 'linkwave']));
    // The output has three lines: the heading, the secret alone, and the postback address.
    const secret = printed.split('\n')[1]!;
    expect(secret).toMatch(/^[\w-]{32}$/);
    // Whole rows are searched, so the secret may not stand readable in any column of the table.
    expect(JSON.stringify(await app.db.all('SELECT * FROM affiliate_networks'))).not.toContain(secret);
    const sale = `subid=ORV1001&order_id=LW-1&amount=100&commission=10&status=pending`;
    expect((await app.inject(`/postback/linkwave?token=${secret}&${sale}`)).statusCode).toBe(200);
    // The same sale with another token is turned away, so the 200 above is owed to the printed
    // secret.
    expect((await app.inject(`/postback/linkwave?token=orvenzi-demo&${sale}`)).statusCode).toBe(401);
  });

  it("adds a network in a shipped shape, and prints its address with the shape's own field names", async () => {
    ({ app } = await buildTestService({ seed: true }));
    const printed = String(await run(['add-network', 'tplnet', 'template']));
    // The third line without its label is a path that can be requested as it stands.
    const address = printed.split('\n')[2]!.replace('postback address: ', '');
    expect(address).toMatch(
      /^\/postback\/tplnet\?token=[\w-]{32}&SubId1=\{member\}&TID=\{transaction\}&OID=\{order\}&SaleAmount=\{amount\}&Payout=\{commission\}&Status=\{status\}$/,
    );
    // Fills the placeholders as the network would, so the printed address itself is tested:
    // `SubId1={member}` becomes `SubId1=ORV1001`.
    const filled = address
      .replace('{member}', 'ORV1001')
      .replace('{transaction}', 'T1')
      .replace('{order}', 'O1')
      .replace('{amount}', '100')
      .replace('{commission}', '10')
      .replace('{status}', 'APPROVED');
    expect((await app.inject(filled)).body).toBe('ok');
    // An unknown shape is refused before the network is added.
    await expect(run(['add-network', 'x', 'carrier-pigeon'])).rejects.toThrow(/^Usage: add-network/);
  });
});
