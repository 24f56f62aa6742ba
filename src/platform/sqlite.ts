import { Capacitor } from '@capacitor/core'
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite'

export type SqlValue = string | number | null
export type SqlRow = Record<string, unknown>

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
    const sqlite = new SQLiteConnection(CapacitorSQLite)
    const web = !Capacitor.isNativePlatform()
    if (web) await ensureWebStore(sqlite)
    const conn = await sqlite.createConnection(name, false, 'no-encryption', version, false)
    await conn.open()
    const current = Number((await conn.query('PRAGMA user_version')).values?.[0]?.user_version ?? 0)
    if (current === 0) {
      for (const stmt of create) await conn.execute(stmt, false)
      await conn.execute(`PRAGMA user_version = ${Math.trunc(version)}`, false)
    }
    const save = async () => {
      if (web) await sqlite.saveToStore(name)
    }
    if (current === 0) await save()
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
