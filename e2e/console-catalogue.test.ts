/*
 * Checks in the operator console that each field of each catalogue kind survives saving, both when
 * an entry is added and when it is edited. The cases are generated from the service's own table of
 * kinds, so a kind or field added there is tested without a change here. For each kind the form is
 * filled, saved, reopened and compared, and then the reopened form is changed, saved and compared
 * again. All cases share one signed-in page and one database, so they run in sequence and each
 * starts by moving to its own tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { kinds } from '../service/console/catalogue-kinds.ts';
import type { Field, KindName } from '../service/console/catalogue-kinds.ts';
import { consoleSignIn, startStack } from './harness.ts';
import type { Stack } from './harness.ts';

let stack: Stack;
let page: Page;
beforeAll(async () => {
  stack = await startStack();
  page = await (await stack.browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await consoleSignIn(page, stack.baseUrl);
});
afterAll(() => stack?.close());

const form = () => page.locator('form.c-form');

/** What staff type into a field in each round, and what the form shows when the entry is opened again. */
async function typedInto(field: Field, round: 0 | 1): Promise<{ typed: string; shown: string }> {
  const control = form().getByLabel(field.label, { exact: true });
  // The element decides, not the field's declared type: a list can only take a value that it
  // offers. Blank options are filtered out, so the choice is a real one.
  if (await control.evaluate((node) => node.tagName === 'SELECT')) {
    const offered = await control.evaluate((node) =>
      [...(node as HTMLSelectElement).options].map((option) => option.value).filter(Boolean),
    );
    // The second round takes the second option where there is one and otherwise stays with the
    // first. The group code is fixed because the groups case frees exactly this one beforehand.
    const value = field.column === 'code' ? 'Kids' : (offered[round] ?? offered[0]!);
    await control.selectOption(value);
    return { typed: value, shown: value };
  }
  // Set only where the form shows something other than what was typed: 1250.5 comes back as
  // 1250.50 and 99 as 99.00. The other types fall back to the typed text. The rounds use different
  // values, for example 7 and then 30 days, and texts carry & and <i> to show that markup
  // characters come back unchanged.
  let typed: string;
  let shown: string | undefined;
  if (field.type === 'picture')
    typed = (await stack.service.db.column('text', 'SELECT name FROM pictures WHERE folder = ? ORDER BY name', field.folder))[round]!;
  else if (field.type === 'money') [typed, shown] = round ? ['1250.5', '1250.50'] : ['99', '99.00'];
  else if (field.type === 'number') typed = String(20 + round);
  else if (field.type === 'percent') typed = String(40 + round);
  else if (field.type === 'days') typed = String(7 + round * 23);
  else if (field.link) typed = `https://shop.example/${field.column}/${round ? 'changed' : 'first'}?a=1&b=<i>`;
  else typed = `${field.label} ${round ? 'changed' : 'first'} & <i>`;
  await control.fill(typed);
  return { typed, shown: shown ?? typed };
}

/**
 * Returns, by field label, what the form should show on reopening. The notice differs by round,
 * and waiting for it makes sure that the save is done before anything is read.
 */
async function fillAndSave(kind: (typeof kinds)[KindName], round: 0 | 1): Promise<Record<string, string>> {
  const shown: Record<string, string> = {};
  for (const field of kind.fields) {
    // The code is an entry's key and is left alone in an edit, so it is also absent from what this
    // round returns.
    if (round && field.column === 'code') continue;
    shown[field.label] = (await typedInto(field, round)).shown;
  }
  await form().getByRole('button', { name: 'Save' }).click();
  await page.getByText(round ? 'Saved.' : 'Added.').waitFor();
  return shown;
}

async function readBack(kind: (typeof kinds)[KindName], key: string): Promise<Record<string, string>> {
  await page
    .getByRole('group', { name: `${kind.label} ${key}`, exact: true })
    .getByRole('button', { name: 'Edit' })
    .click();
  // The heading names the kind and the key, so the values are read from the form of this very
  // entry and not from the one filled just before.
  await form()
    .getByRole('heading', { name: `Edit ${kind.label.toLowerCase()} ${key}` })
    .waitFor();
  const shown: Record<string, string> = {};
  // The form is left open after reading, and the second round types straight into it.
  for (const field of kind.fields) shown[field.label] = await form().getByLabel(field.label, { exact: true }).inputValue();
  return shown;
}

describe('the catalogue in the console', () => {
  it.each(Object.keys(kinds) as KindName[])('%s: every field is saved and read back, and again after an edit', async (name) => {
    const kind = kinds[name];
    // Every home tab's group is there from the start: one is taken out, for the console to add again.
    if (name === 'groups') await stack.service.db.run("DELETE FROM store_groups WHERE code = 'Kids'");
    await page.evaluate((route) => (location.hash = route), `#catalogue/${name}`);
    await page.locator('.c-tabs [aria-current="page"]', { hasText: kind.label }).waitFor();
    await page.locator('.c-heading').getByRole('button', { name: 'Add' }).click();
    const added = await fillAndSave(kind, 0);
    // The request is sent from inside the page, so it carries the console's session, and its
    // relative path resolves against the console's address.
    const rows = await page.evaluate(
      async (path) => (await (await fetch(path)).json()) as Array<{ key: string | number }>,
      `api/catalogue/${name}`,
    );
    // The new entry is taken to be the one with the highest number, which holds as long as keys
    // are given out in rising order. Groups are keyed by their code instead.
    const key = String(kind.key === 'code' ? 'Kids' : Math.max(...rows.map((row) => Number(row.key))));
    // The first comparison is complete, field by field. The one after the edit accepts extra
    // fields, because the code is read back but was not typed again.
    expect(await readBack(kind, key)).toEqual(added);

    const edited = await fillAndSave(kind, 1);
    expect(await readBack(kind, key)).toMatchObject(edited);
  });
});
