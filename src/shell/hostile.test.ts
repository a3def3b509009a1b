// Every screen of the table, answered by the seeded stand-in service whose
// every text and number has been swapped for hostile values; its fields
// typed full of them and its buttons pressed.

import { afterAll, describe, expect, it } from 'vitest';
import { hostileCorpus, hostileReply, keepStatus, markupEntries, textEntries } from '../testing/hostile-corpus.ts';
import { expectNothingInjected, linkParams, screenIds, serveSeeded, serviceReply, settle, startApp } from '../testing/hostile-harness.ts';
import type { Answer } from '../testing/hostile-harness.ts';
import type { ScreenId } from './screens.ts';
import type { TestApp } from '../testing/fakes.ts';

serveSeeded();

/** Everything a member can read on the shown screen and its dialogs: text, and the attributes that are read out or shown. */
function visibleText(test: TestApp): string {
  const shown = [test.screen(), ...test.dialogs()];
  const parts = shown.map((node) => node.textContent ?? '');
  for (const node of shown.flatMap((root) => [...root.querySelectorAll('*')])) {
    for (const name of ['alt', 'title', 'aria-label', 'placeholder', 'value']) {
      const value = node.getAttribute(name);
      if (value) parts.push(value);
    }
  }
  return parts.join('\n');
}

/** Enough of a screen's buttons to reach each kind of action; a long list repeats itself. */
const MAX_CONTROLS = 8;

/** Types corpus texts into every field of the shown screen and presses each of its buttons in turn. */
async function useScreen(test: TestApp, answer: Answer, offset: number, seen: Set<string>): Promise<void> {
  const section = test.screen();
  const texts = [...markupEntries, ...textEntries];
  [...section.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=checkbox]):not([type=radio]), textarea')].forEach(
    (input, i) => {
      input.value = texts[(offset + i) % texts.length]!;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
  );
  const controls = [...section.querySelectorAll<HTMLButtonElement>('.screen-content button')].slice(0, MAX_CONTROLS);
  for (const control of controls) {
    if (!control.isConnected || control.closest('[hidden]') || control.disabled) continue;
    control.click();
    await settle(test, answer);
    for (const dialog of test.dialogs()) collectFrom(dialog.textContent ?? '', seen);
    while (test.app.dialog.dismissTop());
  }
  collect(test, seen);
}

function collect(test: TestApp, seen: Set<string>): void {
  collectFrom(visibleText(test), seen);
}

function collectFrom(text: string, seen: Set<string>): void {
  for (const entry of hostileCorpus) if (typeof entry === 'string' && entry.trim().length >= 3 && text.includes(entry)) seen.add(entry);
}

const tried = new Map<ScreenId, { strings: number; shown: number }>();
const shownAnywhere = new Set<string>();
afterAll(() => {
  const lines = [...tried].map(
    ([id, { strings, shown }]) => `  ${id.padEnd(20)} ${String(strings).padStart(3)} tried, ${String(shown).padStart(3)} shown as text`,
  );
  console.log(`hostile values per screen (corpus of ${hostileCorpus.length}):\n${lines.join('\n')}`);
});

describe('hostile replies on every screen', () => {
  const rounds = 4;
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
      const params =
        round === rounds - 1
          ? `Cat_Id=${encodeURIComponent(markupEntries[1]!)}&id=%00&st=${encodeURIComponent(textEntries[13]!)}`
          : linkParams;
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
