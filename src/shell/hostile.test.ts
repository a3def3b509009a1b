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
import { createTestApp, testConfig } from './testing.ts';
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
