import type { Db } from '../db/connection.ts';
import { rupees, toPaise } from '../../src/shared/protocol/money.ts';
import { readId } from '../lib/input.ts';
import { isWebLink } from '../lib/links.ts';
import { written as catalogueWritten } from '../repos/store-writes.ts';
import { kinds, tabGroupCodes } from './catalogue-kinds.ts';
import type { Field, FieldType, Kind, KindName } from './catalogue-kinds.ts';

export type CatalogueRow = Record<string, string | number | null>;

/** A value staff typed, read for its column; a message when it does not fit. */
function readValue(field: Field, raw: unknown): { value: string | number | null } | { error: string } | 'keep' {
  const text = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw);
  if (text.trim() === '') {
    if (field.required) return { error: `${field.label} is needed` };
    // An empty position keeps the column's default (or its value); an empty price, share or days is "none".
    if (field.type === 'number') return 'keep';
    return { value: field.type === 'money' || field.type === 'percent' || field.type === 'days' ? null : '' };
  }
  if (field.choose === 'home-tab' && !tabGroupCodes.includes(text))
    return { error: `${field.label}: the app shows only the groups of its home tabs (${tabGroupCodes.join(', ')})` };
  switch (field.type) {
    case 'text':
    case 'picture':
      if (text.length > 2000) return { error: `${field.label} is too long` };
      if (field.link && !isWebLink(text.trim())) return { error: `${field.label} must be an http:// or https:// address` };
      return { value: field.link ? text.trim() : text };
    case 'longtext':
      return text.length > 10_000 ? { error: `${field.label} is too long` } : { value: text };
    case 'number':
      return /^-?\d{1,9}$/.test(text.trim()) ? { value: Number(text.trim()) } : { error: `${field.label} must be a whole number` };
    case 'percent': {
      const n = Number(text.trim());
      return /^\d{1,3}$/.test(text.trim()) && n <= 100 ? { value: n } : { error: `${field.label} must be 0 to 100` };
    }
    case 'days': {
      const n = Number(text.trim());
      return /^\d{1,3}$/.test(text.trim()) && n >= 1 && n <= 365 ? { value: n } : { error: `${field.label} must be 1 to 365` };
    }
    case 'money': {
      const paise = toPaise(text);
      return paise === null ? { error: `${field.label} must be an amount in rupees` } : { value: paise };
    }
  }
}

type ColumnKind = 'text' | 'text?' | 'number' | 'number?';

/** How each type of field is stored: every type names its column kind, so a new type cannot be read as the wrong one. */
const storedAs: Record<FieldType, ColumnKind> = {
  text: 'text?',
  longtext: 'text?',
  picture: 'text?',
  number: 'number?',
  money: 'number?',
  percent: 'number?',
  days: 'number?',
};

/** The columns of a kind's rows that the console reads, checked as they come: its key, its fields and what hides a row. */
function rowShape(kind: Kind): Record<string, ColumnKind> {
  const columns: Record<string, ColumnKind> = { [kind.key]: kind.key === 'id' ? 'number' : 'text' };
  for (const field of kind.fields) columns[field.column] = storedAs[field.type];
  if (kind.hide) columns[kind.hide.column] = typeof kind.hide.hidden === 'number' ? 'number' : 'text';
  return columns;
}

/** The console's view of a row: money back in rupees, so that what staff read is what they type. */
function shown(kind: Kind, row: CatalogueRow): CatalogueRow {
  // The key goes out as `key` whatever its column is called; edit and setHidden find the row by
  // it.
  const out: CatalogueRow = { key: row[kind.key] ?? null };
  for (const field of kind.fields) {
    const value = row[field.column] ?? null;
    out[field.column] = field.type === 'money' && typeof value === 'number' ? rupees(value) : value;
  }
  out.hidden = kind.hide ? (row[kind.hide.column] === kind.hide.hidden ? 1 : 0) : 0;
  return out;
}

/** What the catalogue's change counter follows besides the stores (the search list reads them). */
const CATALOGUE_TABLES = new Set(['store_groups', 'subcategories', 'products']);

