import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { build, loggerOptions } from './app.ts';

export interface TestService {
  app: FastifyInstance;
  /** Every log line the service wrote, as text. */
  logs: string[];
}

/** The service on an in-memory database, its log captured; call `app.close()` after. */
/** Tests drive the service much harder than a person does, so the rate limit is off unless a test names one. */
export async function buildTestService({ seed = false, extend, rateLimit = 0 }: { seed?: boolean; extend?: (app: FastifyInstance) => void; rateLimit?: number } = {}): Promise<TestService> {
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const app = await build({ dbPath: ':memory:', seed, logger: { ...loggerOptions('info'), stream }, rateLimit });
  extend?.(app);
  await app.ready();
  return { app, logs };
}

/** A form body as the app sends it. */
export function formBody(pairs: Record<string, string>): string {
  return Object.entries(pairs)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
