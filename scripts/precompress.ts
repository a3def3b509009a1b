import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Texts worth compressing; pictures other than SVG are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|svg|webmanifest|json)$/;
const SMALLEST = 1024;

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside each text file of
 * the build, made once at the highest settings, so that the service (or any
 * web host that serves such copies) sends the first screen in a third of its
 * size without compressing on every request.
 */
export function precompress(): Plugin {
  return {
    name: 'orvenzi-precompress',
    apply: 'build',
    enforce: 'post',
    // The files of this build only, once written: other builds into the same folder may still be writing theirs.
    writeBundle(options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue;
        const file = join(options.dir ?? 'dist', fileName);
        const body = readFileSync(file);
        if (body.length < SMALLEST) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}
