import { platform } from '@/platform'
import type { SqlDb, SqliteAdapter } from '@/platform/sqlite'
import { openWithOrigin, sealWithOrigin } from './pass_origin'

export const DB_NAME = 'zorvel'
export const DB_VERSION = 1
export const CREATE_LOGIN_INFO =
  'CREATE TABLE login_info(id INTEGER PRIMARY KEY AUTOINCREMENT,service_no INTEGER, user TEXT, pass TEXT, name TEXT)'

export interface LoginInfoRow {
  service_no: number
  user: string
  pass: string
  name: string
  /** The server origin the password was typed for; sealed with it in the `pass` column. */
  origin?: string
}

interface OpenDb {
  db: SqlDb | null
  opening: Promise<void> | null
}

// The open database belongs to the platform's SQLite: a phone (or a test's fresh fake one) has its own.
const byAdapter = new WeakMap<SqliteAdapter, OpenDb>()
function current(): OpenDb {
  const adapter = platform().sqlite
  let s = byAdapter.get(adapter)
  if (!s) {
    s = { db: null, opening: null }
    byAdapter.set(adapter, s)
  }
  return s
}

/** The remembered-logins database; its helpers never fail towards their callers. */
export const DBUtil = {
  /**
   * Opens the database once; a later call waits for that opening. An open that failed is
   * tried again by the next call (the next insert or query).
   */
  init(): Promise<void> {
    const s = current()
    s.opening ??= (async () => {
      // A failure then always comes after `opening` is set, so clearing it below sticks.
      await Promise.resolve()
      try {
        s.db = await platform().sqlite.open(DB_NAME, DB_VERSION, [CREATE_LOGIN_INFO])
      } catch (e) {
        console.warn('remembered-logins database did not open', e)
        s.db = null
        s.opening = null
      }
    })()
    return s.opening
  },

  /** Answers the new row id, or -1 when the database cannot be opened; made while it opens, it waits. */
  async insertByHelper(row: LoginInfoRow): Promise<number> {
    if (!current().db) await DBUtil.init()
    const db = current().db
    if (!db) return -1
    try {
      const pass = await platform().cipher.encrypt(sealWithOrigin(row.pass, row.origin ?? ''))
      return await db.run('INSERT INTO login_info(service_no, user, pass, name) VALUES (?, ?, ?, ?)', [
        row.service_no,
        row.user,
        pass,
        row.name,
      ])
    } catch {
      return -1
    }
  },

  /**
   * Rows of one server number in natural order, passwords decrypted, each with the `origin` it
   * was typed for ('' when unknown); [] when the database cannot be opened.
   */
  async queryListByHelper(serviceNo: number): Promise<Record<string, unknown>[]> {
    if (!current().db) await DBUtil.init()
    const db = current().db
    if (!db) return []
    try {
      const rows = await db.query('SELECT * FROM login_info WHERE service_no=?', [serviceNo])
      const { cipher } = platform()
      return Promise.all(
        rows.map(async (r) => ({ ...r, ...openWithOrigin(typeof r.pass === 'string' ? await cipher.decrypt(r.pass) : '') })),
      )
    } catch {
      return []
    }
  },
}
