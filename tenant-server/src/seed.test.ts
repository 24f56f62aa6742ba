// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { openDb } from './db'
import type { Db } from './db'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, groups, resetDatabase } from './app'
import { login, TEST_ADMIN_KEY } from './test_helpers'
import { offered } from './groups/sheet_life'

/**
 * Each call builds its own groups, so the two databases compared in the repeat test share no group
 * objects. Passing `now` in pins the seeded day instead of leaving it to the clock.
 */
const seed = (d: Db, opts: { demoPassword: string; now: Date }) => resetDatabase(d, groups(), opts)

/**
 * Seeded once and read by the first and last describe blocks. Their tests only query it; one that
 * wrote here would change what the later ones see. The failing-seed block works on a file of its
 * own.
 */
let db: Db
beforeAll(async () => {
  db = openDb(':memory:')
  // Months count from 0, so this is 15 April 2025, 08:00 local time. The work dates expected below
  // are written out from this day and must change with it.
  await seed(db, { demoPassword: 'zorvel-demo', now: new Date(2025, 3, 15, 8, 0) })
})

/**
 * Both helpers look up `db` when called, after beforeAll has set it. The row type is a cast that
 * nothing checks.
 */
const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]
/**
 * Gives undefined when no row matches, whatever T says; the existence checks below rest on that.
 */
const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T