export function createCatalogueEditor(db: Db) {
  const pictureExists = async (folder: string, name: string) =>
    (await db.value('SELECT 1 FROM pictures WHERE folder = ? AND name = ?', folder, name)) !== undefined;

  async function values(kind: Kind, given: Record<string, unknown>, partial: boolean) {
    const columns: string[] = [];
    const params: Array<string | number | null> = [];
    for (const field of kind.fields) {
      if (partial && !Object.hasOwn(given, field.column)) continue;
      const read = readValue(field, given[field.column]);
      if (read === 'keep') continue;
      if ('error' in read) return { error: read.error };
      if (field.type === 'picture' && read.value && !(await pictureExists(field.folder!, String(read.value))))
        return { error: `${field.label}: upload the picture first` };
      columns.push(field.column);
      params.push(read.value);
    }
    return { columns, params };
  }

  // The store list and the search list are kept written: they learn of a change to what they read here at once.
  const written = (kind: Kind) => {
    if (kind.table === 'stores') catalogueWritten(db, 'stores');
    else if (CATALOGUE_TABLES.has(kind.table)) catalogueWritten(db, 'catalogue');
  };

  return {
    async list(name: KindName): Promise<CatalogueRow[]> {
      const kind: Kind = kinds[name];
      return (await db.all(rowShape(kind), `SELECT * FROM ${kind.table} ORDER BY ${kind.order}`)).map((row) => shown(kind, row));
    },
    async add(name: KindName, given: Record<string, unknown>): Promise<{ key: string | number } | { error: string }> {
      const kind: Kind = kinds[name];
      const read = await values(kind, given, false);
      if ('error' in read) return { error: read.error! };
      try {
        const insert = `INSERT INTO ${kind.table} (${read.columns.join(', ')}) VALUES (${read.columns.map(() => '?').join(', ')})`;
        if (kind.key !== 'id') {
          await db.run(insert, ...read.params);
          written(kind);
          return { key: String(given.code) };
        }
        const key = (await db.value('number', `${insert} RETURNING id`, ...read.params))!;
        written(kind);
        return { key };
      } catch (error) {
        return { error: refusal(error) };
      }
    },
    async edit(name: KindName, key: string, given: Record<string, unknown>): Promise<'done' | 'unknown' | { error: string }> {
      const kind: Kind = kinds[name];
      const read = await values(kind, given, true);
      if ('error' in read) return { error: read.error! };
      if (!read.columns.length) return { error: 'Nothing to change' };
      try {
        const changed = await db.run(
          `UPDATE ${kind.table} SET ${read.columns.map((c) => `${c} = ?`).join(', ')} WHERE ${kind.key} = ?`,
          ...read.params,
          keyValue(kind, key),
        );
        if (changed) written(kind);
        return changed ? 'done' : 'unknown';
      } catch (error) {
        return { error: refusal(error) };
      }
    },
    async setHidden(name: KindName, key: string, hidden: boolean): Promise<'done' | 'unknown' | { error: string }> {
      const kind: Kind = kinds[name];
      if (!kind.hide) return { error: `${kind.label} cannot be hidden` };
      const changed = await db.run(
        `UPDATE ${kind.table} SET ${kind.hide.column} = ? WHERE ${kind.key} = ?`,
        hidden ? kind.hide.hidden : kind.hide.shown,
        keyValue(kind, key),
      );
      if (changed) written(kind);
      return changed ? 'done' : 'unknown';
    },
  };
}

/**
 * An id that readId gives nothing for becomes -1, which is meant to match no row, so the caller
 * hears 'unknown'.
 */
const keyValue = (kind: Kind, key: string) => (kind.key === 'id' ? (readId(key) ?? -1) : key);

/** The database's own refusals in words staff understand; anything else is a fault and goes up. */
function refusal(error: unknown): string {
  // A thrown value that is not an Error has no message to match, so it is thrown on.
  const message = error instanceof Error ? error.message : '';
  if (/UNIQUE|unique/.test(message)) return 'That already exists';
  if (/FOREIGN KEY|foreign key/.test(message)) return 'It refers to something that does not exist';
  if (/CHECK|check/.test(message)) return 'A value is out of range';
  throw error;
}
