/**
 * The service's layers, read from its imports: how many imports go from each
 * folder of `service/` to each other (a file directly in `service/` counts as
 * a layer of its own, and `src/shared/` as one more), the cycles among them, and any import of the app's
 * shell, which the service must never reach into (what both programs use
 * lives in `src/shared/`). That shared code is the bottom of both programs:
 * it imports nothing outside its own folder, no package and nothing of Node,
 * so the app's bundle carries none of the service. Tests and test support are
 * left out: they may import any layer. The app's folders under `src/` are
 * read the same way, for cycles among them.
 *
 *   npx tsx scripts/import-cycles.ts      prints the counts; fails on a cycle, a shell import or a shared import
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Layers {
  /** `from → to → imports`, between different layers only. */
  edges: Map<string, Map<string, number>>;
  /** The layers that import each other in a circle, one list per tangle. */
  cycles: string[][];
  /** `file: specifier` for every import of `src/shell/`. */
  shellImports: string[];
  /** `file: specifier` for every import in `src/shared/` of anything outside it. */
  sharedImports: string[];
  /** The app's folders (`src/NAME/`, a file directly in `src/` a layer of its own), `from → to → imports`. */
  appEdges: Map<string, Map<string, number>>;
  /** The app's folders that import each other in a circle. */
  appCycles: string[][];
}

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && entry.name !== 'testing.ts')
    .map((entry) => join(entry.parentPath, entry.name));
}

/** `db` for `service/db/sqlite.ts`, `app.ts` for `service/app.ts` (and alike for `src/`); null outside the folder. */
function layerOf(folder: string, file: string): string | null {
  const path = relative(folder, file);
  if (path.startsWith('..')) return null;
  return path.split(sep)[0]!;
}

/** The layer that the service's imports of `src/shared/` count under. */
const SHARED = 'src/shared';

const specifiers = (file: string) => [...readFileSync(file, 'utf8').matchAll(SPECIFIER)].map((match) => match[1]!);
const isWithin = (folder: string, path: string) => path === folder || path.startsWith(folder + sep);

export function readLayers(root: string): Layers {
  const serviceDir = join(root, 'service');
  const shellDir = join(root, 'src', 'shell');
  const sharedDir = join(root, 'src', 'shared');
  const edges = new Map<string, Map<string, number>>();
  const shellImports: string[] = [];
  for (const file of sources(serviceDir)) {
    const from = layerOf(serviceDir, file)!;
    for (const specifier of specifiers(file)) {
      if (!specifier.startsWith('.')) continue;
      const target = resolve(dirname(file), specifier);
      if (isWithin(shellDir, target)) shellImports.push(`${relative(root, file)}: ${specifier}`);
      const to = isWithin(sharedDir, target) ? SHARED : layerOf(serviceDir, target);
      if (to === null || to === from) continue;
      const counts = edges.get(from) ?? new Map<string, number>();
      counts.set(to, (counts.get(to) ?? 0) + 1);
      edges.set(from, counts);
    }
  }
  const sharedImports = existsSync(sharedDir)
    ? sources(sharedDir).flatMap((file) =>
        specifiers(file)
          .filter((specifier) => !specifier.startsWith('.') || !isWithin(sharedDir, resolve(dirname(file), specifier)))
          .map((specifier) => `${relative(root, file)}: ${specifier}`),
      )
    : [];
  const appEdges = appLayers(join(root, 'src'));
  return { edges, cycles: cyclesOf(edges), shellImports, sharedImports, appEdges, appCycles: cyclesOf(appEdges) };
}

/** The imports between the app's folders; test support (`src/testing/`) may import any of them and is left out. */
function appLayers(appDir: string): Map<string, Map<string, number>> {
  const edges = new Map<string, Map<string, number>>();
  if (!existsSync(appDir)) return edges;
  const testing = join(appDir, 'testing');
  for (const file of sources(appDir)) {
    if (isWithin(testing, file)) continue;
    const from = layerOf(appDir, file)!;
    for (const specifier of specifiers(file)) {
      if (!specifier.startsWith('.')) continue;
      const to = layerOf(appDir, resolve(dirname(file), specifier));
      if (to === null || to === from) continue;
      const counts = edges.get(from) ?? new Map<string, number>();
      counts.set(to, (counts.get(to) ?? 0) + 1);
      edges.set(from, counts);
    }
  }
  return edges;
}

/** Tarjan's strongly connected components: the layers of each one of more than one layer import each other in a circle. */
function cyclesOf(edges: Map<string, Map<string, number>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1) components.push(component);
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  return components.map((component) => component.sort());
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { edges, cycles, shellImports, sharedImports, appEdges, appCycles } = readLayers(
    resolve(dirname(fileURLToPath(import.meta.url)), '..'),
  );
  const print = (title: string, graph: Map<string, Map<string, number>>) => {
    console.log(title);
    for (const [from, counts] of [...graph].sort(([a], [b]) => a.localeCompare(b))) {
      console.log(
        `  ${from.padEnd(20)} → ${[...counts]
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([to, count]) => `${to} ${count}`)
          .join(', ')}`,
      );
    }
  };
  print('service/', edges);
  print('src/', appEdges);
  for (const cycle of cycles) console.error(`import cycle among: ${cycle.join(', ')}`);
  for (const cycle of appCycles) console.error(`import cycle among the app's folders: ${cycle.join(', ')}`);
  for (const line of shellImports) console.error(`imports the app's shell: ${line}`);
  for (const line of sharedImports) console.error(`shared code imports from outside src/shared: ${line}`);
  process.exitCode = cycles.length || appCycles.length || shellImports.length || sharedImports.length ? 1 : 0;
}
