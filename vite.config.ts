import { defineConfig } from 'vite';
import { consoleBuild } from './scripts/console-build.ts';
import { contentPolicyMeta } from './scripts/content-policy.ts';
import { precompress } from './scripts/precompress.ts';
import { shellCache } from './scripts/shell-cache.ts';

const service = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

// The build alone: a production install (`npm ci --omit=dev`) builds the app with this file and no test tools.
export default defineConfig({
  plugins: [contentPolicyMeta(), shellCache(), consoleBuild(), precompress()],
  // Every browser the app runs in preloads modules itself: no polyfill in the first screen's script.
  build: { outDir: 'dist', assetsDir: 'app', target: 'es2022', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': service, '/dashboard': service, '/assets': service, '/operator/api': service },
  },
});
