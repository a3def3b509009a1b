import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { readConfig } from '../src/shell/config.ts';

const WORKER_SOURCE = 'src/service-worker.js';

function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  } catch {
    return [];
  }
}

/**
 * The picture folders, relative to the app's address: the delivered `img/`
 * and, when the service is the one that serves the app, its own folders.
 */
function pictureFolders(env: Record<string, string>): string[] {
  const config = readConfig(env);
  const folders = ['img/'];
  const relative = !/^([a-z][a-z\d+.-]*:|\/)/i.test(config.serviceBase);
  if (relative) {
    const base = config.serviceBase.replace(/^\.\//, '');
    const logoFolder = config.logoPicture.slice(0, config.logoPicture.lastIndexOf('/') + 1);
    for (const folder of [...Object.values(config.pictureFolders), logoFolder]) if (folder) folders.push(base + folder);
  }
  return [...new Set(folders)];
}

/**
 * Writes `sw.js` into the build with the app's files: the page, every chunk the
 * web app can load (the native adapter's are left out: the browser never
 * loads them), the style sheets, the manifest and the delivered pictures. The version is a
 * hash of their contents, so that every change of the app installs a new
 * worker and a new cache.
 */
export function shellCache(): Plugin {
  let publicDir = '';
  let pictures: string[] = [];
  return {
    name: 'orvenzi-shell-cache',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
      pictures = pictureFolders(config.env);
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const isNative = (fileName: string) => byName.get(fileName)?.facadeModuleId?.endsWith('/platform/native.ts') === true;
      const reached = new Set<string>();
      const walk = (fileName: string) => {
        if (reached.has(fileName) || isNative(fileName)) return;
        reached.add(fileName);
        const chunk = byName.get(fileName);
        for (const next of [...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? [])]) walk(next);
        for (const css of chunk?.viteMetadata?.importedCss ?? []) reached.add(css);
        for (const asset of chunk?.viteMetadata?.importedAssets ?? []) reached.add(asset);
      };
      for (const chunk of chunks) if (chunk.isEntry) walk(chunk.fileName);

      const hash = createHash('sha256');
      const files: string[] = [];
      const add = (file: string, content: string | Uint8Array) => {
        files.push(file);
        hash.update(file).update(content);
      };
      add('./', String((bundle['index.html'] as { source?: string | Uint8Array } | undefined)?.source ?? ''));
      for (const fileName of [...reached].sort()) {
        const item = bundle[fileName];
        if (item) add(fileName, item.type === 'chunk' ? item.code : item.source);
      }
      for (const path of filesUnder(publicDir).sort()) {
        const file = relative(publicDir, path).split(sep).join('/');
        // Launcher icons are read by the phone when it installs the app, online; the page never shows them.
        if (file !== 'sw.js' && !file.startsWith('img/icon-')) add(file, readFileSync(path));
      }
      const version = hash.digest('hex').slice(0, 12);
      const source = readFileSync(WORKER_SOURCE, 'utf8').replace('__SHELL_FILES__', JSON.stringify({ version, files, pictures }));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
