import { Capacitor } from '@capacitor/core'
import type { SQLiteConnection } from '@capacitor-community/sqlite'
import { ensureSchema, type SqlRow } from './sqlite_schema'

export type SqlValue = string | number | null
export type { SqlRow }

export interface SqlDb {
  /** Runs a write and answers the new row id. */
  run(sql: string, params: SqlValue[]): Promise<number>
  query(sql: string, params: SqlValue[]): Promise<SqlRow[]>
}

export interface SqliteAdapter {
  /** Opens (creating when absent) the database; `create` runs once, when the schema version is still 0. */
  open(name: string, version: number, create: string[]): Promise<SqlDb>
}

async function ensureWebStore(sqlite: SQLiteConnection): Promise<void> {
  const { defineCustomElements } = await import('jeep-sqlite/loader')
  await defineCustomElements(window)
  let el = document.querySelector('jeep-sqlite')
  if (!el) {
    el = document.createElement('jeep-sqlite')
    // The wasm ships with the app's own assets; nothing is loaded from outside.
    el.setAttribute('wasmpath', new URL('assets', document.baseURI).pathname.replace(/\/$/, ''))
    el.setAttribute('autosave', 'true')
    document.body.appendChild(el)
  }
  await customElements.whenDefined('jeep-sqlite')
  await sqlite.initWebStore()
}

export const capacitorSqlite: SqliteAdapter = {
  async open(name, version, create) {
    // Loaded on first use, away from the first paint.
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite')
    const sqlite = new SQLiteConnection(CapacitorSQLite)
    const web = !Capacitor.isNativePlatform()
    if (web) await ensureWebStore(sqlite)
    // A retry after a failed open finds the connection of the first attempt.
    const known = (await sqlite.isConnection(name, false)).result
    const conn = known
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', version, false)
    if (!(await conn.isDBOpen()).result) await conn.open()
    const created = await ensureSchema(
      {
        query: async (sql) => (await conn.query(sql)).values ?? [],
        transaction: async (statements) => {
          await conn.execute(statements.map((x) => x.replace(/;\s*$/, '') + ';').join('\n'), true)
        },
      },
      version,
      create,
    )
    const save = async () => {
      if (web) await sqlite.saveToStore(name)
    }
    if (created) await save()
    return {
      async run(sql, params) {
        const res = await conn.run(sql, params, false)
        await save()
        return Number(res.changes?.lastId ?? -1)
      },
      async query(sql, params) {
        return (await conn.query(sql, params)).values ?? []
      },
    }
  },
}
