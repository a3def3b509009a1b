import type { Db } from '../db/connection.ts';
import { shape } from '../db/rows.ts';
import type { RowOf } from '../db/rows.ts';

export const pictureShape = shape({
  contentType: 'text',
  body: 'bytes',
});
export type Picture = RowOf<typeof pictureShape>;

export function createPictureRepo(db: Db) {
  return {
    find: (folder: string, name: string) =>
      db.get(pictureShape, 'SELECT content_type AS "contentType", body FROM pictures WHERE folder = ? AND name = ?', folder, name),
    save: async (folder: string, name: string, contentType: string, body: string | Buffer) =>
      void (await db.run(
        'INSERT INTO pictures (folder, name, content_type, body) VALUES (?, ?, ?, ?) ON CONFLICT (folder, name) DO UPDATE SET content_type = excluded.content_type, body = excluded.body',
        folder,
        name,
        contentType,
        typeof body === 'string' ? Buffer.from(body) : body,
      )),
  };
}
