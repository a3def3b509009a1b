import { spawnSync } from 'node:child_process';
import { findChromium } from './browser.ts';

/** The browser tests need Chromium: install Debian's when we can, otherwise say how. */
if (!findChromium()) {
  const canInstall = process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0;
  if (canInstall) {
    console.log('Chromium is missing: installing it from Debian…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const install =
      update.status === 0 && spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env });
    if (install && install.status === 0 && findChromium()) process.exit(0);
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable, then run npm test again.',
  );
  process.exit(1);
}
