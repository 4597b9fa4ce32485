// Long reads that must see one state of the database without holding up the writes: the full interventions
// list is read in many small statements, each followed by a turn of the event loop, all in one snapshot.
import { type Db, dialectOf, openSqliteReader, sqliteFileOf } from './database.js';

export interface SnapshotReads {
  /** Runs `read` in a read-only transaction: every statement it makes sees the same committed state. */
  inSnapshot<T>(read: (db: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * On SQLite, a connection of its own (its one connection would otherwise be held by the read, and every
 * request wait for it); on PostgreSQL, a pool connection in a repeatable-read transaction.
 */
export function snapshotReadsOf(db: Db): SnapshotReads {
  if (dialectOf(db) === 'postgres') {
    return {
      inSnapshot: (read) =>
        db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(read),
      close: () => Promise.resolve(),
    };
  }
  const file = sqliteFileOf(db);
  if (file === null) {
    // A database in memory has no second connection: the reads take their turns with the others.
    return { inSnapshot: (read) => read(db), close: () => Promise.resolve() };
  }
  let reader: Db | null = null;
  return {
    inSnapshot: (read) => {
      // Opened on first use: the file exists and its schema is migrated by then.
      reader ??= openSqliteReader(file);
      return reader.transaction().execute(read);
    },
    close: async () => {
      await reader?.destroy();
      reader = null;
    },
  };
}
