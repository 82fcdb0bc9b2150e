import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from './db';

/**
 * Copies the live database to `target` with SQLite's online backup, which
 * reads one consistent state even while the server keeps writing.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<void> {
  const db = new Database(resolve(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    await db.backup(resolve(target));
  } finally {
    db.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = process.argv[2];
  if (!target) {
    console.error('Usage: npm run backup -- FILE');
    process.exit(2);
  }
  backupDatabase(process.env.BAYVORA_DATA_DIR ?? 'data', target).then(
    () => console.log(`Backup written to ${resolve(target)}`),
    (error: unknown) => {
      console.error('Backup failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
