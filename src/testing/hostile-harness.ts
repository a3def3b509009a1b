// What the hostile and wrong-shape tests share: the app with the real group
// loaders and a signed-in member, answered by the seeded stand-in service,
// and the checks that nothing from a reply became markup, a handler or an
// address that runs. Screens and endpoints added later are covered as they come.

import { afterAll, beforeAll, expect } from 'vitest';
import { FORM, buildTestService } from '../../service/testing.ts';
import type { TestService } from '../../service/testing.ts';
import { registerHome } from '../catalogue/home.ts';
import { registerSpinAtStart } from '../spin/start.ts';
import type { App, GroupLoader } from '../shell/app.ts';
import { injectedSelector } from './hostile-corpus.ts';
import { screens } from '../shell/screens.ts';
import type { ScreenGroup, ScreenId } from '../shell/screens.ts';
import { registerStartup } from '../shell/startup.ts';
import { parseLink } from '../shell/links.ts';
import { createTestApp, flush, testConfig } from './fakes.ts';
import type { SentRequest, TestApp } from './fakes.ts';

const groupModules = import.meta.glob<{ register(app: App): void }>('../*/index.ts');
const lazyGroups: Partial<Record<ScreenGroup, GroupLoader>> = Object.fromEntries(
  Object.entries(groupModules).map(([path, load]) => [path.split('/')[1], load]),
);

