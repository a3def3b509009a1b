import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/** A picture of the service's folders, drawn as SVG and sent as WebP. */
export interface PictureSpec {
  folder: string;
  name: string;
  svg: string;
}

export interface Picture {
  folder: string;
  name: string;
  contentType: string;
  body: Buffer;
}

export const SVG = 'image/svg+xml';
export const WEBP = 'image/webp';
const webpOptions = { quality: 82, effort: 4 } as const;

/**
 * Rasterising takes most of a second, and tests build many demo databases:
 * each set of pictures is made once per process, and kept on disk between
 * processes under a name that changes with every SVG and with sharp's version.
 */
const cacheDir = join(dirname(fileURLToPath(import.meta.url)), '../../node_modules/.cache/orvenzi-demo-pictures');
const made = new Map<string, Promise<Picture[]>>();

export function renderPictures(specs: readonly PictureSpec[]): Promise<Picture[]> {
  const hash = createHash('sha256')
    .update(JSON.stringify([sharp.versions, webpOptions, specs]))
    .digest('hex')
    .slice(0, 24);
  let pictures = made.get(hash);
  if (!pictures) {
    pictures = readCache(hash) ?? rasterise(specs, hash);
    made.set(hash, pictures);
    // A failure is not kept: the next database tries again.
    pictures.catch(() => made.delete(hash));
  }
  return pictures;
}

async function rasterise(specs: readonly PictureSpec[], hash: string): Promise<Picture[]> {
  const pictures = await Promise.all(
    specs.map(async ({ folder, name, svg }) => ({
      folder,
      name,
      contentType: WEBP,
      body: await sharp(Buffer.from(svg)).webp(webpOptions).toBuffer(),
    })),
  );
  writeCache(hash, pictures);
  return pictures;
}

function readCache(hash: string): Promise<Picture[]> | undefined {
  try {
    const entries = JSON.parse(readFileSync(join(cacheDir, `${hash}.json`), 'utf8')) as Array<Omit<Picture, 'body'> & { body: string }>;
    return Promise.resolve(entries.map((entry) => ({ ...entry, body: Buffer.from(entry.body, 'base64') })));
  } catch {
    return undefined;
  }
}

/** Best effort: a read-only install makes the pictures again on each start. Older sets are removed. */
function writeCache(hash: string, pictures: readonly Picture[]): void {
  try {
    mkdirSync(cacheDir, { recursive: true });
    const temporary = join(cacheDir, `${hash}.${process.pid}.tmp`);
    writeFileSync(temporary, JSON.stringify(pictures.map((picture) => ({ ...picture, body: picture.body.toString('base64') }))));
    renameSync(temporary, join(cacheDir, `${hash}.json`));
    for (const file of readdirSync(cacheDir))
      if (file.endsWith('.json') && !file.startsWith(hash)) rmSync(join(cacheDir, file), { force: true });
  } catch {
    // The pictures are in memory all the same.
  }
}

export const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="40" viewBox="0 0 160 40"><path d="M6 13h22l-2.5 21h-17z" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/><path d="M12 13v-3a5 5 0 0 1 10 0v3" fill="none" stroke="#fff" stroke-width="3"/><text x="36" y="28" font-family="sans-serif" font-weight="700" font-size="20" fill="#fff">Orvenzi</text></svg>`;
