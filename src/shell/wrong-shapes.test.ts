// Every screen of the table against replies of the wrong shape and replies
// that never come (replies that come twice or out of order: overlapping-replies.test.ts).

import { describe, expect, it } from 'vitest';
import {
  expectNothingInjected,
  linkParams,
  screenIds,
  serveSeeded,
  serviceReply,
  settle,
  settledApp,
  show,
  snapshot,
} from '../testing/hostile-harness.ts';
import type { Answer, Reply } from '../testing/hostile-harness.ts';
import { unreachableTitle } from './offline-wait.ts';

serveSeeded();

type Shape = (reply: Reply) => Reply | 'no reply';
const firstRecord = (body: unknown) => (Array.isArray(body) && typeof body[0] === 'object' ? body[0] : body);
const valuesOf = (body: unknown) => (typeof body === 'object' && body !== null && !Array.isArray(body) ? Object.values(body) : body);

/**
 * Replies that do not decode: the screen stays as it was, indicator included; a member's screen or a store's page
 * keeps it too, and in place of the indicator says that Orvenzi could not be reached.
 */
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
        const panel = test.screen().querySelector('.offline-wait');
        if (panel) {
          expect([panel.querySelector('h2')?.textContent, panel.querySelector('button')?.textContent], `${id}: ${name}`).toEqual([
            unreachableTitle,
            'Try again',
          ]);
          panel.remove();
          expect(snapshot(test), `${id}: ${name}`).toEqual({ ...before, loading: false });
        } else expect(snapshot(test), `${id}: ${name}`).toEqual(before);
      }
      for (const [name, shape] of wrongShapes) {
        await show(test, `#${id}?${linkParams}`);
        await settle(test, shaped(shape));
        expectNothingInjected(test, `${id}: ${name}`);
      }
    },
  );
});
