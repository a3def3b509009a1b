/**
 * The one way the service talks to its database, whichever engine holds it:
 * SQL in the subset both engines speak, `?` for every value, answers as
 * promises. Repositories, the seed, the operator's commands and the checks
 * are written against this and nothing else.
 */

import type { Column, RowOf, Shape, ValueOf } from './rows.ts';

export type Engine = 'sqlite' | 'postgres';
export type Row = Record<string, unknown>;

/**
 * A read that names a shape (or, for one column, a column kind) before its
 * statement gets its rows checked against it and typed by it (rows.ts);
 * without one it gets records of unknown values, which is what nothing
 * checked is.
 */
export interface Queries {
  all<S extends Shape>(shape: S, sql: string, ...params: unknown[]): Promise<RowOf<S>[]>;
  all(sql: string, ...params: unknown[]): Promise<Row[]>;
  get<S extends Shape>(shape: S, sql: string, ...params: unknown[]): Promise<RowOf<S> | undefined>;
  get(sql: string, ...params: unknown[]): Promise<Row | undefined>;
  /** The first column of the first row, or undefined when there is no row. */
  value<C extends Column>(column: C, sql: string, ...params: unknown[]): Promise<ValueOf<C> | undefined>;
  value(sql: string, ...params: unknown[]): Promise<unknown>;
  /** The first column of every row. */
  column<C extends Column>(column: C, sql: string, ...params: unknown[]): Promise<ValueOf<C>[]>;
  column(sql: string, ...params: unknown[]): Promise<unknown[]>;
  /** How many rows the statement changed. */
  run(sql: string, ...params: unknown[]): Promise<number>;
  /** Several statements without values, as a migration holds them. */
  exec(script: string): Promise<void>;
}

export interface Transaction extends Queries {
  /**
   * Holds the member's row until the transaction ends, so that writes that
   * move one member's money take turns and each reads the balance the one
   * before it left.
   */
  lockMember(memberId: number): Promise<void>;
  /** The same for anything that is not a row: writers naming the same subject take turns. */
  lockSubject(subject: string): Promise<void>;
}

/** What a listener on a channel of notices hears. */
export interface NoticeHandlers {
  /** A notice came (notices sent together may come as one). */
  notified(): void;
  /** Listening began (again), or stopped; notices sent while it was down are lost. */
  state(listening: boolean): void;
}

export interface Listening {
  close(): Promise<void>;
}

export interface Database extends Queries {
  readonly engine: Engine;
  /** Runs `work` as one write transaction: all of it lands, or none. */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Engines that can tell other instances of a change (PostgreSQL's LISTEN
   * and NOTIFY) listen on `channel` on a connection of their own; the others
   * have no such method, and callers check what changed themselves.
   */
  listen?(channel: string, handlers: NoticeHandlers): Listening;
  /**
   * Engines that can tell cheaply whether anything changed (SQLite: its file,
   * by any connection, this one included) give a stamp that moves with every
   * write that lands; equal stamps, the same data. The others have none.
   */
  changeStamp?(): Promise<string>;
  close(): Promise<void>;
}

/**
 * A transaction seen as a database, for repositories called inside it: what
 * they read and write, their own transactions included, become part of it,
 * so that it lands or fails as one with whatever else it does.
 */
export function within(db: Database, tx: Transaction): Database {
  const joined: Database = { ...tx, engine: db.engine, transaction: (work) => work(tx), close: async () => {} };
  outer.set(joined, db);
  return joined;
}

const outer = new WeakMap<object, Database>();
/** The database itself, for a transaction seen as one: what keeps a copy of its data listens there. */
export const databaseOf = (db: object): object => outer.get(db) ?? db;

/** Whether a write was refused because it would repeat a unique value. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A location is a PostgreSQL address or else the path of a SQLite file (`:memory:` for none). */
export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);