describe('seeded day', () => {
  it('has 30 to 60 Hangzhou stores, each with owner, phone, address and coordinates', () => {
    const stores = all<Record<string, unknown>>('SELECT * FROM stores')
    expect(stores.length).toBeGreaterThanOrEqual(30)
    expect(stores.length).toBeLessThanOrEqual(60)
    for (const s of stores) {
      expect(s.address, String(s.branch_name)).toMatch(/^杭州市/)
      expect(s.branch_tel).toMatch(/^1[3-9]\d{9}$/)
      expect(s.branch_man).toBeTruthy()
      expect(s.lat as number).toBeGreaterThan(30.0)
      expect(s.lat as number).toBeLessThan(30.6)
      expect(s.lng as number).toBeGreaterThan(119.8)
      expect(s.lng as number).toBeLessThan(120.6)
    }
    // A phone number identifies one store: 40 stores with one number used twice would give a set
    // of 39.
    expect(new Set(stores.map((s) => s.branch_tel)).size).toBe(stores.length)
  })

  it('holds a picture for every store photo and goods picture it names', () => {
    // Only the stores are filtered for null. A goods row without a picture name stays in the list,
    // matches no path and is reported as missing, so goods must have a picture while stores may go
    // without.
    const named = all<{ img: string }>(
      'SELECT img_name img FROM stores WHERE img_name IS NOT NULL UNION ALL SELECT img_name FROM goods',
    )
    const missing = named.filter((n) => !one('SELECT 1 FROM pictures WHERE path = ?', n.img))
    expect(missing).toEqual([])
    expect(one<{ n: number }>('SELECT count(*) n FROM stores WHERE img_name IS NULL').n).toBeGreaterThan(0)
  })

  // The quantity and price depend on the kind: DO uses the ordered quantity, DR the real one, and
  // the rest the real quantity times the change in price, which may be negative: 3 pieces going
  // from 1000 to 900 cents make -300. Rounding comes before summing: two lines of 0.5 × 333 are
  // 167 each, so 334, not 333.
  it('prices every sheet as the sum of its items', () => {
    // Whole cents throughout: each line rounded to the cent, the sheet the exact sum of its lines.
    const wrong = all(`SELECT s.sheet_no, s.sheet_amt_cents, sum(
        CASE s.trans_no WHEN 'DO' THEN round(i.should_qty * i.valid_price_cents)
                        WHEN 'DR' THEN round(i.real_qty * i.valid_price_cents)
                        ELSE round(i.real_qty * (i.valid_price_cents - i.orgi_price_cents)) END) items
      FROM sheets s JOIN sheet_items i USING (sheet_no) GROUP BY s.sheet_no
      HAVING items <> s.sheet_amt_cents`)
    expect(wrong).toEqual([])
    // The join above drops a sheet that has no items at all, so that case needs its own query.
    expect(all('SELECT sheet_no FROM sheets WHERE sheet_no NOT IN (SELECT sheet_no FROM sheet_items)')).toEqual([])
  })

  it('names every sheet by its kind and dates it within the last three days', () => {
    const kinds = all<{ trans_no: string; sheet_no: string; work_date: string }>('SELECT trans_no, sheet_no, work_date FROM sheets')
    for (const k of kinds) {
      expect(k.sheet_no.startsWith(k.trans_no), k.sheet_no).toBe(true)
      expect(['2025-04-13', '2025-04-14', '2025-04-15']).toContain(k.work_date)
    }
  })

  it('has delivery notes of several supply kinds, loaded and not', () => {
    const flags = all<{ f: string }>("SELECT DISTINCT supply_flag f FROM sheets WHERE trans_no = 'DO'").map((r) => r.f)
    // Other kinds may occur beside these two, and the next line demands at least one.
    expect(flags).toEqual(expect.arrayContaining(['31', '32']))
    expect(flags.some((f) => f !== '31' && f !== '32')).toBe(true)
    const states = all<{ s: number }>("SELECT DISTINCT load_state s FROM sheets WHERE trans_no = 'DO' ORDER BY 1").map((r) => r.s)
    // An exact match: a missing state fails, and so does a fourth one.
    expect(states).toEqual([0, 1, 2])
  })

  it('pairs each difference return with a delivery note of the same store and CY number', () => {
    const cy = all<{ sheet_no: string; relation_no: string; branch_no: string }>(
      "SELECT sheet_no, relation_no, branch_no FROM sheets WHERE trans_no = 'DR' AND relation_no LIKE 'CY%'",
    )
    // Without a minimum, the loop below would pass on an empty list.
    expect(cy.length).toBeGreaterThanOrEqual(2)
    for (const s of cy) {
      // Both sheets carry the same CY number in relation_no, so the note is found by that column
      // and not by its sheet number.
      expect(one("SELECT 1 FROM sheets WHERE trans_no = 'DO' AND relation_no = ? AND branch_no = ?", s.relation_no, s.branch_no), s.sheet_no).toBeTruthy()
    }
  })

  it('relates each price change to a delivery note of the same store', () => {
    const cg = all<{ sheet_no: string; relation_no: string; branch_no: string }>("SELECT sheet_no, relation_no, branch_no FROM sheets WHERE trans_no = 'CG'")
    expect(cg.length).toBeGreaterThan(0)
    for (const s of cg) {
      // Here relation_no holds the sheet number of the note itself, unlike the shared CY number of
      // a difference return.
      expect(one("SELECT 1 FROM sheets WHERE trans_no = 'DO' AND sheet_no = ? AND branch_no = ?", s.relation_no, s.branch_no), s.sheet_no).toBeTruthy()
    }
  })

  it('gives the demo driver return sheets, price changes and arrears applications in every state', () => {
    // Binds 'demo' to the query's single placeholder, so each query passed in needs exactly one
    // `?` and a column named n.
    const count = (sql: string) => one<{ n: number }>(sql, 'demo').n
    expect(count("SELECT count(*) n FROM sheets WHERE send_man = ? AND trans_no = 'DR'")).toBeGreaterThan(2)
    expect(count("SELECT count(*) n FROM sheets WHERE send_man = ? AND trans_no = 'CG'")).toBeGreaterThan(0)
    const flags = all<{ f: string }>('SELECT DISTINCT approve_flag f FROM arrears_applies WHERE send_man = ? ORDER BY 1', 'demo')
    expect(flags.map((r) => r.f)).toEqual(['0', '1', '2'])
    // Each application is that of an arrears collection, as the phone makes them.
    const orphans = all("SELECT do_sheet_no FROM arrears_applies WHERE do_sheet_no NOT IN (SELECT collection_no FROM collections WHERE online_payway = 'QK')")
    // do_sheet_no is matched against collection numbers here, not against sheet numbers.
    expect(orphans).toEqual([])
  })

  it('has cashiers without an app login and drivers with a salted hash each', () => {
    const users = all<{ role: string; password_hash: string | null }>('SELECT role, password_hash FROM users')
    expect(users.filter((u) => u.role === 'cashier').every((u) => u.password_hash === null)).toBe(true)
    const hashes = users.filter((u) => u.role === 'driver').map((u) => u.password_hash)
    expect(hashes.length).toBeGreaterThanOrEqual(3)
    // hashPassword draws a new salt for each call, so even equal passwords give different texts. A
    // repeated one would mean a hash was copied.
    expect(new Set(hashes).size).toBe(hashes.length)
    for (const h of hashes) expect(h).not.toContain('zorvel-demo')
  })

  it('is the same data at every seeding', async () => {
    const other = openDb(':memory:')
    await seed(other, { demoPassword: 'zorvel-demo', now: new Date(2025, 3, 15, 8, 0) })
    // Compares only columns that follow from the seeding and its date. Password hashes hold random
    // salts and would differ between two equal days.
    const dump = (d: Db) => JSON.stringify(d.prepare('SELECT sheet_no, branch_no, sheet_amt_cents FROM sheets ORDER BY 1').all())
    expect(dump(other)).toBe(dump(db))
  })
})

