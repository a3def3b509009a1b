/** Helpers for the tests of the earnings screens. */
import { createTestApp, memoryStorage } from './fakes.ts';
import { register } from '../earnings/index.ts';

/** The signed-in member of the tests: code and record number are different values on purpose. */
export const member = { userid: 'ORV1001', id: 17, username: 'Asha Verma' };

export function earningsApp(session: Record<string, string | number> | null = member) {
  const storage = memoryStorage(Object.fromEntries(Object.entries(session ?? {}).map(([key, value]) => [key, JSON.stringify(value)])));
  return createTestApp({ register, storage });
}

/** The texts of the shown screen's table body, row by row. */
export function tableTexts(section: HTMLElement): string[][] {
  return [...section.querySelectorAll('tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? ''));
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
