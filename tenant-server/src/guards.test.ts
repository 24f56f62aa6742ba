// @vitest-environment node
// What one client can no longer do to the others or to the books: amounts, dates, notes,
// pictures, sessions, privacy and aimed faults.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { admin, envelope, freshServer, tokenOf, tokenOp } from './test_helpers'
import type { TenantContext } from './context'
import { nextSheetNo, numberPrefix, type SheetRow } from './groups/day'

let app: FastifyInstance
let token: string
const db = () => (app as unknown as { tenant: TenantContext }).tenant.db

beforeEach(async () => {
  app = await freshServer()
  token = await tokenOf(app)
})
afterEach(async () => app.close())

const call = async (name: string, query: Record<string, string>, method: 'GET' | 'POST' = 'POST', t = token) =>
  envelope(await tokenOp(app, name, t, query, method)) as { code: string; msg: string; message?: string; data?: unknown }

/** A fresh departed note of the demo driver. */
async function freshNote(yuanAmount = 86.4): Promise<SheetRow> {
  const sets = ((await admin(app, 'day/sheets', { amounts: { note: yuanAmount } })).json() as { sets: { sheets: { sheetNo: string }[] }[] }).sets
  return db().prepare('SELECT * FROM sheets WHERE sheet_no = ?').get(sets[0].sheets[0].sheetNo) as SheetRow
}

const num = (cents: number) => (cents % 100 === 0 ? `${cents / 100}.0` : String(cents / 100))
function record(note: SheetRow, keys: string, codMoney = num(note.should_receive_cents!)) {
  const sheets = JSON.stringify(`[{"sheetNo":"${note.sheet_no}","relationNo":"${note.relation_no}","receiveFlag":"2","status":2,"codMoney":${codMoney}}]`)
  return `{"branchNo":"${note.branch_no}","username":"demo","codRemark":""${keys},"sheets":${sheets}}`
}

