import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { Db } from '../db';
import { isPostgres } from '../db/dialect';

// Faults the server tests plant: a database or a disk that is full.

/**
 * Makes every insert into the table fail as a full database does: on SQLite by capping the
 * database at the pages it has (SQLITE_FULL once a write needs one more), on PostgreSQL with a
 * trigger raising disk_full. Answers how to undo it.
 */
export async function fillDatabase(db: Db, table: string): Promise<() => Promise<void>> {
  if (isPostgres(db)) {
    await sql`CREATE FUNCTION penuh() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = 'disk_full'; END $$`.execute(
      db,
    );
    await sql`CREATE TRIGGER penuh BEFORE INSERT ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION penuh()`.execute(
      db,
    );
    return async () => {
      await sql`DROP TRIGGER penuh ON ${sql.table(table)}`.execute(db);
      await sql`DROP FUNCTION penuh()`.execute(db);
    };
  }
  const pages = async () =>
    Number(
      (await sql<{ n: number }>`SELECT page_count AS n FROM pragma_page_count()`.execute(db)).rows[0]?.n,
    );
  await sql.raw(`PRAGMA max_page_count = ${await pages()}`).execute(db);
  return async () => {
    await sql.raw('PRAGMA max_page_count = 1073741823').execute(db);
  };
}

/** SQLite's verdict on its own file: "ok" when nothing is corrupted. */
export async function integrity(db: Db): Promise<string> {
  if (isPostgres(db)) return 'ok';
  const rows = (await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)).rows;
  return rows.map((r) => r.integrity_check).join('; ');
}

/**
 * Moves SQLite's write-ahead log into the database; with `keepSize` the log keeps the room it has
 * for the next writes, else it is emptied (and the next write must grow it).
 */
export async function checkpoint(db: Db, keepSize: boolean): Promise<void> {
  await sql.raw(`PRAGMA wal_checkpoint(${keepSize ? 'RESTART' : 'TRUNCATE'})`).execute(db);
}

/** Why a small file system cannot be mounted for a test, or null when it can. */
export function whyNoMount(): string | null {
  if (process.getuid?.() !== 0) return 'not root: a small file system cannot be mounted';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-mount-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir], { stdio: 'pipe' });
    execFileSync('umount', [dir], { stdio: 'pipe' });
    return null;
  } catch (err) {
    return `mounting a tmpfs failed: ${String((err as { stderr?: unknown }).stderr ?? err).trim()}`;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A new folder on a tmpfs of `megabytes`; `fill` takes every byte left (and answers how to give
 * them back), `unmount` detaches it at once (lazily: files still open keep working until closed).
 */
export function smallDisk(megabytes: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-small-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir]);
  return {
    dir,
    fill(): () => void {
      const filler = path.join(dir, 'filler');
      const fd = fs.openSync(filler, 'w');
      try {
        for (const size of [1024 * 1024, 4096, 1]) {
          const chunk = Buffer.alloc(size, 1);
          try {
            for (;;) fs.writeSync(fd, chunk);
          } catch (err) {
            if ((err as { code?: string }).code !== 'ENOSPC') throw err;
          }
        }
      } finally {
        fs.closeSync(fd);
      }
      return () => fs.rmSync(filler);
    },
    unmount() {
      execFileSync('umount', ['-l', dir]);
    },
  };
}
