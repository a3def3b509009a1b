import sharp from 'sharp';
import type { Db } from '../service/db/connection.ts';
import { written } from '../service/repos/store-writes.ts';
import { STORE_PICTURES, storePictureName, storesReply } from './replies.ts';

/** A raster picture the bench hands out, in one of the service's picture folders. */
export interface BenchPicture {
  folder: string;
  name: string;
  body: Buffer;
}

export const benchSlides = [1, 2, 3].map((i) => ({
  banner_name: `bench-slide-${i}.png`,
  link: i === 1 ? '' : `https://clk.trk.io/offer/${i}`,
}));
export const benchWinners = ['Asha K', 'Ravi M', 'Meena S', 'Imran P'].map((name, i) => ({
  image: `bench-winner-${i}.png`,
  image_description: name,
  image_link: `Voucher ${(i + 1) * 100}`,
}));

/** A PNG of a coloured card with a mark on it, as a store's or an offer's picture would be; made at twice the shown size. */
function png(width: number, height: number, hue: number, mark: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,35%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="rgba(255,255,255,.85)"/>
<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="${Math.min(width, height) / 3}" fill="hsl(${hue},60%,30%)">${mark}</text></svg>`;
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

let made: Promise<BenchPicture[]> | undefined;

/** The bench's pictures: store tiles (240 × 240), slides (824 × 200) and winners (192 × 192), all PNG. */
export function benchPictures(): Promise<BenchPicture[]> {
  made ??= Promise.all([
    ...Array.from({ length: STORE_PICTURES }, (_, i) =>
      png(240, 240, (i * 37) % 360, String.fromCharCode(65 + (i % 26))).then((body) => ({
        folder: 'dashboard/Banners',
        name: storePictureName(i),
        body,
      })),
    ),
    ...benchSlides.map((slide, i) =>
      png(824, 200, i * 120, `Offer ${i + 1}`).then((body) => ({ folder: 'dashboard/SLIDES', name: slide.banner_name, body })),
    ),
    ...benchWinners.map((winner, i) =>
      png(192, 192, i * 90 + 20, winner.image_description[0]!).then((body) => ({ folder: 'dashboard/ADS', name: winner.image, body })),
    ),
  ]);
  return made;
}

/**
 * Gives a service database the bench's home: its 60 stores in 14 groups,
 * slides and winners with raster pictures. Only ever used on the bench's own
 * copies of the demo database (the stores' catalogue rows go with them).
 */
export async function useBenchHome(db: Db, stores = 60): Promise<void> {
  const pictures = await benchPictures();
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM stores');
    for (const [code, group] of Object.entries(storesReply(stores))) {
      for (const [position, store] of group.entries()) {
        await tx.run(
          'INSERT INTO stores (id, group_code, position, name, image, payout) VALUES (?, ?, ?, ?, ?, ?)',
          Number(store.Cat_Id),
          code,
          position,
          store.Cat_Name,
          store.Cat_Image,
          store.payout,
        );
      }
    }
    await tx.run('DELETE FROM slides');
    for (const [position, slide] of benchSlides.entries())
      await tx.run('INSERT INTO slides (position, banner_name, link) VALUES (?, ?, ?)', position, slide.banner_name, slide.link);
    await tx.run('DELETE FROM winners');
    for (const [position, winner] of benchWinners.entries())
      await tx.run(
        'INSERT INTO winners (position, image, name, prize) VALUES (?, ?, ?, ?)',
        position,
        winner.image,
        winner.image_description,
        winner.image_link,
      );
    for (const picture of pictures) {
      await tx.run(
        'INSERT INTO pictures (folder, name, content_type, body) VALUES (?, ?, ?, ?) ON CONFLICT (folder, name) DO UPDATE SET body = excluded.body, content_type = excluded.content_type',
        picture.folder,
        picture.name,
        'image/png',
        picture.body,
      );
    }
  });
  // The service in this process drops what it kept of the stores before the bench's first request.
  written(db, 'stores');
}
