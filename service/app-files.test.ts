import { testSettings } from './testing.ts';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from './app.ts';

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('the app’s own files', () => {
  it('are kept for a year only when hashed, wherever the project sits', async () => {
    // A project under a folder named `app`, as in many container images.
    root = mkdtempSync(join(tmpdir(), 'orvenzi-files-'));
    const dist = join(root, 'app', 'orvenzi', 'dist');
    mkdirSync(join(dist, 'app'), { recursive: true });
    mkdirSync(join(dist, 'img', 'app'), { recursive: true });
    for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'app/index-3f2a1b.js', 'img/app/logo.png'])
      writeFileSync(join(dist, file), 'x');
    const app = await build(testSettings({ dbPath: ':memory:' }), { distDir: dist });
    const cacheOf = async (url: string) => (await app.inject(url)).headers['cache-control'];
    expect(await cacheOf('/')).toBe('no-cache');
    expect(await cacheOf('/sw.js')).toBe('no-cache');
    expect(await cacheOf('/manifest.webmanifest')).toBe('no-cache');
    expect(await cacheOf('/img/app/logo.png')).toBe('no-cache');
    expect(await cacheOf('/app/index-3f2a1b.js')).toBe('public, max-age=31536000, immutable');
    await app.close();
  });

  it('give the console page a policy of its own, which lets nothing in from elsewhere and no one frame it', async () => {
    root = mkdtempSync(join(tmpdir(), 'orvenzi-files-'));
    mkdirSync(join(root, 'operator'), { recursive: true });
    for (const file of ['index.html', 'operator/index.html']) writeFileSync(join(root, file), 'x');
    const app = await build(testSettings({ dbPath: ':memory:' }), { distDir: root });
    const policy = (await app.inject('/operator/')).headers['content-security-policy'];
    expect(String(policy).split('; ')).toEqual(
      expect.arrayContaining(["default-src 'none'", "script-src 'self'", "connect-src 'self'", "frame-ancestors 'none'"]),
    );
    expect(String(policy)).not.toMatch(/https:|\*|unsafe/);
    expect((await app.inject('/')).headers['content-security-policy']).not.toBe(policy);
    // The address without its slash, as staff type it, leads to the console.
    const typed = await app.inject('/operator');
    expect([typed.statusCode, typed.headers.location]).toEqual([301, '/operator/']);
    await app.close();
  });
});
