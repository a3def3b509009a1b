/**
 * The console's API answers only its own page: no answer under
 * /operator/api, whatever its status and a preflight included, lets another
 * origin read it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestService } from '../testing.ts';
import { consoleAs } from './console-testing.ts';
import type { ConsoleClient } from './console-testing.ts';

let app: FastifyInstance;
let admin: ConsoleClient;
// The service must be built before consoleAs can sign in to it. The cases share one service, since
// their requests change nothing the others look at.
beforeAll(async () => {
  ({ app } = await buildTestService({ seed: true }));
  admin = await consoleAs(app);
});
// If building the service failed, app is still undefined, and the optional call keeps that first
// error the one reported.
afterAll(() => app?.close());

const ORIGIN = { origin: 'https://elsewhere.example' };

describe('answers of the console API', () => {
  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set app and admin.
  it.each([
    ['signed in', () => admin.call('GET', '/pending')],
    ['without a session', () => app.inject({ url: '/operator/api/pending', headers: ORIGIN })],
    [
      'a preflight',
      () =>
        app.inject({
          method: 'OPTIONS',
          url: '/operator/api/session',
          headers: { ...ORIGIN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
        }),
    ],
    ['no such route', () => app.inject({ url: '/operator/api/nothing-here', headers: ORIGIN })],
    ['an address that does not decode', () => app.inject({ url: '/operator/api/members/%E0%A4', headers: ORIGIN })],
  ])('%s: same-origin only, no CORS header', async (_case, send) => {
    const reply = await send();
    // Expecting undefined means the CORS header must be absent, not merely name another origin.
    expect([reply.headers['cross-origin-resource-policy'], reply.headers['access-control-allow-origin']]).toEqual([
      'same-origin',
      undefined,
    ]);
  });

  it('leave the members’ endpoints open to the app’s origin', async () => {
    // The contrast case: the same foreign origin gets the open headers outside /operator/api.
    const reply = await app.inject({ url: '/api/slider.php', headers: ORIGIN });
    expect([reply.headers['cross-origin-resource-policy'], reply.headers['access-control-allow-origin']]).toEqual(['cross-origin', '*']);
  });
});