describe('a seeding that fails half-way', () => {
  // Appended after the real groups in both calls below, so the error is meant to strike when there
  // is already work to undo.
  const failing = { name: 'zz_failing', order: 1000, seed: () => { throw new Error('crash while seeding') } }

  it('leaves nothing behind, so the next start seeds a whole day; a failed reset keeps the day there was', async () => {
    // A file, because the database is closed and then opened again by the server; a memory
    // database would be gone by then.
    const dir = mkdtempSync(join(tmpdir(), 'zorvel-seed-'))
    const path = join(dir, 'day.db')
    try {
      const file = openDb(path)
      // Matching the message shows that this group failed and not a real one before it.
      await expect(resetDatabase(file, [...groups(), failing], { demoPassword: 'zorvel-demo' })).rejects.toThrow('crash while seeding')
      // Counts tables, not rows: the schema must be undone too. The file is closed before the
      // result is asserted, so a failed assertion leaves no open handle.
      const tables = (file.prepare("SELECT count(*) n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n
      file.close()
      expect(tables).toBe(0)

      const app = buildServer({ dbPath: path, config: { adminKey: TEST_ADMIN_KEY } })
      await app.ready()
      // Signing in needs a demo driver with a working password hash, so this shows that the server
      // seeded the empty file by itself.
      expect((await login(app)).body.code).toBe('10000')
      const users = () => (app.tenant.db.prepare('SELECT count(*) n FROM users').get() as { n: number }).n
      const before = users()
      expect(before).toBeGreaterThan(0)
      // The same through a reset: the day stays as it was.
      await expect(resetDatabase(app.tenant.db, [...groups(), failing], { demoPassword: 'zorvel-demo' })).rejects.toThrow()
      expect(users()).toBe(before)
      // The count alone would not notice changed users; signing in again checks the demo driver's
      // stored hash as well.
      expect((await login(app)).body.code).toBe('10000')
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the seeded history keeps the rules of the day', () => {
  it('a note refused whole takes its price changes and difference return with it: none of them was settled', () => {
    // Pairs each refused note (finish_state 2) with its price changes by sheet number and its
    // difference returns by CY number, within one store. A row comes back if the partner is not
    // refused too, or if it appears in a collection: a CG in state 1 under a note in state 2 would
    // be listed.
    const settled = all(`SELECT o.sheet_no FROM sheets o JOIN sheets n ON n.branch_no = o.branch_no AND n.trans_no = 'DO'
      AND ((o.trans_no = 'CG' AND o.relation_no = n.sheet_no) OR (o.trans_no = 'DR' AND o.relation_no LIKE 'CY%' AND o.relation_no = n.relation_no))
      WHERE n.finish_state = 2 AND (o.finish_state <> 2 OR o.sheet_no IN (SELECT sheet_no FROM collection_sheets))`)
    expect(settled).toEqual([])
    // Proves that the day has refused notes, without which the query above would find nothing to
    // judge.
    expect(one<{ n: number }>("SELECT count(*) n FROM sheets n WHERE n.trans_no = 'DO' AND n.finish_state = 2").n).toBeGreaterThan(0)
  })

  it('arrears are asked for only by arrears collections of notes with money to collect, for what they leave owing', () => {
    // Each OR branch is one way to break the rule. A collection with third_pay_cents 5000 and an
    // application for 4000 is listed, as is any application for 0 or one whose collection holds a
    // DO sheet with a status other than 2.
    const wrong = all(`SELECT a.do_sheet_no FROM arrears_applies a JOIN collections c ON c.collection_no = a.do_sheet_no
      WHERE c.online_payway <> 'QK' OR c.third_pay_cents <> a.arrears_cents OR a.arrears_cents <= 0 OR EXISTS (
        SELECT 1 FROM collection_sheets cs JOIN sheets s USING (sheet_no) WHERE cs.collection_no = c.collection_no AND s.trans_no = 'DO' AND s.status <> 2)`)
    expect(wrong).toEqual([])
    // Applications without a collection fall out of the join above, so they are looked for
    // separately.
    expect(all('SELECT do_sheet_no FROM arrears_applies WHERE do_sheet_no NOT IN (SELECT collection_no FROM collections)')).toEqual([])
    // Decided only while their collection waited: a finished one was approved, a waiting one may be in any state.
    expect(all("SELECT a.do_sheet_no FROM arrears_applies a JOIN collections c ON c.collection_no = a.do_sheet_no WHERE c.state = 'done' AND a.approve_flag <> '1'")).toEqual([])
  })

  it('every sheet of a collection had left for its store, with its own note', () => {
    // offered() supplies the condition as SQL text, so its argument must be the alias that the
    // query gives to sheets.
    const early = all(`SELECT s.sheet_no FROM collection_sheets cs JOIN sheets s USING (sheet_no) WHERE NOT (${offered('s')})`)
    expect(early).toEqual([])
  })
})
