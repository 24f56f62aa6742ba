import initSqlJs, { type Database } from 'sql.js'
import type { SqlDb, SqliteAdapter } from './sqlite'
import { ensureSchema } from './sqlite_schema'

/**
 * Tests: real SQLite (sql.js) in memory, one database file per name for the adapter's life,
 * set up as on the phone. `interruptSetUp` makes the next first set-up stop after that many
 * statements, as a crash would; `failOpens` makes the next opens fail.
 */
export class MemorySqlite implements SqliteAdapter {
  readonly dbs = new Map<string, SqlDb>()
  readonly files = new Map<string, Database>()
  readonly opened: { name: string; version: number; create: string[] }[] = []
  interruptSetUp: number | null = null
  /** Whether set-up statements run in a transaction (an older build ran them one by one). */
  transactional = true
  failOpens = 0
  /** Held opens wait for `release()`. */
  private gate: Promise<void> | null = null
  private opening: (() => void) | null = null

  hold(): void {
    this.gate = new Promise((r) => (this.opening = r))
  }
  release(): void {
    this.opening?.()
    this.gate = null
  }

  async open(name: string, version: number, create: string[]): Promise<SqlDb> {
    this.opened.push({ name, version, create })
    if (this.gate) await this.gate
    if (this.failOpens > 0) {
      this.failOpens--
      throw new Error('database could not be opened')
    }
    const existing = this.dbs.get(name)
    if (existing) return existing
    let db = this.files.get(name)
    if (!db) {
      const SQL = await initSqlJs()
      db = new SQL.Database()
      this.files.set(name, db)
    }
    const file = db
    const rows = (sql: string, params: (string | number | null)[] = []) => {
      const stmt = file.prepare(sql)
      stmt.bind(params)
      const out = []
      while (stmt.step()) out.push(stmt.getAsObject())
      stmt.free()
      return out
    }
    await ensureSchema(
      {
        query: async (sql) => rows(sql),
        transaction: async (statements) => {
          if (this.transactional) file.run('BEGIN')
          try {
            statements.forEach((stmt, i) => {
              if (this.interruptSetUp !== null && i >= this.interruptSetUp) {
                this.interruptSetUp = null
                throw new Error('set-up interrupted')
              }
              file.run(stmt)
            })
            if (this.transactional) file.run('COMMIT')
          } catch (e) {
            if (this.transactional) file.run('ROLLBACK')
            throw e
          }
        },
      },
      version,
      create,
    )
    const handle: SqlDb = {
      async run(sql, params) {
        file.run(sql, params)
        return Number(file.exec('SELECT last_insert_rowid() AS id')[0].values[0][0])
      },
      async query(sql, params) {
        return rows(sql, params)
      },
    }
    this.dbs.set(name, handle)
    return handle
  }
}
