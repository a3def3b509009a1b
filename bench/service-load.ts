import { execFile } from 'node:child_process';
import { resolve } from 'node:path';

export interface Load {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
  replyBytes: number;
}

/** Runs autocannon in its own process, so that the load it makes does not share the service's thread. */
function autocannon(url: string, connections: number, seconds: number): Promise<Record<string, unknown>> {
  const bin = resolve('node_modules/autocannon/autocannon.js');
  const args = [bin, '--connections', String(connections), '--duration', String(seconds), '--json', url];
  return new Promise((done, fail) => {
    execFile(process.execPath, args, { timeout: (seconds + 20) * 1000, maxBuffer: 16 * 1024 * 1024 }, (error, stdout) => {
      if (error) return fail(error);
      try {
        done(JSON.parse(stdout) as Record<string, unknown>);
      } catch (parseError) {
        fail(parseError instanceof Error ? parseError : new Error(String(parseError)));
      }
    });
  });
}

/** The service under `connections` connections on loopback for `seconds`, after a short warm-up. */
export async function serviceLoad(url: string, connections: number, seconds: number): Promise<Load> {
  if (!url.startsWith('http://127.0.0.1:')) throw new Error('the load is only ever sent to loopback');
  const replyBytes = (await (await fetch(url)).arrayBuffer()).byteLength;
  await autocannon(url, connections, 2);
  const result = await autocannon(url, connections, seconds);
  const requests = result.requests as { average: number };
  const latency = result.latency as { p99: number };
  return {
    requestsPerSecond: requests.average,
    p99Ms: latency.p99,
    errors: Number(result.errors ?? 0) + Number(result.non2xx ?? 0),
    replyBytes,
  };
}
