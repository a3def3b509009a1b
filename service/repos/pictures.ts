import type { Db } from '../db/connection.ts';

export interface Picture {
  contentType: string;
  body: Buffer;
}

export function createPictureRepo(db: Db) {
  const find = db.prepare('SELECT content_type AS contentType, body FROM pictures WHERE folder = ? AND name = ?');
  const save = db.prepare(
    'INSERT INTO pictures (folder, name, content_type, body) VALUES (?, ?, ?, ?) ON CONFLICT (folder, name) DO UPDATE SET content_type = excluded.content_type, body = excluded.body',
  );
  return {
    find: (folder: string, name: string) => find.get(folder, name) as Picture | undefined,
    save: (folder: string, name: string, contentType: string, body: string | Buffer) => void save.run(folder, name, contentType, body),
  };
}

export type PictureRepo = ReturnType<typeof createPictureRepo>;
