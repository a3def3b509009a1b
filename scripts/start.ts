import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CUT, STOP } from '../service/stop-message.ts';

/** The newest modification time under the app's sources. */
function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts'].filter(existsSync);
const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
if (built < Math.max(...sources.map(newest))) {
  console.log('Building the app…');
  const { build } = await import('vite');
  await build({ logLevel: 'warn' });
}

// The service runs as a child of its own, which gets every stop signal this process gets and whose end is this one's.
// In a group of its own, so that Ctrl-C reaches it once, through here, and not a second time from the terminal.
const main = join(dirname(fileURLToPath(import.meta.url)), '..', 'service', 'main.ts');
const service = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), main], {
  // The channel closes when this process ends in any way, even killed outright, and the service then stops.
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  detached: true,
  // A person at a terminal reads short lines; JSON lines stay one setting away.
  env: { ...process.env, LOG_FORMAT: process.env.LOG_FORMAT || 'pretty' },
});
// Stops go on as messages, which the service does not add to a signal it gets itself (a process manager signalling
// every process at once): the first to stop, a second to cut off what is left.
let stopSent = false;
const passStop = () => {
  const type = stopSent ? CUT : STOP;
  stopSent = true;
  if (service.connected) service.send({ type }, () => undefined);
  else service.kill('SIGTERM');
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, passStop);
// npm runs this under a shell, which dies of a SIGTERM without passing it on, and npm killed outright passes on nothing:
// a new parent means that stop. Only once, and not after a stop of our own (Ctrl-C reaches the shell too).
const parent = process.ppid;
setInterval(() => {
  if (process.ppid === parent || stopSent) return;
  passStop();
}, 250).unref();
service.once('exit', (code, signal) => process.exit(code ?? (signal ? 128 + (signalNumbers[signal] ?? 1) : 1)));
service.once('error', (error) => {
  console.error(`The service could not start: ${error.message}`);
  process.exit(1);
});

const signalNumbers: Partial<Record<NodeJS.Signals, number>> = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };
