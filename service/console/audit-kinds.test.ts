/*
 * Fills the audit log once with rows under the operator name ravi, then reads it back over HTTP to
 * check which actions each kind returns and in what order. The tests share that one service and
 * only read from it. The console session is opened after the rows are written, so its own sign-in
 * by admin is the newest entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestService, consoleSession } from '../testing.ts';
import { createOperatorsRepo } from './operators-repo.ts';

let app: FastifyInstance;
let call: Awaited<ReturnType<typeof consoleSession>>;
// Every action the console and the operators' commands write, oldest first.
const actions = [
  'sign in',
  'approve claim',
  'decline withdrawal',
  'approve gift',
  'add stores',
  'edit products',
  'hide slides',
  'show stores',
  'upload picture',
  'add network',
  'edit network',
  'upload reconciliation',
  'reconcile sale',
  'assign postback',
  'message',
  'message all members',
  'sign out',
];
beforeAll(async () => {
  ({ app } = await buildTestService({ seed: true }));
  const operators = createOperatorsRepo(app.db);
  // Awaited one at a time so the rows go in by array order, which the newest-first expectations
  // reverse.
  for (const action of actions) await operators.audit('ravi', action, 'x');
  call = await consoleSession(app);
});
afterAll(() => app?.close());

const entries = async (kind: string) => (await call('GET', `/audit?kind=${kind}`)).json() as Array<{ operator: string; action: string }>;
/** The actions of the test's own operator, as the kind lists them. */
const read = async (kind: string) => (await entries(kind)).filter((row) => row.operator === 'ravi').map((row) => row.action);

describe('the audit log by kind', () => {
  // The four narrower kinds split the changes between them: 3 + 5 + 5 + 2 make the 15 actions left
  // once both sign entries are dropped. The verb alone does not decide: "add stores" is catalogue,
  // "add network" is sales.
  it.each([
    ['changes', actions.filter((action) => !action.startsWith('sign ')).reverse()],
    ['decisions', ['approve gift', 'decline withdrawal', 'approve claim']],
    ['catalogue', ['upload picture', 'show stores', 'hide slides', 'edit products', 'add stores']],
    ['sales', ['assign postback', 'reconcile sale', 'upload reconciliation', 'edit network', 'add network']],
    ['messages', ['message all members', 'message']],
  ])('%s: only its entries, newest first', async (kind, expected) => {
    expect(await read(kind)).toEqual(expected);
  });

  it('keeps sign-ins apart, the console’s own among them, and all of it together only when asked', async () => {
    expect(await read('sign-ins')).toEqual(['sign out', 'sign in']);
    // Uses entries, because read would filter out admin's row.
    expect((await entries('sign-ins'))[0]).toMatchObject({ operator: 'admin', action: 'sign in' });
    expect(await entries('changes')).not.toContainEqual(expect.objectContaining({ action: 'sign in' }));
    expect(await read('all')).toEqual([...actions].reverse());
    expect(await call('GET', '/audit')).toMatchObject({ statusCode: 200 });
    expect((await call('GET', '/audit?kind=everything')).json()).toEqual({ error: 'No such kind of entry' });
  });
});