/** Every field name any screen reads, for endpoints the stand-in does not answer yet. */
const sources = import.meta.glob<string>(['../**/*.ts', '!../**/*.test.ts'], { query: '?raw', import: 'default', eager: true });
const fieldNames = [...new Set(Object.values(sources).flatMap((text) => [...text.matchAll(/field\(\w+, '([^']+)'\)/g)].map((m) => m[1]!)))];

export const screenIds = Object.keys(screens) as ScreenId[];
/** The parameters any screen reads from its link. */
export const linkParams = 'Cat_Id=1&Sub_Cata_Id=1&id=1&st=Fashion&name=Fashion';

let service: TestService | undefined;

/** The seeded stand-in that answers the app, for the test file that calls this. */
export function serveSeeded(): void {
  beforeAll(async () => void (service = await buildTestService({ seed: true })));
  afterAll(() => service?.app.close());
}

export interface Reply {
  status: number;
  body: unknown;
}

/** What the stand-in answers to the request the app sent; for an endpoint it lacks, one record of every field. */
export async function serviceReply(request: SentRequest): Promise<Reply> {
  const path = `/${request.url.slice(testConfig.serviceBase.length)}`;
  const post = request.method === 'POST';
  if (!service) throw new Error('serveSeeded() was not called');
  const answer = await service.app.inject({
    method: request.method,
    url: path,
    ...(post ? { payload: request.encoded, headers: FORM } : {}),
  });
  if (answer.statusCode === 404) return { status: 200, body: [Object.fromEntries(fieldNames.map((name) => [name, 'x']))] };
  const text = answer.body;
  if (post) return { status: answer.statusCode, body: text };
  try {
    return { status: answer.statusCode, body: JSON.parse(text) };
  } catch {
    return { status: answer.statusCode, body: text };
  }
}

export type Answer = (request: SentRequest) => Promise<void>;
export const answered = new WeakSet<SentRequest>();

/** Answers every request, and the requests those replies lead to, until none is waiting. */
export async function settle(test: TestApp, answer: Answer): Promise<void> {
  for (let round = 0; round < 20; round++) {
    let waiting = test.platform.requests.filter((request) => !answered.has(request));
    if (waiting.length === 0) {
      // A screen whose module is still loading sends its requests a little later.
      await flush();
      waiting = test.platform.requests.filter((request) => !answered.has(request));
      if (waiting.length === 0) return;
    }
    for (const request of waiting) {
      answered.add(request);
      await answer(request);
    }
  }
}

export const real: Answer = async (request) => {
  const { status, body } = await serviceReply(request);
  await request.reply(body, status);
};

export function startApp(): TestApp {
  return createTestApp({
    lazyGroups,
    register(app) {
      registerHome(app);
      registerSpinAtStart(app);
      registerStartup(app);
      app.session.set('userphone', '9800000001');
      app.session.set('username', 'Asha Verma');
      app.session.set('userid', 'ORV1001');
      app.session.set('id', 1);
    },
  });
}

function isWebAddress(address: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(address, testConfig.serviceBase).protocol);
  } catch {
    return false;
  }
}

/** The page's own serialisation of a node, to compare screens and name what slipped in. */
const serialized = (node: Node) => new XMLSerializer().serializeToString(node);

/** A picture carried in the address itself, as affiliate banners may be: inert in an `<img>`. */
const rasterData = /^data:image\/(?:png|gif|jpeg|webp);base64,/;

/** Nothing from the corpus became an element, an event handler or an address that runs. */
export function expectNothingInjected(test: TestApp, label: string): void {
  const injected = [...test.host.querySelectorAll(injectedSelector)].map((node) => serialized(node).slice(0, 80));
  expect(injected, `${label}: elements made from a reply`).toEqual([]);
  const handlers = [...test.host.querySelectorAll('*')].flatMap((node) =>
    node
      .getAttributeNames()
      .filter((name) => name.startsWith('on'))
      .map((name) => `${node.tagName} ${name}`),
  );
  expect(handlers, `${label}: event handler attributes`).toEqual([]);
  const addresses = [...test.host.querySelectorAll('[href], [src], [action], [formaction]')].flatMap((node) =>
    ['href', 'src', 'action', 'formaction']
      .filter((name) => !(name === 'src' && node.localName === 'img' && rasterData.test(node.getAttribute(name) ?? '')))
      .map((name) => node.getAttribute(name))
      .filter((value): value is string => value !== null),
  );
  expect(
    addresses.filter((address) => !address.startsWith('#') && !isWebAddress(address)),
    `${label}: addresses in the page`,
  ).toEqual([]);
  const opened = [...test.platform.outside, ...test.platform.inPlace];
  expect(
    opened.filter((address) => !/^https?:\/\//i.test(address) || !isWebAddress(address)),
    `${label}: addresses opened`,
  ).toEqual([]);
  expect(
    test.platform.debugLines.filter((line) => /handler failed|could not be shown/.test(line)),
    `${label}: failures`,
  ).toEqual([]);
  const shown = test.host.textContent ?? '';
  expect(shown, `${label}: a value that is not text`).not.toMatch(/\[object \w+\]|\bundefined\b|\bNaN\b/);
}

/** The screen as a member sees it, without the ids that fields and dialogs draw as they are built. */
export function snapshot(test: TestApp): { content: string; loading: boolean } {
  const content = [...test.screen().childNodes]
    .map(serialized)
    .join('')
    .replace(/ (id|for|aria-labelledby|aria-describedby|aria-controls)="[^"]*"/g, ' $1');
  return { content, loading: test.app.loading.isUp() };
}

/**
 * Follows the link and waits until its screen is shown, however long its
 * module takes to load, and has stopped changing by itself: what a screen
 * does after its first frame (kept slides, the requests that follow) is a
 * chain of frames and timers whose length a busy machine changes.
 */
export async function show(test: TestApp, href: string): Promise<void> {
  test.app.router.follow(href);
  const target = parseLink(href).screen;
  for (let i = 0; i < 100 && test.app.router.current() !== target; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  let seen = '';
  for (let i = 0; i < 10; i++) {
    await flush();
    const now = JSON.stringify([snapshot(test), test.platform.requests.length]);
    if (now === seen) return;
    seen = now;
  }
}

/** An app with its start-up replies in and nothing else waiting. */
export async function settledApp(): Promise<TestApp> {
  const test = startApp();
  await settle(test, real);
  // The carousels' code loads after the first tiles, and on a busy machine its slides come well after their reply.
  for (let i = 0; i < 200 && !test.host.querySelector('.home-slides .carousel-slide'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    await settle(test, real);
  }
  return test;
}
