/*
 * Opens the service's SQLite file and brings its schema up to date before anyone else gets the
 * connection. The version stored in the file is compared with the length of the migration list: a
 * higher one is refused, a lower one leads through the steps still to run. The caller gets the
 * migrated connection and a flag saying whether it has to be seeded.
 */
import BetterSqlite3, { type Database } from "better-sqlite3";
import { migrations } from "./migrations";

export type { Database };

export interface OpenedDatabase {
  db: Database;
  /** True when the file had no schema yet, so the caller seeds it. */
  fresh: boolean;
}

/**
 * Throws when the file is newer than the code or when a step fails. The caller owns the connection
 * it gets back and has to close it.
 */
export function openDatabase(file: string): OpenedDatabase {
  const db = new BetterSqlite3(file);
  // Write-ahead logging lets readers go on while a write is under way. An in-memory database has
  // no file to keep such a log beside, so it is left out there.
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  // SQLite starts user_version at 0, so a new file reads as having no steps applied.
  const applied = db.pragma("user_version", { simple: true }) as number;
  if (applied > migrations.length) {
    // The caller never receives this connection, so it is closed here before the throw.
    db.close();
    throw new Error(
      `${file} was made by a newer service (schema ${applied}, this one knows ${migrations.length})`,
    );
  }
  // All outstanding steps share one transaction. If one throws, the tables and user_version both
  // roll back to where they were, and the next start tries again from the same version.
  const migrate = db.transaction(() => {
    // The stored count is also the index of the next step: with 4 applied out of 6, indexes 4 and
    // 5 run and user_version ends at 6.
    for (let version = applied; version < migrations.length; version++) {
      migrations[version](db);
      db.pragma(`user_version = ${version + 1}`);
    }
  });
  migrate();
  // `applied` was read before the migrations ran, so it still tells a file that began empty from
  // one that was only upgraded.
  return { db, fresh: applied === 0 };
}
