/**
 * Every endpoint of the catalogue, sent random and hostile keys and values on
 * a seeded in-memory service: no answer is a server failure or shows an
 * internal, the database stays whole and no row saved before goes missing.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointPath, endpoints } from '../src/shared/protocol/endpoints.ts';
import type { EndpointName, EndpointSpec } from '../src/shared/protocol/endpoints.ts';
import { hostileCorpus } from '../src/testing/hostile-corpus.ts';
import { encodeValue } from '../src/shell/links.ts';
import { consistencyFaults, rowIds } from './consistency-checks.ts';
import { buildTestService } from './testing.ts';
import type { TestService } from './testing.ts';

const RUNS_PER_ENDPOINT = 60;

/** Values that reach deeper than noise: demo members and records, money, SQL and path tricks. */
const tricks = [
  'ORV1001',
  'ORV1002',
  '1',
  '2',
  '0',
  '-1',
  '9800000001',
  '+91 98000 00002',
  'asha@demo.orvenzi.in',
  'demo1234',
  '100',
  '100.50',
  '1e309',
  'NaN',
  '-0',
  '99999999999999999999',
  '0x10',
  ' 1 ',
  "' OR 1=1 --",
  '1; DROP TABLE members',
  "'); DELETE FROM ledger; --",
  '" OR ""="',
  '%',
  '%00',
  '%zz',
  '\\',
  '\u0000',
  '../../etc/passwd',
  '..%2f..%2fapp.ts',
  '/dev/zero',
  'C:\\Windows\\win.ini',
  '*',
  '?',
  '&',
  '=',
  '#',
  '+',
  ...hostileCorpus.filter((entry): entry is string => typeof entry === 'string'),
];

const value = fc.oneof(
  fc.string({ maxLength: 24 }),
  fc.string({ unit: 'binary', maxLength: 24 }),
  fc.constantFrom(...tricks),
  fc.integer().map(String),
  fc.constantFrom('x'.repeat(4001), 'y'.repeat(70_000)),
);

/** Per key: missing, once, or repeated. */
const occurrences = fc.oneof(
  fc.constant([] as string[]),
  fc.array(value, { minLength: 1, maxLength: 1 }),
  fc.array(value, { minLength: 2, maxLength: 3 }),
);
const strayKeys = fc.array(
  fc.tuple(fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'id[]', 'id[0]', 'a.b', ''), value),
  { maxLength: 2 },
);

/** What goes on the wire besides an ordinary form or query. */
const wrongTypes = fc.oneof(
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.string({ maxLength: 4 }), { maxKeys: 2 }),
);

interface Case {
  pairs: Array<[string, string]>;
  encoding: 'ordinary' | 'raw' | 'json' | 'text';
  json: Record<string, unknown>;
}

function caseFor(spec: EndpointSpec): fc.Arbitrary<Case> {
  const keys = spec.submit ? [...spec.keys, spec.submit] : [...spec.keys];
  return fc
    .record({
      perKey: fc.tuple(...keys.map(() => occurrences)),
      stray: strayKeys,
      shuffle: fc.boolean(),
      encoding: fc.constantFrom('ordinary', 'ordinary', 'raw', ...(spec.method === 'POST' ? (['json', 'text'] as const) : [])),
      json: fc.dictionary(fc.constantFrom(...keys, '__proto__'), fc.oneof(value, wrongTypes), { maxKeys: keys.length + 1 }),
    })
    .map(({ perKey, stray, shuffle, encoding, json }) => {
      const pairs: Array<[string, string]> = keys.flatMap((key, i) => (perKey[i] ?? []).map((v): [string, string] => [key, v]));
      pairs.push(...stray);
      return { pairs: shuffle ? pairs.reverse() : pairs, encoding, json };
    });
}

function encoded(pairs: Array<[string, string]>, raw: boolean): string {
  const encode = (text: string) => (raw ? text.replace(/[&=#\s]/g, encodeURIComponent) : encodeValue(text));
  return pairs.map(([key, v]) => `${encode(key)}=${encode(v)}`).join('&');
}

/** Whatever an answer says, it names no file, no statement and no stack. */
const INTERNALS =
  /\n\s+at |node:internal|node_modules|\/service\/|\.ts:\d|Sqlite|SQLITE|TypeError|RangeError|ReferenceError|syntax error|no such (table|column)/;

let service: TestService;
let before: Map<string, Set<number>>;
const counted = new Map<EndpointName, { cases: number; statuses: Map<number, number> }>();

beforeAll(async () => {
  service = await buildTestService({ seed: true, rateLimit: 0 });
  before = await rowIds(service.app.db);
});
afterAll(async () => {
  const lines = [...counted].map(
    ([name, { cases, statuses }]) => `  ${name.padEnd(20)} ${cases} cases, answers ${[...statuses].map(([s, n]) => `${s}×${n}`).join(' ')}`,
  );
  console.log(`fuzz cases per endpoint:\n${lines.join('\n')}`);
  await service?.app.close();
});

describe('every endpoint under random and hostile keys and values', () => {
  const names = Object.keys(endpoints) as EndpointName[];
  it.each(names)('api/%s.php answers without a server failure or an internal', async (name) => {
    const spec: EndpointSpec = endpoints[name];
    const tally = { cases: 0, statuses: new Map<number, number>() };
    counted.set(name, tally);
    await fc.assert(
      fc.asyncProperty(caseFor(spec), async ({ pairs, encoding, json }) => {
        const url = `/${endpointPath(name)}`;
        const request =
          spec.method === 'GET'
            ? { method: 'GET' as const, url: `${url}?${encoded(pairs, encoding === 'raw')}` }
            : encoding === 'json'
              ? { method: 'POST' as const, url, payload: JSON.stringify(json), headers: { 'content-type': 'application/json' } }
              : {
                  method: 'POST' as const,
                  url,
                  payload: encoded(pairs, encoding === 'raw'),
                  headers: { 'content-type': encoding === 'text' ? 'text/plain' : 'application/x-www-form-urlencoded' },
                };
        const answer = await service.app.inject(request);
        tally.cases++;
        tally.statuses.set(answer.statusCode, (tally.statuses.get(answer.statusCode) ?? 0) + 1);
        expect(answer.statusCode).toBeLessThan(500);
        expect(answer.body).not.toMatch(INTERNALS);
        if (answer.statusCode === 200 && spec.method === 'GET') expect(() => JSON.parse(answer.body)).not.toThrow();
        if (answer.statusCode === 200 && spec.method === 'POST') expect(answer.body).toMatch(/^[^\n]{0,40}$/);
      }),
      { numRuns: RUNS_PER_ENDPOINT, seed: 20240305 + names.indexOf(name) },
    );
  });

  it('leaves the database whole, every row saved before still there and nothing logged with a stack', async () => {
    expect(await consistencyFaults(service.app.db)).toEqual([]);
    const after = await rowIds(service.app.db);
    const lost = [...before].flatMap(([table, ids]) => [...ids].filter((id) => !after.get(table)?.has(id)).map((id) => `${table} ${id}`));
    expect(lost).toEqual([]);
    expect(service.logs.join('').match(/"level":50/g) ?? []).toEqual([]);
  });
});
