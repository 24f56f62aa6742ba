/** One row of a query, by column name. */
export type SqlRow = Record<string, unknown>

/** What the first set-up needs of an open connection. */
export interface SchemaConnection {
  query(sql: string): Promise<SqlRow[]>
  /** Runs the statements in one transaction: all of them or none. */
  transaction(statements: string[]): Promise<void>
}

const CREATE_TABLE = /^\s*CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?["`]?(\w+)/i

/**
 * The first set-up of a database whose schema version is still 0: the create statements and
 * the version in one transaction, so an interrupted set-up leaves nothing behind and the next
 * open runs it again. A table left by an older, interrupted set-up is kept, not created twice.
 * Answers whether the set-up ran.
 */
export async function ensureSchema(conn: SchemaConnection, version: number, create: string[]): Promise<boolean> {
  const current = Number((await conn.query('PRAGMA user_version'))[0]?.user_version ?? 0)
  if (current !== 0) return false
  const tables = new Set(
    (await conn.query("SELECT name FROM sqlite_master WHERE type='table'")).map((r) => String(r.name).toLowerCase()),
  )
  const pending = create.filter((stmt) => {
    const table = CREATE_TABLE.exec(stmt)?.[1]
    return !table || !tables.has(table.toLowerCase())
  })
  await conn.transaction([...pending, `PRAGMA user_version = ${Math.trunc(version)}`])
  return true
}
