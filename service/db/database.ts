/**
 * The one way the service talks to its database, whichever engine holds it:
 * SQL in the subset both engines speak, `?` for every value, answers as
 * promises. Repositories, the seed, the operator's commands and the checks
 * are written against this and nothing else.
 */

export type Engine = 'sqlite' | 'postgres';
export type Row = Record<string, unknown>;

export interface Queries {
  all<T = Row>(sql: string, ...params: unknown[]): Promise<T[]>;
  get<T = Row>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of the first row, or undefined when there is no row. */
  value<T = unknown>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, ...params: unknown[]): Promise<T[]>;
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
  close(): Promise<void>;
}

/** Whether a write was refused because it would repeat a unique value. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A location is a PostgreSQL address or else the path of a SQLite file (`:memory:` for none). */
export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);
