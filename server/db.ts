import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/** The database's file name inside the data folder. */
export const DATABASE_FILE = 'bayvora.sqlite';

/**
 * Every write appends each page it changes to the log: small pages keep a
 * one-field update small. Counts no longer step through index pages (they
 * are kept per account), so larger pages buy nothing.
 */
export const PAGE_SIZE = 4096;

/**
 * Opens (creating when missing) the server's one SQLite file.
 *
 * WAL with synchronous=FULL: every commit fsyncs the log before it returns,
 * so an acknowledged write survives not only a killed process (NORMAL would
 * already give that, the log being in the OS cache) but also a power cut at
 * the gate PC, where the lot's sales live. The cost of the fsync is shared by
 * grouping concurrent writes into one commit (see store_service.ts).
 */
export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Takes effect only when the file is new (or rebuilt, see store/schema_steps.ts).
  db.pragma(`page_size = ${PAGE_SIZE}`);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // Entries land on pages all over the tables, and the log holds every commit's copy of
  // each: folding it back every 4,000 pages (16 MiB) rather than SQLite's 1,000 copies
  // each page once for more commits, which under load cut the write path's CPU.
  db.pragma('wal_autocheckpoint = 4000');
  // Counts and live queries re-read the same index pages; keep them in memory.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Folds the log back into the main file and closes it, for a clean stop. */
export function closeDatabase(db: Database.Database): void {
  if (!db.open) return;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** Whether SQLite failed for want of space on the disk. */
export function isDiskFull(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_FULL';
}

/**
 * Tells the server's log that the disk is full once, when writes start
 * failing for it, and again only after one has succeeded since, so that a
 * full disk under a busy lot is one line, not one a write.
 */
export class DiskFullLog {
  private told = false;

  failed(): void {
    if (this.told) return;
    this.told = true;
    console.error('The disk of the data folder is full: writes are refused until there is room again.');
  }

  succeeded(): void {
    if (this.told) console.error('The disk has room again: writes are taken.');
    this.told = false;
  }
}
