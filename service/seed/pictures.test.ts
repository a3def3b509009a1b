/*
 * Renders the whole demo picture set once, as the module loads, and checks its format, dimensions,
 * file sizes and distinct contents. The tests share that one array and only read it.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { demoPictureSpecs } from './index.ts';
import { renderPictures } from './pictures.ts';

const pictures = await renderPictures(demoPictureSpecs());
const isLogo = (name: string) => /^store-\d+\.webp$/.test(name);

describe('the demo pictures', () => {
  it('are WebP pictures of the sizes the screens show, each named once', async () => {
    const sizes: Record<string, [number, number]> = {
      'dashboard/SLIDES': [824, 200],
      'dashboard/ADS': [192, 192],
      'dashboard/PRODUCTS': [600, 360],
    };
    expect(new Set(pictures.map((p) => `${p.folder}/${p.name}`)).size).toBe(pictures.length);
    for (const picture of pictures) {
      expect(picture.contentType).toBe('image/webp');
      const { format, width, height } = await sharp(picture.body).metadata();
      expect(format).toBe('webp');
      // Store logos and deal pictures are recognised by name before the folder is looked at. A
      // picture in a folder without an entry in sizes has its format checked but not its
      // dimensions.
      const expected = isLogo(picture.name) ? [240, 240] : picture.name.startsWith('deal-') ? [600, 360] : sizes[picture.folder];
      // The name stands on both sides so that a failure shows which picture is wrong.
      if (expected) expect([picture.name, width, height]).toEqual([picture.name, ...expected]);
    }
  });

  it('keep store logos under 8 KB and every other picture under 30 KB', () => {
    const logos = pictures.filter((p) => isLogo(p.name));
    expect(logos).toHaveLength(70);
    for (const logo of logos) expect([logo.name, logo.body.length < 8 * 1024]).toEqual([logo.name, true]);
    for (const other of pictures.filter((p) => !isLogo(p.name)))
      expect([other.name, other.body.length < 30 * 1024]).toEqual([other.name, true]);
  });

  it('give every store a logo of its own', () => {
    const logos = pictures.filter((p) => isLogo(p.name));
    expect(new Set(logos.map((logo) => createHash('sha256').update(logo.body).digest('hex'))).size).toBe(logos.length);
  });

  it('are made once per process: the same set again costs nothing', async () => {
    // toBe asks for the very same array. The specs are built anew, but equal specs give the same
    // hash, under which renderPictures keeps its promise.
    expect(await renderPictures(demoPictureSpecs())).toBe(pictures);
  });
});
