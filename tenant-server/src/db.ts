// The back office's database: seeded when empty and at a reset, kept across restarts; each group
// module owns its tables (see group.ts).
import Database from 'better-sqlite3'

export type Db = Database.Database
export type JsonMap = Record<string, unknown>

export function openDb(path: string): Db {
  const db = new Database(path)
  db.pragma('foreign_keys = ON')
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  return db
}

const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`

/** Drops every table, view and trigger the database holds, as its own catalogue lists them. */
export function dropEverything(db: Db): void {
  const objects = db
    .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view', 'trigger') AND name NOT LIKE 'sqlite_%'")
    .all() as { type: 'table' | 'view' | 'trigger'; name: string }[]
  for (const o of objects.filter((x) => x.type !== 'table')) db.exec(`DROP ${o.type.toUpperCase()} IF EXISTS ${quoteName(o.name)}`)
  for (const o of objects.filter((x) => x.type === 'table')) db.exec(`DROP TABLE IF EXISTS ${quoteName(o.name)}`)
}
