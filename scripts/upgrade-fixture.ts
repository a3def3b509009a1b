/**
 * Writes the database that the upgrade test starts from, made by the code
 * of an earlier commit: `npx tsx scripts/upgrade-fixture.ts [commit]`. The
 * commit's tree is checked out in a temporary worktree (with this
 * checkout's node_modules), which makes and seeds a demo database on its own
 * migrations at a fixed day; the pictures are left out to keep it small.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

const commit = process.argv[2] ?? '6669b59';
const target = resolve(`service/db/fixtures/demo-${commit}.db`);
const tree = join(mkdtempSync(join(tmpdir(), 'orvenzi-old-')), 'tree');
const git = (...args: string[]) => execFileSync('git', args, { stdio: 'inherit' });
git('worktree', 'add', '--detach', tree, commit);
try {
  symlinkSync(resolve('node_modules'), join(tree, 'node_modules'));
  writeFileSync(
    join(tree, 'make.ts'),
    `import { openDatabase } from './service/db/connection.ts';
import { seedDemo } from './service/seed/index.ts';
const db = await openDatabase(process.argv[2]!);
await seedDemo(db, new Date('2026-12-20T10:00:00Z'));
await db.close();
`,
  );
  const made = join(tree, 'made.db');
  execFileSync(process.execPath, ['--import', 'tsx', 'make.ts', made], { cwd: tree, stdio: 'inherit' });
  const db = new Database(made);
  db.exec("DELETE FROM pictures WHERE NOT (folder = 'assets/images' AND name = 'logo.svg'); VACUUM");
  db.pragma('journal_mode = DELETE');
  db.close();
  copyFileSync(made, target);
  console.log(`Wrote ${target}`);
} finally {
  git('worktree', 'remove', '--force', tree);
  rmSync(join(tree, '..'), { recursive: true, force: true });
}