describe('amounts', () => {
  it('where the wire carries JSON numbers, a text amount is refused at once, huge exponents included', async () => {
    const note = await freshNote()
    const should = num(note.should_receive_cents!)
    for (const [name, json] of [
      ['cashAmt as text', record(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":"${should}"`)],
      ['a huge exponent', record(note, `,"onlinePayway":"XJ","mlAmt":"1e-500000000","cashAmt":${should}`)],
      ['codMoney as text', record(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":${should}`, `"${should}"`)],
    ]) {
      const res = await call('mergeDelivery.action', { branchNo: note.branch_no, json })
      expect([name, res.code]).toEqual([name, '-1'])
    }
    expect((db().prepare('SELECT finish_state f FROM sheets WHERE sheet_no = ?').get(note.sheet_no) as { f: number }).f).toBe(0)

    // A handover document of a hundred such amounts is one quick refusal.
    const doList = Array.from({ length: 100 }, (_, i) => ({ doSheetNo: `DO${i}`, tmsCodMoney: '1e-500000000' }))
    const ctb = { ctbDetails: [], ctbMaster: { actualCtbAmt: 1, dcBranchNo: '0001', diffAmt: 0, salemanNo: 'demo', shouldCtbAmt: 1 }, doList, drList: [], gjList: [] }
    const refused = await call('commitCtb.action', { ctbJson: JSON.stringify(ctb) }, 'GET')
    expect(refused.code).toBe('-1')
    expect(refused.msg).toContain('tmsCodMoney')
  })

  it('an amount sent as query text is bounded in length and shape', async () => {
    for (const arrearsAmt of ['1e-500000000', '1e5', '12.3.4', '-', '0x10']) {
      const res = await call('commitArrearsApply.action', { repaymentTime: '2000-01-01 00:00:00', doSheetNo: 'DA1', imgName: '', arrearsAmt })
      expect([arrearsAmt, res.code, res.msg]).toEqual([arrearsAmt, '-1', '参数 arrearsAmt 应为金额'])
    }
  })
})

describe('numbers', () => {
  it('count as integers past 9999, for collections and handovers alike', async () => {
    const day = new Date()
    const prefix = numberPrefix('DA', day)
    // The day so far ends at 9999: the next collections are 10000 and on, and they still go through.
    db().prepare('UPDATE number_sequences SET last = 9998 WHERE prefix = ?').run(prefix)
    if (!db().prepare('SELECT 1 FROM number_sequences WHERE prefix = ?').get(prefix)) {
      db().prepare('INSERT INTO number_sequences (prefix, last) VALUES (?, 9998)').run(prefix)
    }
    const made: string[] = []
    for (let i = 0; i < 3; i++) {
      const note = await freshNote(10 + i)
      const res = await call('mergeDelivery.action', { branchNo: note.branch_no, json: record(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":${num(note.should_receive_cents!)}`) })
      expect(res.code).toBe('10000')
      made.push((db().prepare('SELECT collection_no n FROM sheets WHERE sheet_no = ?').get(note.sheet_no) as { n: string }).n)
    }
    expect(made).toEqual([`${prefix}9999`, `${prefix}10000`, `${prefix}10001`])
  })

  it('a prefix used for the first time continues after the largest number already held, by value', () => {
    const d = new Date(2031, 0, 2)
    const prefix = numberPrefix('DR', d)
    const put = db().prepare(
      `INSERT INTO sheets (sheet_no, trans_no, branch_no, sheet_amt_cents, work_date, create_time) VALUES (?, 'DR', (SELECT branch_no FROM stores LIMIT 1), 100, '2031-01-02', '2031-01-02 08:00:00')`,
    )
    put.run(`${prefix}9999`)
    put.run(`${prefix}10000`)
    expect(nextSheetNo(db(), 'DR', d)).toBe(`${prefix}10001`)
    expect(nextSheetNo(db(), 'DR', d)).toBe(`${prefix}10002`)
  })
})

describe('a database file', () => {
  it('keeps the day across a restart; only an empty file or a reset seeds it; a foreign one is left alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvel-db-'))
    const file = join(dir, 'tenant.db')
    try {
      let server = await freshServer({ dbPath: file })
      const t = await tokenOf(server)
      const sets = ((await admin(server, 'day/sheets', { amounts: { note: 64.2 } })).json() as { sets: { branchNo: string; sheets: { sheetNo: string }[] }[] }).sets
      const note = { sheet_no: sets[0].sheets[0].sheetNo, branch_no: sets[0].branchNo, relation_no: '', should_receive_cents: 6420 } as SheetRow
      const json = record(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":64.2`).replace('"relationNo":""', `"relationNo":"${(server.tenant.db.prepare('SELECT relation_no r FROM sheets WHERE sheet_no = ?').get(note.sheet_no) as { r: string }).r}"`)
      expect(envelope(await tokenOp(server, 'mergeDelivery.action', t, { branchNo: note.branch_no, json })).code).toBe('10000')
      const collections = () => (server.tenant.db.prepare('SELECT count(*) n FROM collections').get() as { n: number }).n
      const before = collections()
      await server.close()

      server = await freshServer({ dbPath: file })
      expect(collections()).toBe(before)
      const finished = server.tenant.db.prepare('SELECT finish_state f, collection_no c FROM sheets WHERE sheet_no = ?').get(note.sheet_no) as { f: number; c: string }
      expect(finished.f).toBe(1)
      // The driver's sign-in survives too.
      expect(envelope(await tokenOp(server, 'getTmsSetting.action', t)).code).toBe('10000')
      expect((await admin(server, 'reset')).statusCode).toBe(200)
      expect(server.tenant.db.prepare('SELECT 1 FROM sheets WHERE sheet_no = ?').get(note.sheet_no)).toBeUndefined()
      await server.close()

      // A file of other tables is neither used nor overwritten.
      const other = join(dir, 'other.db')
      const foreign = new Database(other)
      foreign.exec('CREATE TABLE notes (x TEXT); INSERT INTO notes VALUES (\'mine\')')
      foreign.close()
      await expect(freshServer({ dbPath: other })).rejects.toThrow(/move it away/)
      const kept = new Database(other)
      expect(kept.prepare('SELECT x FROM notes').get()).toEqual({ x: 'mine' })
      kept.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
