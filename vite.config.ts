import { defineConfig } from 'vitest/config';
import { consoleBuild } from './scripts/console-build.ts';
import { contentPolicyMeta } from './scripts/content-policy.ts';
import { precompress } from './scripts/precompress.ts';
import { shellCache } from './scripts/shell-cache.ts';

const service = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  plugins: [contentPolicyMeta(), shellCache(), consoleBuild(), precompress()],
  build: { outDir: 'dist', assetsDir: 'app', target: 'es2022', assetsInlineLimit: 0 },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': service, '/dashboard': service, '/assets': service, '/operator/api': service },
  },
  test: {
    projects: [
      {
        extends: true,
        // Generous limits: these files share the machine with many others, and some hash passwords.
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', testTimeout: 30_000 },
      },
      {
        extends: true,
        test: { name: 'service', include: ['service/**/*.test.ts', 'bench/**/*.test.ts'], environment: 'node', testTimeout: 30_000 },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          // Some journeys walk all 44 screens; on a busy machine that takes minutes.
          testTimeout: 240_000,
          hookTimeout: 120_000,
          // A browser shares the machine with the other test files: give a screen change time to land.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
