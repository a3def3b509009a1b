/** One record of a reply: an object whose fields the owning screen names. */
export type ReplyRecord = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is ReplyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of a list reply in order: the objects of an array, or the
 * object members of an object. Anything else yields none, and entries that
 * are not objects are skipped, so one bad entry never stops the rest.
 */
export function recordsOf(reply: unknown): ReplyRecord[] {
  const entries = Array.isArray(reply) ? reply : isRecord(reply) ? Object.values(reply) : [];
  return entries.filter(isRecord);
}

/** The records under one member of an object reply (`items`, `state`). */
export function recordsUnder(reply: unknown, member: string): ReplyRecord[] {
  return isRecord(reply) && Object.hasOwn(reply, member) ? recordsOf(reply[member]) : [];
}

/** A field as text, as the service wrote it; a number in its text form; anything else empty. */
export function field(record: ReplyRecord, name: string): string {
  if (!Object.hasOwn(record, name)) return '';
  const value = record[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
