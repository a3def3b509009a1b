/**
 * Rows as the repositories read them, checked where they leave the database:
 * a query names the shape it expects, column by column, and gets rows of that
 * type or an error naming the column that does not fit (a fault of the SQL or
 * of the schema, never of a request). Nothing hands out a row type that only
 * a cast vouches for.
 */

/** What a column holds: a text, a number, either of them or NULL (`?`), bytes, or one of a few texts. */
export type Column = 'text' | 'text?' | 'number' | 'number?' | 'bytes' | readonly string[];
export type Shape = Readonly<Record<string, Column>>;

export type ValueOf<C extends Column> = C extends 'text'
  ? string
  : C extends 'text?'
    ? string | null
    : C extends 'number'
      ? number
      : C extends 'number?'
        ? number | null
        : C extends 'bytes'
          ? Buffer
          : C extends readonly (infer U)[]
            ? U
            : never;

export type RowOf<S extends Shape> = { -readonly [K in keyof S]: ValueOf<S[K]> };

/** A shape written once and kept, its texts as literal types. */
export const shape = <const S extends Shape>(columns: S): S => columns;

function fits(column: Column, value: unknown): boolean {
  if (typeof column !== 'string') return typeof value === 'string' && column.includes(value);
  if (value === null) return column.endsWith('?');
  switch (column) {
    case 'text':
    case 'text?':
      return typeof value === 'string';
    case 'number':
    case 'number?':
      return typeof value === 'number';
    case 'bytes':
      return Buffer.isBuffer(value);
  }
}

const described = (value: unknown) => (value === null ? 'NULL' : Buffer.isBuffer(value) ? 'bytes' : typeof value);

/** The value, when it is what the column holds. */
export function checkedValue<C extends Column>(column: C, value: unknown, name = 'the value'): ValueOf<C> {
  if (!fits(column, value))
    throw new TypeError(`${name} is ${described(value)}, not ${typeof column === 'string' ? column : column.join(' | ')}`);
  return value as ValueOf<C>;
}

/** The row itself once each column of the shape is checked; a missing column is a fault too. */
export function checkedRow<S extends Shape>(columns: S, row: Record<string, unknown>): RowOf<S> {
  for (const name in columns) checkedValue(columns[name]!, row[name], `column ${name}`);
  return row as RowOf<S>;
}

/** What an engine answers before any check: rows as records, values as they come. */
export interface RawReads {
  all(sql: string, params: unknown[]): Promise<Record<string, unknown>[]>;
  get(sql: string, params: unknown[]): Promise<Record<string, unknown> | undefined>;
  value(sql: string, params: unknown[]): Promise<unknown>;
  column(sql: string, params: unknown[]): Promise<unknown[]>;
}

const KINDS = new Set<unknown>(['text', 'text?', 'number', 'number?', 'bytes']);

/** The shape or column kind a read names before its statement, if any; a statement is never one of the kinds' names. */
function split(args: unknown[]): [check: Shape | Column | undefined, sql: string, params: unknown[]] {
  return typeof args[0] === 'string' && !KINDS.has(args[0])
    ? [undefined, args[0], args.slice(1)]
    : [args[0] as Shape | Column, args[1] as string, args.slice(2)];
}

const isShape = (check: Shape | Column): check is Shape => typeof check === 'object' && !Array.isArray(check);

/** all / get / value / column over an engine's answers, each checked against the shape or column kind it names. */
export function checkedReads(raw: RawReads) {
  const rowsOf = (check: Shape | Column | undefined) => {
    if (check !== undefined && !isShape(check)) throw new TypeError('a row is read with a shape, not a column kind');
    return check;
  };
  return {
    async all(...args: unknown[]) {
      const [check, sql, params] = split(args);
      const rows = await raw.all(sql, params);
      const columns = rowsOf(check);
      if (columns) for (const row of rows) checkedRow(columns, row);
      return rows;
    },
    async get(...args: unknown[]) {
      const [check, sql, params] = split(args);
      const row = await raw.get(sql, params);
      const columns = rowsOf(check);
      return row && columns ? checkedRow(columns, row) : row;
    },
    async value(...args: unknown[]) {
      const [check, sql, params] = split(args);
      const value = await raw.value(sql, params);
      return value === undefined || check === undefined ? value : checkedValue(check as Column, value);
    },
    async column(...args: unknown[]) {
      const [check, sql, params] = split(args);
      const values = await raw.column(sql, params);
      if (check !== undefined) for (const value of values) checkedValue(check as Column, value);
      return values;
    },
  };
}
