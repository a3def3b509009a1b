import type { FastifyInstance } from 'fastify';

/**
 * What the service takes from outside before anything reaches the
 * database, the same on both engines: PostgreSQL refuses a NUL character in
 * text and a record number that is not a whole number, where SQLite would
 * store or compare them, so both are refused up front as bad input.
 */

/** Whether a text, or any key or text inside an object or list, holds a NUL character. */
export function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (typeof value !== 'object' || value === null || depth > 8) return false;
  if (Array.isArray(value)) return value.some((item) => hasNul(item, depth + 1));
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (key.includes('\0') || hasNul((value as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}

/** A record number as it may be written in a request: digits only, no sign, point, exponent or leading zero. */
export const ID_PATTERN = '^[1-9][0-9]{0,14}$';
const ID = new RegExp(ID_PATTERN);

/** The record number a request names, or null for anything else (`1.5`, `NaN`, `1e309`, `-1`, `0x10`, blank). */
export function readId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && ID.test(text) ? Number(text) : null;
}

/** The error that the service's error handler answers as bad input: an endpoint's own refusal, else 400. */
export const badInput = () => Object.assign(new Error('bad input'), { statusCode: 400 });

/**
 * Refuses a request whose query, route values or body hold a NUL character,
 * once its body is read and before any route sees it.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    if (hasNul(request.query) || hasNul(request.params) || hasNul(request.body)) return done(badInput());
    done();
  });
}
