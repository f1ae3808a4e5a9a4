/**
 * The sandbox's SQLite database. Each module brings its own tables (`schema`)
 * and demo data (`seed`); a module's seed runs once per database, so adding a
 * module later fills its tables in an existing database file as well.
 */
import Database from 'better-sqlite3';
import type { Db, ModuleTables } from './types.ts';

export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

const SEEDED_SCHEMA = `CREATE TABLE IF NOT EXISTS seeded_modules (name TEXT PRIMARY KEY, seeded TEXT NOT NULL)`;

/** Creates every module's tables and seeds the modules that this database has not seen yet. */
export function prepareDatabase(db: Db, modules: readonly ModuleTables[], now: Date): void {
  db.exec(SEEDED_SCHEMA);
  for (const module of modules) if (module.schema) db.exec(module.schema);
  const seen = db.prepare('SELECT 1 FROM seeded_modules WHERE name = ?');
  const mark = db.prepare('INSERT INTO seeded_modules (name, seeded) VALUES (?, ?)');
  db.transaction(() => {
    for (const module of modules) {
      if (seen.get(module.name)) continue;
      module.seed?.(db, now);
      mark.run(module.name, now.toISOString());
    }
  })();
}

/** Drops every table and starts again with fresh demo data. */
export function resetDatabase(db: Db, modules: readonly ModuleTables[], now: Date): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  // Tables may reference each other; the pragma cannot change inside a transaction.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  prepareDatabase(db, modules, now);
}

/** Server time text, local time: 2018-08-01 07:20:56. */
export function serverTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The moment a `serverTime` text names (local time), or NaN for anything else. */
export function parseServerTime(text: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text);
  return m ? new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!).getTime() : NaN;
}
