import { Writable } from 'node:stream';
import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LogFormat } from './settings.ts';

/** The start of the path only: queries and bodies may hold passwords and codes. */
const pathOf = (url: string) => url.split('?')[0]!.slice(0, 200);

/** Log lines carry the method and the start of the path only, and the request's id. */
export const loggerOptions = (level: string) => ({
  level,
  serializers: {
    req: (request: { method: string; url: string }) => ({ method: request.method, path: pathOf(request.url) }),
    res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  },
});

/** One line per answered request, where Fastify writes two; probes of the service (health, metrics) only at debug. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (request.routeOptions.config?.probe) reply.log.debug(line, 'request completed');
    else reply.log.info(line, 'request completed');
  }
}

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

interface Line {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; path?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { type?: string; message?: string };
}

/** A JSON log line as a person reads it in a terminal: `12:04:05 200 GET /api/login.php 3.1 ms`. */
export function humanLine(json: string): string {
  let line: Line;
  try {
    line = JSON.parse(json) as Line;
  } catch {
    return json;
  }
  const time = new Date(line.time ?? Date.now()).toTimeString().slice(0, 8);
  if (line.msg === 'request completed' && line.req) {
    return `${time} ${line.res?.statusCode ?? '-'} ${line.req.method} ${line.req.path} ${line.responseTime ?? '-'} ms`;
  }
  const level = LEVELS[line.level ?? 30] ?? 'info';
  const error = line.err ? ` (${line.err.type ?? 'Error'}: ${line.err.message ?? ''})` : '';
  return `${time} ${level.toUpperCase()} ${line.msg ?? ''}${error}${line.reqId ? ` [${line.reqId}]` : ''}`;
}

/** Where the log goes: JSON lines for a log collector, or short lines for a person at a terminal. */
export function logDestination(format: LogFormat, out: NodeJS.WritableStream = process.stdout): NodeJS.WritableStream {
  if (format === 'json') return out;
  return new Writable({
    write(chunk, _encoding, done) {
      for (const json of String(chunk).split('\n')) if (json.trim()) out.write(`${humanLine(json)}\n`);
      done();
    },
  });
}

/** Lines of a process that has no service of its own (the primary of several workers), in the same two forms. */
export function processLog(format: LogFormat, out: NodeJS.WritableStream = process.stdout) {
  const write = (level: number, msg: string) => {
    const json = JSON.stringify({ level, time: Date.now(), pid: process.pid, msg });
    out.write(`${format === 'json' ? json : humanLine(json)}\n`);
  };
  return { info: (msg: string) => write(30, msg), warn: (msg: string) => write(40, msg), error: (msg: string) => write(50, msg) };
}
