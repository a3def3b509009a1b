// Helpers for the tests of the earnings screens.

import { createTestApp, memoryStorage } from './fakes.ts';
import { register } from '../earnings/index.ts';

/** The signed-in member of the tests: code and record number are different values on purpose. */
export const member = { userid: 'ORV1001', id: 17, username: 'Asha Verma' };

export function earningsApp(session: Record<string, string | number> | null = member) {
  const storage = memoryStorage(Object.fromEntries(Object.entries(session ?? {}).map(([key, value]) => [key, JSON.stringify(value)])));
  return createTestApp({ register, storage });
}

/** The values of the shown screen's records, record by record; a record without fields gives its one line. */
export function recordTexts(section: HTMLElement): string[][] {
  return [...section.querySelectorAll('[role="listitem"]')].map((item) => {
    const values = [...item.querySelectorAll('dd')].map((value) => value.textContent ?? '');
    return values.length ? values : [(item.querySelector('.record-empty-line') ?? item).textContent ?? ''];
  });
}

/** The links of the shown screen's records or empty line: text and target. */
export function linksIn(element: Element): Array<[string, string]> {
  return [...element.querySelectorAll('a')].map((a) => [a.textContent ?? '', a.getAttribute('href') ?? '']);
}

/** The labels of each record's values: the column heads, in order. */
export function recordLabels(section: HTMLElement): string[][] {
  return [...section.querySelectorAll('[role="listitem"]')].map((item) =>
    [...item.querySelectorAll('dt')].map((label) => label.textContent ?? ''),
  );
}

/** The friendly line of an empty list, while it shows: the sheet shows it only after a list left empty. */
export function emptyLine(section: HTMLElement): string | null {
  const line = section.querySelector<HTMLElement>('.empty-after-list');
  return line && line.previousElementSibling?.childNodes.length === 0 ? (line.querySelector('p')?.textContent ?? null) : null;
}

/** What an open dialog says: its title (absent in the plain form) and its message. */
export function dialogTexts(dialogs: HTMLDialogElement[]): Array<{ title: string | null; message: string }> {
  return dialogs.map((dialog) => ({
    title: dialog.querySelector('h2')?.textContent ?? null,
    message: dialog.querySelector('.notice-message')?.textContent ?? '',
  }));
}

export const indicatorUp = (host: HTMLElement) => !host.querySelector<HTMLElement>('[role="status"]')!.hidden;
export const indicatorText = (host: HTMLElement) => host.querySelector<HTMLElement>('[role="status"]')!.textContent;
