import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';
import { LongestFirst } from './scripts/longest-first.ts';
import { postgresBin } from './service/postgres-cluster.ts';

/** The service's tests run once more on PostgreSQL; a machine without it skips them, CI never does. */
const postgresMissing = postgresBin() === null && process.env.CI !== 'true';
const serviceTests = ['service/**/*.test.ts'];
/** Tests of the process, its files and its hashing, which build their service on SQLite whatever the engine: once is enough. */
const engineFree = [
  'service/app-files.test.ts',
  'service/cluster.test.ts',
  'service/write-relay.test.ts',
  'service/connections.test.ts',
  'service/logging.test.ts',
  'service/logins-under-load.test.ts',
  'service/metrics.test.ts',
  'service/production.test.ts',
  'service/stopping.test.ts',
  'service/layers.test.ts',
  'service/operator/backup.test.ts',
  'service/lib/**',
  'service/seed/pictures.test.ts',
  'service/instance.test.ts',
  'service/settings.test.ts',
  'service/proxy.test.ts',
  'service/postgres-recipe.test.ts',
  'service/deploy.test.ts',
];

if (postgresMissing) console.warn('PostgreSQL is not installed here: the service-pg tests are skipped (CI runs them).');

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Without PostgreSQL the service-pg project has no files; asked for alone, that is not a failure.
      passWithNoTests: postgresMissing,
      sequence: { sequencer: LongestFirst },
      experimental: { fsModuleCache: true },
      projects: [
        {
          extends: true,
          // Generous limits: these files share the machine with many others, and some hash passwords.
          test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', testTimeout: 30_000 },
        },
        {
          extends: true,
          // The bench's and the scripts' own helpers run with the service's tests, once.
          test: {
            name: 'service',
            isolate: false,
            include: [...serviceTests, 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['service/test-scratch.ts'],
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'service-pg',
            isolate: false,
            include: postgresMissing ? [] : serviceTests,
            exclude: engineFree,
            environment: 'node',
            testTimeout: 30_000,
            hookTimeout: 60_000,
            globalSetup: postgresMissing ? [] : ['service/postgres-cluster.ts', 'service/test-scratch.ts'],
            env: { ORVENZI_TEST_ENGINE: 'postgres' },
          },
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
  }),
);
