import initSqlJs from 'sql.js'
import type { SqlDb, SqliteAdapter } from './sqlite'

/** Tests: real SQLite (sql.js) in memory, one database per name for the adapter's life. */
export class MemorySqlite implements SqliteAdapter {
  readonly dbs = new Map<string, SqlDb>()
  readonly opened: { name: string; version: number; create: string[] }[] = []

  async open(name: string, version: number, create: string[]): Promise<SqlDb> {
    this.opened.push({ name, version, create })
    const existing = this.dbs.get(name)
    if (existing) return existing
    const SQL = await initSqlJs()
    const db = new SQL.Database()
    for (const stmt of create) db.run(stmt)
    const handle: SqlDb = {
      async run(sql, params) {
        db.run(sql, params)
        return Number(db.exec('SELECT last_insert_rowid() AS id')[0].values[0][0])
      },
      async query(sql, params) {
        const stmt = db.prepare(sql)
        stmt.bind(params)
        const rows = []
        while (stmt.step()) rows.push(stmt.getAsObject())
        stmt.free()
        return rows
      },
    }
    this.dbs.set(name, handle)
    return handle
  }
}
