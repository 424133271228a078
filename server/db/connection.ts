// Opens the school database with the settings every connection needs.
import Database from 'better-sqlite3'

export type Db = Database.Database

export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // In WAL mode NORMAL still makes every commit survive a crash of the process (the WAL is in the
  // OS's hands once the commit returns); only a power cut can lose the last commits.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // Checkpoints normally run on the checkpointer's thread; this only bounds the WAL should it stop.
  db.pragma('wal_autocheckpoint = 10000')
  return db
}
