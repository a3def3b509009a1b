import { build } from 'vite';
import type { Plugin } from 'vite';
import { contentPolicyMeta } from './content-policy.ts';

/**
 * Builds the operator's console (`operator/index.html`) right after the app,
 * into the same `dist/`, as a build of its own: the two share source files
 * but no chunk, so the app's first screen never waits for a piece of the console.
 */
export function consoleBuild(): Plugin {
  let outDir = '';
  let root = '';
  return {
    name: 'orvenzi-console-build',
    apply: (_config, env) => env.command === 'build' && !process.env.ORVENZI_CONSOLE_BUILD,
    configResolved(config) {
      outDir = config.build.outDir;
      root = config.root;
    },
    async closeBundle() {
      process.env.ORVENZI_CONSOLE_BUILD = '1';
      try {
        await build({
          configFile: false,
          root,
          logLevel: 'warn',
          plugins: [contentPolicyMeta()],
          build: {
            outDir,
            emptyOutDir: false,
            assetsDir: 'app',
            target: 'es2022',
            assetsInlineLimit: 0,
            rollupOptions: { input: 'operator/index.html' },
          },
        });
      } finally {
        delete process.env.ORVENZI_CONSOLE_BUILD;
      }
    },
  };
}
