/*
 * Checks how environment variables become settings, and that some of them take effect in a running
 * service. Most tests hand readSettings a small object in place of the real environment, so
 * variables set on the machine do not sway them. One test builds a seeded in-memory service and
 * follows the share of a commission into a member's balance. The last reads the sources and the
 * README from disk by relative paths, so the tests must run from the project's root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from './app.ts';
import { autoWorkers, readSettings, settingsAdvice } from './settings.ts';
import { consoleSession, testSettings } from './testing.ts';

describe('settings of money and links', () => {
  // Several values here would pass a looser check: Number('1e3') is 1000, but only plain digits
  // are taken; 'javascript:' parses as an address, but its protocol is neither http nor https;
  // 1.005 has one decimal too many.
  it.each([
    ['POSTBACK_DEFAULT_SHARE', 'abc', /POSTBACK_DEFAULT_SHARE must be a whole number from 0 to 100/],
    ['POSTBACK_DEFAULT_SHARE', '150', /POSTBACK_DEFAULT_SHARE/],
    ['POSTBACK_DEFAULT_SHARE', '-1', /POSTBACK_DEFAULT_SHARE/],
    ['POSTBACK_DEFAULT_SHARE', '12.5', /POSTBACK_DEFAULT_SHARE/],
    ['SHARE_LINK_BASE', 'orvenzi.in/join?sponsor=', /SHARE_LINK_BASE must be an https:\/\/ address/],
    ['SHARE_LINK_BASE', 'javascript:alert(1)//', /SHARE_LINK_BASE/],
    ['DATABASE_URL', 'mysql://db/orvenzi', /DATABASE_URL must be a postgres:\/\/ address/],
    ['PORT', '1e3', /PORT/],
    ['TDS_PERCENT', '100.5', /TDS_PERCENT must be a per cent from 0 to 100/],
    ['GST_PERCENT', '1.005', /GST_PERCENT/],
    ['MIN_WITHDRAWAL', '-100', /MIN_WITHDRAWAL must be an amount in rupees/],
    ['CLAIM_APPROVAL_LIMIT', 'lots', /CLAIM_APPROVAL_LIMIT/],
    ['TIME_ZONE', 'Mars/Olympus', /TIME_ZONE names no time zone/],
  ])('refuse %s=%s, naming the setting', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it("withhold the demo's 1 % and 18 % in demo mode, nothing in production until set, and take rates to a hundredth of a per cent", () => {
    // Rates are in hundredths of a per cent, so 1 % is 100 and 18 % is 1800. Sums are in paise,
    // and 100_00 reads as 100 rupees and 00 paise.
    expect(readSettings({}).payoutRules).toEqual({
      tdsBasisPoints: 100,
      gstBasisPoints: 1800,
      tdsYearlyThresholdPaise: 0,
      minimumPaise: 100_00,
    });
    expect(readSettings({ ORVENZI_MODE: 'production' }).payoutRules).toEqual({
      tdsBasisPoints: 0,
      gstBasisPoints: 0,
      tdsYearlyThresholdPaise: 0,
      minimumPaise: 100_00,
    });
    // A single decimal is padded to two digits: '0.1' gives 0 * 100 + 10 = 10, not 1. GST_PERCENT
    // is left out and stays at production's 0.
    expect(
      readSettings({ ORVENZI_MODE: 'production', TDS_PERCENT: '0.1', TDS_YEARLY_THRESHOLD: '50000', MIN_WITHDRAWAL: '250.50' }).payoutRules,
    ).toEqual({ tdsBasisPoints: 10, gstBasisPoints: 0, tdsYearlyThresholdPaise: 50_000_00, minimumPaise: 250_50 });
    expect(readSettings({}).claimLimitPaise).toBe(10_000_00);
  });

  it('take an empty value as unset, and name where the database is and whether a setting chose it', () => {
    expect(readSettings({ POSTBACK_DEFAULT_SHARE: '', SHARE_LINK_BASE: ' ' })).toMatchObject({
      postbackDefaultShare: 50,
      shareLinkBase: 'https://orvenzi.in/join?sponsor=',
    });
    // The text '0' is not empty, so it counts as set and does not fall back to 50.
    expect(readSettings({ POSTBACK_DEFAULT_SHARE: '0' }).postbackDefaultShare).toBe(0);
    expect(readSettings({})).toMatchObject({
      dbPath: 'data/orvenzi.db',
      dbNamed: false,
      demoPassword: 'orvenzi-demo',
      timeZone: 'Asia/Kolkata',
    });
    // With both named, DATABASE_URL wins over DB_PATH.
    expect(readSettings({ DB_PATH: '/srv/o.db', DATABASE_URL: 'postgres://orvenzi@localhost/orvenzi' })).toMatchObject({
      dbPath: 'postgres://orvenzi@localhost/orvenzi',
      dbNamed: true,
    });
  });

  it('reach the service: the default share of a reported sale, and of one staff assign, and the invitation link', async () => {
    const settings = readSettings({ POSTBACK_DEFAULT_SHARE: '20', SHARE_LINK_BASE: 'https://join.example/?c=' });
    const app = await build(
      testSettings({ dbPath: ':memory:', postbackDefaultShare: settings.postbackDefaultShare, shareLinkBase: settings.shareLinkBase }),
      { seed: true },
    );
    try {
      const balance = async () => Number((await app.inject('/api/walletheader.php?id=9')).json()[0].balance);
      // The checks below compare with this starting balance, so they hold whatever the demo data
      // gave the member.
      const start = await balance();
      const sale = 'token=orvenzi-demo&subid=ORV1009&order_id=NET-1&amount=999.00&commission=200.00&status=approved';
      expect((await app.inject(`/postback/demo?${sale}`)).body).toBe('ok');
      // 20 % of the commission of 200.00 is 40; the sale's amount of 999.00 plays no part.
      expect((await balance()) - start).toBeCloseTo(40, 2);
      // A report naming nobody waits for staff, who give it to the member: the same share.
      const waiting = 'token=orvenzi-demo&subid=NOBODY1&order_id=NET-2&amount=500.00&commission=100.00&status=approved';
      expect((await app.inject(`/postback/demo?${waiting}`)).body).toBe('kept');
      const staff = await consoleSession(app);
      const [report] = (await staff('GET', '/postbacks/unassigned')).json() as Array<{ id: number }>;
      expect((await staff('POST', `/postbacks/${report!.id}/assign`, { code: 'ORV1009' })).statusCode).toBe(200);
      // The assigned report adds 20 % of its commission of 100.00, so 40 + 20 = 60 since the
      // start.
      expect((await balance()) - start).toBeCloseTo(60, 2);
      expect((await app.inject('/api/share.php?id=ORV1001')).json()[0].sharelink).toBe('https://join.example/?c=ORV1001');
    } finally {
      await app.close();
    }
  });
});

/** The service's own sources, tests and test helpers aside. */
function serviceSources(dir = 'service'): string[] {
  // Goes down into each folder. The exclusions test the bare file name, so they hold at any depth:
  // settings.test.ts is left out, settings.ts is kept.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return serviceSources(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$|^testing\.ts$|^postgres-cluster\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe('worker counts and the advice of a start', () => {
  it('take `auto` as one per core on PostgreSQL and at most 4 on SQLite, whose file takes one writer at a time', () => {
    // Each case is whether the database is PostgreSQL, the number of cores, and the workers
    // expected.
    const cases: Array<[boolean, number, number]> = [
      [true, 15, 15],
      [false, 15, 4],
      [false, 2, 2],
      [true, 1, 1],
    ];
    expect(cases.map(([onPostgres, cores]) => autoWorkers(onPostgres, cores))).toEqual(cases.map(([, , workers]) => workers));
    const cores = availableParallelism();
    // Without DATABASE_URL the database is a SQLite file, so the cap of 4 applies. The expected
    // count follows the cores of the machine that runs the test.
    expect(readSettings({ WORKERS: 'auto' }).workers).toBe(Math.min(4, cores));
    expect(readSettings({ WORKERS: 'auto', DATABASE_URL: 'postgres://orvenzi@localhost/orvenzi' }).workers).toBe(cores);
    // The cap is for `auto` alone; a number given outright is kept, even on SQLite.
    expect(readSettings({ WORKERS: '8' }).workers).toBe(8);
  });

  it('warn of member requests without a session in production, of checked codes that no gateway texts, and of nothing otherwise', () => {
    const gateway = { SMS_WEBHOOK_URL: 'https://sms.example/send', SMS_WEBHOOK_SECRET: 'a shared secret of 16+' };
    const advice = (env: Record<string, string>) => settingsAdvice(readSettings(env));
    // The gateway is passed so that the advice about codes, which production checks by default,
    // does not join the list.
    expect(advice({ ORVENZI_MODE: 'production', MEMBER_SESSIONS: 'optional', ...gateway })).toEqual([
      expect.stringMatching(/^MEMBER_SESSIONS=optional in production: a member request without its session token is taken/),
    ]);
    expect(advice({ ORVENZI_MODE: 'production' })).toEqual([
      expect.stringMatching(/^sign-up codes are checked by the service but SMS_WEBHOOK_URL is not set/),
    ]);
    // Demo mode leaves the comparing of codes to the app and takes optional sessions, so neither
    // advice applies there.
    expect([advice({ ORVENZI_MODE: 'production', ...gateway }), advice({}), advice({ MEMBER_SESSIONS: 'optional' })]).toEqual([[], [], []]);
  });
});

describe('the one settings module', () => {
  it('is the only reader of the environment, and the README names every variable it reads', () => {
    const readers = serviceSources().filter(
      (path) => path !== join('service', 'settings.ts') && /process\.env\b/.test(readFileSync(path, 'utf8')),
    );
    expect(readers).toEqual([]);
    // Matches both ways the module reads a variable: `env.HOST` and a name passed to a helper, as
    // in `whole(env, 'PORT', 8080)`. A read written in another form would escape the README check.
    const names = new Set(
      [...readFileSync('service/settings.ts', 'utf8').matchAll(/env(?:\.|, ')([A-Z][A-Z0-9_]+)/g)].map((match) => match[1]),
    );
    // Should the pattern stop matching, the empty set would pass the check below; this makes it
    // fail instead.
    expect(names.size).toBeGreaterThan(10);
    const readme = readFileSync('README.md', 'utf8');
    // The name must stand in backticks in a table cell of its own; a mention in running text does
    // not count.
    expect([...names].filter((name) => !readme.includes(`| \`${name}\` |`))).toEqual([]);
  });
});
