/**
 * Every screen of the table, with the real group loaders, answered by the
 * seeded stand-in service whose every text and number has been swapped for
 * hostile values; then answered with replies of the wrong shape. Screens and
 * endpoints that are added later are covered by the same loops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, buildTestService } from '../../service/testing.ts';
import type { TestService } from '../../service/testing.ts';
import { registerHome } from '../catalogue/home.ts';
import { registerSpinAtStart } from '../spin/start.ts';
import type { App, GroupLoader } from './app.ts';
import { hostileCorpus, hostileReply, injectedSelector, keepStatus, markupEntries, textEntries } from './hostile-corpus.ts';
import { screens } from './screens.ts';
import type { ScreenGroup, ScreenId } from './screens.ts';
import { registerStartup } from './startup.ts';
import { createTestApp, flush, testConfig } from './testing.ts';
import type { SentRequest, TestApp } from './testing.ts';

const groupModules = import.meta.glob<{ register(app: App): void }>('../*/index.ts');
const lazyGroups: Partial<Record<ScreenGroup, GroupLoader>> = Object.fromEntries(
  Object.entries(groupModules).map(([path, load]) => [path.split('/')[1], load]),
);

/** Every field name any screen reads, for endpoints the stand-in does not answer yet. */
const sources = import.meta.glob<string>(['../**/*.ts', '!../**/*.test.ts'], { query: '?raw', import: 'default', eager: true });
const fieldNames = [...new Set(Object.values(sources).flatMap((text) => [...text.matchAll(/field\(\w+, '([^']+)'\)/g)].map((m) => m[1]!)))];

const screenIds = Object.keys(screens) as ScreenId[];
/** The parameters any screen reads from its link. */
const linkParams = 'Cat_Id=1&Sub_Cata_Id=1&id=1&st=Fashion&name=Fashion';

let service: TestService;
beforeAll(async () => void (service = await buildTestService({ seed: true })));
afterAll(() => service?.app.close());

interface Reply {
  status: number;
  body: unknown;
}

/** What the stand-in answers to the request the app sent; for an endpoint it lacks, one record of every field. */
async function serviceReply(request: SentRequest): Promise<Reply> {
  const path = `/${request.url.slice(testConfig.serviceBase.length)}`;
  const post = request.method === 'POST';
  const answer = await service.app.inject({ method: request.method, url: path, ...(post ? { payload: request.encoded, headers: FORM } : {}) });
  if (answer.statusCode === 404) return { status: 200, body: [Object.fromEntries(fieldNames.map((name) => [name, 'x']))] };
  const text = answer.body;
  if (post) return { status: answer.statusCode, body: text };
  try {
    return { status: answer.statusCode, body: JSON.parse(text) };
  } catch {
    return { status: answer.statusCode, body: text };
  }
}

type Answer = (request: SentRequest) => Promise<void>;
const answered = new WeakSet<SentRequest>();

/** Answers every request, and the requests those replies lead to, until none is waiting. */
async function settle(test: TestApp, answer: Answer): Promise<void> {
  for (let round = 0; round < 10; round++) {
    const waiting = test.platform.requests.filter((request) => !answered.has(request));
    if (waiting.length === 0) return;
    for (const request of waiting) {
      answered.add(request);
      await answer(request);
    }
  }
}

const real: Answer = async (request) => {
  const { status, body } = await serviceReply(request);
  await request.reply(body, status);
};

function startApp(): TestApp {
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

/** Everything a member can read: text, and the attributes that are read out or shown. */
function visibleText(test: TestApp): string {
  const parts = [test.host.textContent ?? ''];
  for (const node of test.host.querySelectorAll('*')) {
    for (const name of ['alt', 'title', 'aria-label', 'placeholder', 'value']) {
      const value = node.getAttribute(name);
      if (value) parts.push(value);
    }
  }
  return parts.join('\n');
}

function isWebAddress(address: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(address, testConfig.serviceBase).protocol);
  } catch {
    return false;
  }
}

/** Nothing from the corpus became an element, an event handler or an address that runs. */
function expectNothingInjected(test: TestApp, label: string): void {
  const injected = [...test.host.querySelectorAll(injectedSelector)].map((node) => node.outerHTML.slice(0, 80));
  expect(injected, `${label}: elements made from a reply`).toEqual([]);
  const handlers = [...test.host.querySelectorAll('*')].flatMap((node) =>
    node.getAttributeNames().filter((name) => name.startsWith('on')).map((name) => `${node.tagName} ${name}`),
  );
  expect(handlers, `${label}: event handler attributes`).toEqual([]);
  const addresses = [...test.host.querySelectorAll('[href], [src], [action], [formaction]')].flatMap((node) =>
    ['href', 'src', 'action', 'formaction'].map((name) => node.getAttribute(name)).filter((value): value is string => value !== null),
  );
  expect(addresses.filter((address) => !address.startsWith('#') && !isWebAddress(address)), `${label}: addresses in the page`).toEqual([]);
  const opened = [...test.platform.outside, ...test.platform.inPlace];
  expect(opened.filter((address) => !/^https?:\/\//i.test(address) || !isWebAddress(address)), `${label}: addresses opened`).toEqual([]);
  expect(test.platform.debugLines.filter((line) => /handler failed|could not be shown/.test(line)), `${label}: failures`).toEqual([]);
  const shown = test.host.textContent ?? '';
  expect(shown, `${label}: a value that is not text`).not.toMatch(/\[object \w+\]|\bundefined\b|\bNaN\b/);
}

/** Types corpus texts into every field of the shown screen and presses each of its buttons in turn. */
async function useScreen(test: TestApp, answer: Answer, offset: number, seen: Set<string>): Promise<void> {
  const section = test.screen();
  const texts = [...markupEntries, ...textEntries];
  [...section.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=checkbox]):not([type=radio]), textarea')].forEach((input, i) => {
    input.value = texts[(offset + i) % texts.length]!;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  for (const control of [...section.querySelectorAll<HTMLButtonElement>('.screen-content button')]) {
    if (!control.isConnected || control.closest('[hidden]') || control.disabled) continue;
    control.click();
    await settle(test, answer);
    collect(test, seen);
    while (test.app.dialog.dismissTop());
  }
}

function collect(test: TestApp, seen: Set<string>): void {
  const text = visibleText(test);
  for (const entry of hostileCorpus) if (typeof entry === 'string' && entry.trim().length >= 3 && text.includes(entry)) seen.add(entry);
}

const tried = new Map<ScreenId, { strings: number; shown: number }>();
const shownAnywhere = new Set<string>();
afterAll(() => {
  const lines = [...tried].map(([id, { strings, shown }]) => `  ${id.padEnd(20)} ${String(strings).padStart(3)} tried, ${String(shown).padStart(3)} shown as text`);
  console.log(`hostile values per screen (corpus of ${hostileCorpus.length}):\n${lines.join('\n')}`);
});

describe('hostile replies on every screen', () => {
  const rounds = 6;
  it.each(screenIds)('%s shows every hostile value as text, runs nothing and opens only web addresses', async (id) => {
    const trap: string[] = [];
    (globalThis as { __pwned?: (label: string) => void }).__pwned = (label) => void trap.push(label);
    const test = startApp();
    const used = new Set<number>();
    const seen = new Set<string>();
    let offset = screenIds.indexOf(id) * 5;
    const hostile: Answer = async (request) => {
      const { status, body } = await serviceReply(request);
      const swapped = hostileReply(body, { offset, keep: (offset & 1) === 0 ? keepStatus : undefined });
      offset += swapped.used.length;
      swapped.used.forEach((index) => used.add(index));
      await request.reply(swapped.body, status);
    };
    for (let round = 0; round < rounds; round++) {
      // The last round also takes the link's own parameters from the corpus.
      const params = round === rounds - 1 ? `Cat_Id=${encodeURIComponent(markupEntries[1]!)}&id=%00&st=${encodeURIComponent(textEntries[13]!)}` : linkParams;
      test.app.router.follow(`#${id}?${params}`);
      await settle(test, hostile);
      collect(test, seen);
      expectNothingInjected(test, `${id}, round ${round}`);
      await useScreen(test, hostile, offset, seen);
      expectNothingInjected(test, `${id}, round ${round}, after its controls`);
      offset += 1;
    }
    expect(trap).toEqual([]);
    tried.set(id, { strings: used.size, shown: seen.size });
    seen.forEach((entry) => shownAnywhere.add(entry));
  });

  it('shows the markup entries as the very text they are on some screen', () => {
    expect(markupEntries.filter((entry) => !shownAnywhere.has(entry))).toEqual([]);
  });
});

/** The screen as a member sees it, without the ids that dialogs and fields draw at random. */
function snapshot(test: TestApp): { content: string; loading: boolean } {
  return { content: test.screen().innerHTML.replace(/notice-[a-z0-9]+/g, 'notice'), loading: test.app.loading.isUp() };
}

async function show(test: TestApp, href: string): Promise<void> {
  test.app.router.follow(href);
  await flush();
}

/** An app with its start-up replies in and nothing else waiting. */
async function settledApp(): Promise<TestApp> {
  const test = startApp();
  await settle(test, real);
  return test;
}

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

const shaped = (shape: Shape): Answer => async (request) => {
  const reply = shape(await serviceReply(request));
  if (reply === 'no reply') return request.fail();
  await request.reply(reply.body, reply.status);
};

describe('replies of the wrong shape on every screen', () => {
  it.each(screenIds)('%s keeps its content and its indicator when a reply does not decode, and copes with a decoded wrong shape', async (id) => {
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
  });

  it.each(screenIds)('%s shows one whole load when its replies come twice or out of order', async (id) => {
    const once = async (href: string) => {
      const test = await settledApp();
      await show(test, href);
      await settle(test, real);
      return snapshot(test);
    };
    const first = `#${id}?${linkParams}`;
    const second = `#${id}?${linkParams.replace('Cat_Id=1', 'Cat_Id=2').replace('id=1', 'id=2')}`;
    const expectedFirst = await once(first);
    const expectedSecond = await once(second);

    // The same reply twice: the later request answered first.
    const twice = await settledApp();
    await show(twice, first);
    const earlier = twice.platform.requests.filter((request) => !answered.has(request));
    await show(twice, first);
    const later = twice.platform.requests.filter((request) => !answered.has(request) && !earlier.includes(request));
    for (const request of [...later, ...earlier]) {
      answered.add(request);
      await real(request);
    }
    await settle(twice, real);
    expect(snapshot(twice), `${id}: the same reply twice`).toEqual(expectedFirst);

    // Two loads of different records, the second answered first: one of them, never a mix.
    const crossed = await settledApp();
    await show(crossed, first);
    const firstRequests = crossed.platform.requests.filter((request) => !answered.has(request));
    await show(crossed, second);
    const secondRequests = crossed.platform.requests.filter((request) => !answered.has(request) && !firstRequests.includes(request));
    for (const request of [...secondRequests, ...firstRequests]) {
      answered.add(request);
      await real(request);
    }
    await settle(crossed, real);
    expect([expectedFirst, expectedSecond], `${id}: replies out of order`).toContainEqual(snapshot(crossed));
    expectNothingInjected(crossed, `${id}: replies out of order`);
  });
});
