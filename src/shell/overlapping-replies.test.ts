// Every screen of the table against replies that come twice or out of order:
// it shows one whole load, never a mix of two.

import { describe, expect, it } from 'vitest';
import {
  answered,
  expectNothingInjected,
  linkParams,
  real,
  screenIds,
  serveSeeded,
  settle,
  settledApp,
  show,
  snapshot,
} from '../testing/hostile-harness.ts';
import type { SentRequest } from '../testing/fakes.ts';

serveSeeded();

describe('replies that overlap on every screen', () => {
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
