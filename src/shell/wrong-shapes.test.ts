// Every screen of the table against replies of the wrong shape, replies that
// never come, and replies that come twice or out of order.

import { describe, expect, it } from 'vitest';
import {
  answered,
  expectNothingInjected,
  linkParams,
  real,
  screenIds,
  serveSeeded,
  serviceReply,
  settle,
  settledApp,
  show,
  snapshot,
} from '../testing/hostile-harness.ts';
import type { Answer, Reply } from '../testing/hostile-harness.ts';
import type { SentRequest } from '../testing/fakes.ts';

serveSeeded();

type Shape = (reply: Reply) => Reply | 'no reply';
const firstRecord = (body: unknown) => (Array.isArray(body) && typeof body[0] === 'object' ? body[0] : body);
const valuesOf = (body: unknown) => (typeof body === 'object' && body !== null && !Array.isArray(body) ? Object.values(body) : body);

/** Replies that do not decode: the screen stays as it was, indicator included. */
const silentShapes: Array<[string, Shape]> = [
  ['a bare word', () => ({ status: 200, body: 'success' })],
  ['an empty body', () => ({ status: 200, body: '' })],
  ['an HTTP error', () => ({ status: 500, body: 'error' })],
  ['no reply at all', () => 'no reply'],
];
/** Replies that decode to the wrong shape: the screen copes, whatever it shows. */
const wrongShapes: Array<[string, Shape]> = [
  ['an object where an array is expected', (reply) => ({ ...reply, body: firstRecord(reply.body) })],
  ['an array where an object of groups is expected', (reply) => ({ ...reply, body: valuesOf(reply.body) })],
  ['null', (reply) => ({ ...reply, body: null })],
  ['an array of bare values', (reply) => ({ ...reply, body: ['0', 1, null, [], 'status'] })],
];

const shaped =
  (shape: Shape): Answer =>
  async (request) => {
    const reply = shape(await serviceReply(request));
    if (reply === 'no reply') return request.fail();
    await request.reply(reply.body, reply.status);
  };

describe('replies of the wrong shape on every screen', () => {
  it.each(screenIds)(
    '%s keeps its content and its indicator when a reply does not decode, and copes with a decoded wrong shape',
    async (id) => {
      const test = await settledApp();
      for (const [name, shape] of silentShapes) {
        await show(test, `#${id}?${linkParams}`);
        const before = snapshot(test);
        await settle(test, shaped(shape));
        expect(snapshot(test), `${id}: ${name}`).toEqual(before);
      }
      for (const [name, shape] of wrongShapes) {
        await show(test, `#${id}?${linkParams}`);
        await settle(test, shaped(shape));
        expectNothingInjected(test, `${id}: ${name}`);
      }
    },
  );

  it.each(screenIds)('%s shows one whole load when its replies come twice or out of order', async (id) => {
    const first = `#${id}?${linkParams}`;
    const second = `#${id}?${linkParams.replace('Cat_Id=1', 'Cat_Id=2').replace('id=1', 'id=2')}`;
    const test = await settledApp();
    /** Shows the screen once per link, then answers the later requests first. */
    const overlapping = async (...links: string[]) => {
      const sets: SentRequest[][] = [];
      for (const href of links) {
        await show(test, href);
        sets.push(test.platform.requests.filter((request) => !answered.has(request) && !sets.flat().includes(request)));
      }
      for (const request of sets.reverse().flat()) {
        answered.add(request);
        await real(request);
      }
      await settle(test, real);
      return snapshot(test);
    };
    const expectedSecond = await overlapping(second);
    const expectedFirst = await overlapping(first);
    expect(await overlapping(first, first), `${id}: the same reply twice`).toEqual(expectedFirst);
    // Two loads of different records, the second answered first: one of them, never a mix.
    expect([expectedFirst, expectedSecond], `${id}: replies out of order`).toContainEqual(await overlapping(first, second));
    expectNothingInjected(test, `${id}: replies out of order`);
  });
});
