import { spawn } from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface RunningProcess {
  child: ChildProcess;
  base: string;
  /** Everything it wrote to its output so far. */
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The TypeScript loader, named by file so that a child in any folder finds it. */
const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/**
 * A script of the project in a process of its own, or `underShell` as npm
 * runs a script (a shell that waits for it); resolves once it says where it
 * listens.
 */
export function startScript(script: string, env: Record<string, string>, { cwd = process.cwd(), underShell = false } = {}): Promise<RunningProcess> {
  const args = ['--import', tsx, resolve(script)];
  const options: SpawnOptions = { cwd, env: { ...process.env, PORT: '0', HOST: '127.0.0.1', RATE_LIMIT: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'] };
  // `; exit` keeps the shell from handing its process over to node, as npm's shell does not either.
  const child: ChildProcess = underShell
    ? spawn('sh', ['-c', `${[process.execPath, ...args].map((arg) => `'${arg}'`).join(' ')}; exit $?`], options)
    : spawn(process.execPath, args, options);
  let out = '';
  child.stdout!.on('data', (chunk) => (out += String(chunk)));
  child.stderr!.on('data', (chunk) => (out += String(chunk)));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => child.once('exit', (code, signal) => done({ code, signal })));
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`${script} did not start: ${out}`)), 20_000);
    const look = () => {
      const base = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1];
      if (!base) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      resolveStart({ child, base, output: () => out, exited });
    };
    child.stdout!.on('data', look);
    void exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`${script} stopped with ${code}: ${out}`));
    });
  });
}

/** Whether a process of that id still runs. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
