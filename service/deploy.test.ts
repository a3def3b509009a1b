/**
 * The sample systemd unit and its settings file: systemd takes the unit,
 * it runs the README's production command and stops the service the way
 * the service stops best, and the settings file is settings the service takes.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { autoWorkers, DEFAULT_TIMEOUTS, readSettings } from './settings.ts';

const unit = readFileSync('deploy/orvenzi.service', 'utf8');
const analyze = spawnSync('systemd-analyze', ['--version'], { stdio: 'ignore' }).status === 0;
if (!analyze && process.env.CI === 'true') throw new Error('systemd-analyze is missing: CI installs systemd');
const setting = (name: string) => [...unit.matchAll(new RegExp(`^${name}=(.*)$`, 'gm'))].map((match) => match[1]!.trim());

describe('the systemd unit', () => {
  it('runs the README’s command with no npm between, restarts after a crash, and stops the service alone first', () => {
    const readme = readFileSync('README.md', 'utf8');
    const command = /then `(node [^`]+)` in the checkout/.exec(readme)?.[1];
    expect(command).toBe('node --import tsx service/main.ts');
    expect(setting('ExecStart')).toEqual([`/usr/bin/${command}`]);
    expect(setting('KillMode')).toEqual(['mixed']);
    expect(setting('Restart')).toEqual(['on-failure']);
    expect(setting('EnvironmentFile')).toEqual(['/etc/orvenzi/orvenzi.env']);
    // Past the requests' deadline and the time a worker gets beyond it, before SIGKILL.
    expect(Number.parseInt(setting('TimeoutStopSec')[0]!, 10) * 1000).toBeGreaterThan(DEFAULT_TIMEOUTS.shutdownMs + 2_000);
  });

  it.skipIf(!analyze)('is taken by systemd as it stands', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvenzi-unit-'));
    try {
      writeFileSync(join(dir, 'orvenzi.service'), unit);
      const verify = spawnSync('systemd-analyze', ['verify', join(dir, 'orvenzi.service')], { encoding: 'utf8' });
      expect({ status: verify.status, said: `${verify.stdout}${verify.stderr}`.trim() }).toEqual({ status: 0, said: '' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('comes with a settings file that the service takes as it stands, naming every setting but the demo’s with what it does', () => {
    const lines = readFileSync('deploy/orvenzi.env', 'utf8').split('\n');
    const isSetting = (line: string) => /^[A-Z][A-Z0-9_]*=/.test(line);
    const env = Object.fromEntries(
      lines.filter(isSetting).map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    expect(readSettings(env)).toMatchObject({
      mode: 'production',
      memberSessions: 'required',
      host: '127.0.0.1',
      trustProxy: ['127.0.0.1'],
      dbPath: '/var/lib/orvenzi/orvenzi.db',
      logFormat: 'json',
      workers: autoWorkers(false),
      postbackSigningKey: null,
    });
    const read = new Set(
      [...readFileSync('service/settings.ts', 'utf8').matchAll(/env(?:\.|, ')([A-Z][A-Z0-9_]+)/g)].map((match) => match[1]!),
    );
    read.delete('DEMO_PASSWORD');
    expect([...read].filter((name) => !(name in env))).toEqual([]);
    // Each setting, or the run of settings it belongs to, comes after a comment that says what it does.
    const uncommented = lines.flatMap((line, at) => {
      if (!isSetting(line)) return [];
      let above = at - 1;
      while (above >= 0 && isSetting(lines[above]!)) above--;
      return lines[above]?.startsWith('# ') ? [] : [line];
    });
    expect(uncommented).toEqual([]);
  });
});
