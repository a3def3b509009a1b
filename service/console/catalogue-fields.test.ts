/*
 * Takes each catalogue kind through the console's routes: add a row, find it in the list, edit it,
 * then empty its optional fields. The values are derived from the field definitions in kinds, so a
 * new field is covered without a new case, as long as its type is one typed can handle. The cases
 * share one seeded service, and the rows they add stay in it. A second group of tests checks that
 * group codes outside the home tabs are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestService, consoleSession } from '../testing.ts';
import { kinds } from './catalogue-kinds.ts';
import type { Field, KindName } from './catalogue-kinds.ts';

let app: FastifyInstance;
let call: Awaited<ReturnType<typeof consoleSession>>;
beforeAll(async () => {
  ({ app } = await buildTestService({ seed: true }));
  call = await consoleSession(app);
});
afterAll(() => app?.close());

type Row = Record<string, unknown>;

/** Two values staff may type into a field (the first for adding, the second for the edit), and how the console reads each back. */
async function typed(field: Field, round: 0 | 1): Promise<{ send: string; read: unknown }> {
  // The checks before the switch come first because these fields also carry a plain type such as
  // text or number, whose sample value would be refused.
  if (field.type === 'picture') {
    // The editor accepts only pictures already stored in the field's folder, so each such folder
    // needs two of them for the two rounds.
    const names = await app.db.column('text', 'SELECT name FROM pictures WHERE folder = ? ORDER BY name', field.folder);
    return { send: names[round]!, read: names[round] };
  }
  if (field.choose === 'home-tab') {
    // Kids is the group the test deletes beforehand, so adding it does not collide; a store's
    // group moves from Elec to Food.
    const code = field.column === 'code' ? 'Kids' : round ? 'Food' : 'Elec';
    return { send: code, read: code };
  }
  // Ids 1 and 2 of the referred kind, which the seed must contain.
  if (field.refers) return { send: String(round + 1), read: round + 1 };
  if (field.link) {
    const address = `https://shop.example/${field.column}/${round ? 'changed' : 'first'}?a=1&b=<b>`;
    return { send: address, read: address };
  }
  switch (field.type) {
    case 'text':
    case 'longtext':
      return { send: `${field.label} ${round ? 'changed' : 'first'} & <b>`, read: `${field.label} ${round ? 'changed' : 'first'} & <b>` };
    case 'number':
      return { send: String(20 + round), read: 20 + round };
    case 'money':
      // Money is stored in paise and listed with two decimals: "1250.5" becomes 125050 and reads
      // back as "1250.50".
      return round ? { send: '1250.5', read: '1250.50' } : { send: '99', read: '99.00' };
    case 'percent':
      return { send: String(40 + round), read: 40 + round };
    case 'days':
      // Gives 7, then 30, both within the accepted 1 to 365.
      return { send: String(7 + round * 23), read: 7 + round * 23 };
  }
}

async function values(name: KindName, round: 0 | 1) {
  const send: Record<string, string> = {};
  const read: Row = {};
  for (const field of kinds[name].fields) {
    // A group is named by its code, which an edit does not change.
    if (round && field.column === 'code') continue;
    const value = await typed(field, round);
    send[field.column] = value.send;
    read[field.column] = value.read;
  }
  return { send, read };
}

const listed = async (name: KindName, key: unknown): Promise<Row | undefined> => {
  const reply = await call('GET', `/catalogue/${name}`);
  expect(reply.statusCode).toBe(200);
  // Compared strictly, so the key from the add reply must have the same type as in the list: a
  // number for ids, text for a group's code.
  return (reply.json() as Row[]).find((row) => row.key === key);
};

describe('every field of every catalogue kind', () => {
  it.each(Object.keys(kinds) as KindName[])('%s: is written, read back in the list, edited and read back again', async (name) => {
    // Every home tab's group is there from the start: one is taken out, for the console to add again.
    if (name === 'groups') await app.db.run("DELETE FROM store_groups WHERE code = 'Kids'");
    const first = await values(name, 0);
    const added = await call('POST', `/catalogue/${name}`, first.send);
    // The body is passed as the failure message, so a refusal shows its reason.
    expect(added.statusCode, added.body).toBe(200);
    const { key } = added.json() as { key: unknown };
    expect(await listed(name, key)).toMatchObject(first.read);

    const second = await values(name, 1);
    const edited = await call('PUT', `/catalogue/${name}/${encodeURIComponent(String(key))}`, second.send);
    expect(edited.json()).toEqual({ done: true });
    expect(await listed(name, key)).toMatchObject(second.read);

    // An optional field emptied reads back as empty: no value, or the empty text.
    const optional = kinds[name].fields.filter((field) => !('required' in field) && field.type !== 'number');
    // Position-like numbers are left out above because an empty one keeps its old value. Some
    // kinds, such as groups, then have nothing left, and an edit without columns would be refused.
    if (optional.length) {
      await call('PUT', `/catalogue/${name}/${encodeURIComponent(String(key))}`, Object.fromEntries(optional.map((f) => [f.column, ''])));
      const emptied = (await listed(name, key))!;
      // Null, as stored for money, percent and days, counts as empty text here; pairing the value
      // with its column makes a failure name the field.
      for (const field of optional) expect([field.column, emptied[field.column] ?? '']).toEqual([field.column, '']);
    }
  });
});

describe('the groups staff may give a store', () => {
  // "Bran " has a trailing space: codes are matched exactly, without trimming. The PUT may send
  // the group alone because an edit checks only the fields it is given.
  it.each([
    ['a store in a group of no home tab', 'POST', '/catalogue/stores', { name: 'Sofa World', group_code: 'furniture' }, 'Group'],
    ['a store moved to a group of no home tab', 'PUT', '/catalogue/stores/1', { group_code: 'Bran ' }, 'Group'],
    ['a group of no home tab', 'POST', '/catalogue/groups', { code: 'furniture', label: 'Furniture' }, 'Code'],
  ] as const)('refuse %s, naming the groups the app shows', async (_case, method, url, body, label) => {
    // The codes appear in home tab order, so adding or reordering tabs changes this text.
    expect((await call(method, url, body)).json()).toEqual({
      error: `${label}: the app shows only the groups of its home tabs (Bran, Beau, Educ, Elec, Ente, Fash, Food, Groc, Heal, Home, Kids, Trav, Gift, Serv)`,
    });
  });
});
