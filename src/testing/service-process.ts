import { execFileSync, spawn } from 'node:child_process';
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
export function startScript(
  script: string,
  env: Record<string, string>,
  { cwd = process.cwd(), underShell = false } = {},
): Promise<RunningProcess> {
  const args = ['--import', tsx, resolve(script)];
  const options: SpawnOptions = {
    cwd,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', RATE_LIMIT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  };
  // `; exit` keeps the shell from handing its process over to node, as npm's shell does not either.
  const child: ChildProcess = underShell
    ? spawn('sh', ['-c', `${[process.execPath, ...args].map((arg) => `'${arg}'`).join(' ')}; exit $?`], options)
    : spawn(process.execPath, args, options);
  let out = '';
  child.stdout!.on('data', (chunk) => (out += String(chunk)));
  child.stderr!.on('data', (chunk) => (out += String(chunk)));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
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

/** `npm run operator -- …` as a process of its own, in `cwd`, with `env` over a bare environment; resolves with how it ended. */
export function runOperatorCommand(
  args: string[],
  env: Record<string, string>,
  { cwd = process.cwd(), input = '' } = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const bare = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !['DB_PATH', 'DATABASE_URL', 'DEMO_PASSWORD'].includes(name)),
  );
  const child = spawn(process.execPath, ['--import', tsx, resolve('service/operator/index.ts'), ...args], {
    cwd,
    env: { ...bare, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk) => (stdout += String(chunk)));
  child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
  child.stdin!.end(input);
  return new Promise((done) => child.once('close', (code) => done({ code, stdout, stderr })));
}

/** The processes under `pid` (its children, theirs, …) whose command line holds `match`. */
export function descendants(pid: number, match = ''): number[] {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((row) => {
      const [, child, parent, args] = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(row)!;
      return { pid: Number(child), ppid: Number(parent), args: args! };
    });
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const row of rows.filter((entry) => entry.ppid === parent)) {
      if (row.args.includes(match)) found.push(row.pid);
      walk(row.pid);
    }
  };
  walk(pid);
  return found;
}
