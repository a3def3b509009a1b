import { expect } from 'vitest';
import { createTestApp, memoryStorage } from './fakes.ts';
import type { TestApp } from './fakes.ts';
import { register } from '../account/index.ts';

export interface AccountTestApp extends TestApp {
  /** Every storage write, in order: key and the JSON it was written as. */
  writes: Array<[string, string]>;
  /** The shown screen's input with this placeholder. */
  input(placeholder: string): HTMLInputElement;
  /** Types into the field as a member does: the whole value at once. */
  type(placeholder: string, value: string): void;
  /** The shown screen's button with this label. */
  control(label: string): HTMLButtonElement;
  /** The open dialogs as title (null for the plain form) and message. */
  notices(): Array<{ title: string | null; message: string }>;
  indicatorUp(): boolean;
}

/** The app with this group's screens, started on `home`, with the given session values (as JSON). */
export function accountApp(session: Record<string, unknown> = {}): AccountTestApp {
  const storage = memoryStorage(Object.fromEntries(Object.entries(session).map(([key, value]) => [key, JSON.stringify(value)])));
  const writes: Array<[string, string]> = [];
  const write = storage.write;
  storage.write = (key, raw) => {
    writes.push([key, raw]);
    write(key, raw);
  };
  const t = createTestApp({ storage, register });
  const input = (placeholder: string) => {
    const found = t.screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
    expect(found, `a field "${placeholder}"`).not.toBeNull();
    return found!;
  };
  return {
    ...t,
    writes,
    input,
    type(placeholder, value) {
      const field = input(placeholder);
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    control(label) {
      const found = [...t.screen().querySelectorAll('button')].find((node) => node.textContent === label);
      expect(found, `a button "${label}"`).toBeDefined();
      return found!;
    },
    notices: () =>
      t.dialogs().map((dialog) => ({
        title: dialog.querySelector('h2')?.textContent ?? null,
        message: dialog.querySelector('.notice-message')?.textContent ?? '',
      })),
    indicatorUp: () => !t.host.querySelector<HTMLElement>('[role="status"]')!.hidden,
  };
}

/** Shows a screen as a tapped link does and lets its handlers run. */
export async function open(t: TestApp, link: string): Promise<void> {
  t.app.router.follow(link);
  await Promise.resolve();
}
