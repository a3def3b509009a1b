import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

/** The size each picture folder is shown at (twice the app's CSS pixels), and how an upload is fitted to it. */
export const pictureSizes: Record<string, { width: number; height: number; fit: 'contain' | 'cover' }> = {
  'dashboard/Banners': { width: 240, height: 240, fit: 'contain' },
  'dashboard/SLIDES': { width: 1080, height: 450, fit: 'cover' },
  'dashboard/PRODUCTS': { width: 480, height: 480, fit: 'contain' },
  'dashboard/offer': { width: 800, height: 400, fit: 'cover' },
  'dashboard/ADS': { width: 240, height: 240, fit: 'cover' },
};

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * An uploaded file as the app shows it: decoded as a picture (anything
 * else is refused), fitted to its folder's size and written as WebP, so that
 * what reaches the phone is never the file as uploaded.
 */
export async function convertUpload(
  folder: string,
  file: Buffer,
): Promise<{ name: string; body: Buffer; contentType: string } | { error: string }> {
  const size = pictureSizes[folder];
  if (!size) return { error: 'No such picture folder' };
  let body: Buffer;
  try {
    const picture = sharp(file, { limitInputPixels: 40_000_000, failOn: 'error' });
    const meta = await picture.metadata();
    if (!meta.width || !meta.height) return { error: 'That file is not a picture' };
    body = await picture
      .rotate()
      .resize(size.width, size.height, { fit: size.fit, background: { r: 255, g: 255, b: 255, alpha: 0 } })
      .webp({ quality: 80 })
      .toBuffer();
  } catch {
    return { error: 'That file is not a picture' };
  }
  return { name: `${randomBytes(8).toString('hex')}.webp`, body, contentType: 'image/webp' };
}
