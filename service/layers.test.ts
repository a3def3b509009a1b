import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { readLayers } from '../scripts/import-cycles.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

describe("the service's layers", () => {
  it('import each other in no circle, and never reach into the app shell', () => {
    const { edges, cycles, shellImports, sharedImports } = readLayers(root);
    expect(cycles).toEqual([]);
    expect(shellImports).toEqual([]);
    // What both programs share reaches nothing of either, nor any package or Node module.
    expect(sharedImports).toEqual([]);
    // The reply writer is built on the shared one.
    expect(edges.get('lib')?.has('src/shared')).toBe(true);
    // The bottom stays at the bottom: the database layer reaches nothing else of the service.
    expect([...(edges.get('db')?.keys() ?? [])]).toEqual([]);
  });

  it("and the app's folders import each other in no circle either, the shell below every screen group", () => {
    const { appEdges, appCycles } = readLayers(root);
    expect(appCycles).toEqual([]);
    expect([...(appEdges.get('shell')?.keys() ?? [])].sort()).toEqual(['shared', 'styles']);
  });

  describe('on a tree with the faults planted', () => {
    let dir: string;
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    const tree = (files: Record<string, string>) => {
      dir = mkdtempSync(join(tmpdir(), 'orvenzi-layers-'));
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, path)), { recursive: true });
        writeFileSync(join(dir, path), text);
      }
      return readLayers(dir);
    };

    it('finds a circle through three folders, type imports and a root file included, and counts each import', () => {
      const found = tree({
        'service/db/a.ts': "import type { B } from '../repos/b.ts';\nimport { c } from '../repos/c.ts';",
        'service/repos/b.ts': "import { s } from '../settings.ts';",
        'service/settings.ts': "export const s = await import('./db/a.ts');",
        'service/routes/r.ts': "import { a } from '../db/a.ts';",
        'service/routes/r.test.ts': "import { r } from '../app.ts';",
      });
      expect(found.cycles).toEqual([['db', 'repos', 'settings.ts']]);
      expect(found.edges.get('db')?.get('repos')).toBe(2);
      expect(found.edges.has('app.ts')).toBe(false);
    });

    it("finds a circle between two of the app's folders, and leaves out test support", () => {
      const found = tree({
        'src/member/trip.ts': "import { clickOut } from '../catalogue/click-out.ts';",
        'src/catalogue/store.ts': "import { trip } from '../member/trip.ts';",
        'src/spin/page.ts': "import { list } from '../shell/list.ts';",
        'src/testing/fakes.ts': "import { page } from '../spin/page.ts';\nimport { store } from '../catalogue/store.ts';",
        'src/shell/list.ts': "import { fakes } from '../testing/fakes.ts';",
        'service/app.ts': '',
      });
      expect(found.appCycles).toEqual([['catalogue', 'member']]);
      expect(found.appEdges.has('testing')).toBe(false);
    });

    it("names a service file that imports the app's shell", () => {
      const found = tree({
        'service/routes/r.ts': "import { endpoints } from '../../src/shell/endpoints.ts';",
        'src/shell/endpoints.ts': '',
      });
      expect(found.shellImports).toEqual(['service/routes/r.ts: ../../src/shell/endpoints.ts']);
      expect(found.cycles).toEqual([]);
    });

    it("names each import of shared code that leaves its folder, and counts the service's imports of it as a layer", () => {
      const found = tree({
        'src/shared/protocol/reply.ts': [
          "import { gzipSync } from 'node:zlib';",
          "import type { FastifyReply } from 'fastify';",
          "import { sendProtocol } from '../../../service/lib/reply.ts';",
          "import { encodeValue } from '../../shell/links.ts';",
          "import { rupees } from './money.ts';",
          "import { tabs } from '../home-tabs.ts';",
        ].join('\n'),
        'src/shared/protocol/reply.test.ts': "import { describe } from 'vitest';",
        'service/lib/reply.ts': "import { JsonText } from '../../src/shared/protocol/reply.ts';",
      });
      expect(found.sharedImports).toEqual([
        'src/shared/protocol/reply.ts: node:zlib',
        'src/shared/protocol/reply.ts: fastify',
        'src/shared/protocol/reply.ts: ../../../service/lib/reply.ts',
        'src/shared/protocol/reply.ts: ../../shell/links.ts',
      ]);
      expect(found.edges.get('lib')?.get('src/shared')).toBe(1);
      expect(found.cycles).toEqual([]);
    });
  });
});
