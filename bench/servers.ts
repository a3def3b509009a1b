import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync, realpathSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

/** A server process the bench started for a load, on a loopback port. */
export interface ServerProcess {
  /** The store list's address on it. */
  url: string;
  /** Processes answering: the started one, or its workers when it forked any. */
  processes: number;
  close(): Promise<void>;
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/** The ids of the processes whose parent is `pid`, from /proc (Linux). */
export function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name sits in parentheses and may hold blanks; the parent id is the second field after it.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === pid) children.push(Number(entry));
    } catch {
      // The process ended while being read.
    }
  }
  return children;
}

/**
 * The children of `pid` that run Node, the workers: the TypeScript loader's
 * esbuild service is a child too, and is no worker.
 */
export function nodeChildrenOf(pid: number): number[] {
  return childrenOf(pid).filter((child) => {
    try {
      return readlinkSync(`/proc/${child}/exe`) === realpathSync(process.execPath);
    } catch {
      return false;
    }
  });
}

async function answering(url: string, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server ended at start (exit ${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server did not answer within ${ms / 1000} s`);
}

/** Starts a TypeScript entry point with Node (tsx's loader in the same process) and waits until `path` answers. */
export async function startServer(entry: string, env: Record<string, string>, path = 'api/newcat1.php'): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(entry)], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => void (errors = (errors + chunk.toString()).slice(-2000)));
  const url = `http://127.0.0.1:${port}/${path}`;
  try {
    await answering(url, child, 60_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${entry}: ${(error as Error).message}${errors ? `: ${errors.trim().split('\n').at(-1)}` : ''}`);
  }
  // Workers fork at start; give them a moment to appear.
  await new Promise((r) => setTimeout(r, 500));
  const forked = nodeChildrenOf(child.pid!).length;
  return {
    url,
    processes: Math.max(1, forked),
    async close() {
      const workers = childrenOf(child.pid!);
      const ended = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        for (const worker of workers) {
          try {
            process.kill(worker, 'SIGKILL');
          } catch {
            // Already gone.
          }
        }
      }, 5_000);
      await ended;
      clearTimeout(timer);
    },
  };
}

/** True when the service's own code (tests aside) reads the setting `name`. */
export function serviceReads(name: string, dir = 'service'): boolean {
  const walk = (path: string): boolean =>
    readdirSync(path, { withFileTypes: true }).some((entry) => {
      const full = `${path}/${entry.name}`;
      if (entry.isDirectory()) return entry.name !== 'node_modules' && walk(full);
      return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && readFileSync(full, 'utf8').includes(`env.${name}`);
    });
  return walk(dir);
}
