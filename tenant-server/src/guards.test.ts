// @vitest-environment node
// What one client can no longer do to the others or to the books: amounts, dates, notes,
// pictures, sessions, privacy and aimed faults. Past 400 lines on purpose: a list of guards, each
// a few lines over the same signed-in server.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { admin, envelope, freshServer, freshSheetNos, login, plusDays, tokenOf, tokenOp } from './test_helpers'
import { encodePng } from './png'
import { pictureSize } from './upload'
import type { TenantContext } from './context'
import { nextSheetNo, numberPrefix, type SheetRow } from './groups/day_rows'

/**
 * Both are replaced before each test, so the helpers below read them at the moment of a call and
 * never keep a copy.
 */
let app: FastifyInstance
let token: string
/**
 * The instance's declared type does not show `tenant`, hence the cast. As a function it reaches
 * the database of the current test's server; a constant would be read before any server exists.
 */
const db = () => (app as unknown as { tenant: TenantContext }).tenant.db

beforeEach(async () => {
  app = await freshServer()
  token = await tokenOf(app)
})
afterEach(async () => app.close())

/**
 * The default `t = token` is worked out on each call, so it is the sign-in of the running test.
 * Tests that act as another driver pass their own token.
 */
const call = async (name: string, query: Record<string, string>, method: 'GET' | 'POST' = 'POST', t = token) =>
  envelope(await tokenOp(app, name, t, query, method)) as { code: string; msg: string; message?: string; data?: unknown }

/** A fresh departed note of the demo driver. */
async function freshNote(yuanAmount = 86.4): Promise<SheetRow> {
  // The amount goes in as yuan and the row comes back in cents: 86.4 is read back as 8640.
  const [no] = await freshSheetNos(app, { note: yuanAmount })
  return db().prepare('SELECT * FROM sheets WHERE sheet_no = ?').get(no) as SheetRow
}

/**
 * Writes cents as a JSON number that keeps a decimal point: 12000 becomes "120.0" and 8640 becomes
 * "86.4".
 */
const num = (cents: number) => (cents % 100 === 0 ? `${cents / 100}.0` : String(cents / 100))
/**
 * Builds the document as text, so a test decides how an amount is written (0.0, quoted, with an
 * exponent); stringifying an object would lose that. `keys` is spliced in as it stands and must
 * start with a comma. The default `codMoney` needs a note whose `should_receive_cents` is not
 * null.
 */
function record(note: SheetRow, keys: string, codMoney = num(note.should_receive_cents!)) {
  // `sheets` is JSON inside JSON: stringifying a string adds the outer quotes and escapes the
  // inner ones. A text replacement on the finished document therefore matches plain quotes at the
  // top level, but not within this list.
  const sheets = JSON.stringify(`[{"sheetNo":"${note.sheet_no}","relationNo":"${note.relation_no}","receiveFlag":"2","status":2,"codMoney":${codMoney}}]`)
  return `{"branchNo":"${note.branch_no}","username":"demo","codRemark":""${keys},"sheets":${sheets}}`
}

describe('amounts', () => {
  it('where the wire carries JSON numbers, a text amount is refused at once, huge exponents included', async () => {
    const note = await freshNote()
    const should = num(note.should_receive_cents!)
    // Each case departs from a payable document in one amount only, so a refusal can be put down
    // to that amount.
    for (const [name, json] of [
      ['cashAmt as text', record(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":"${should}"`)],
      ['a huge exponent', record(note, `,"onlinePayway":"XJ","mlAmt":"1e-500000000","cashAmt":${should}`)],
      ['codMoney as text', record(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":${should}`, `"${should}"`)],
    ]) {
      const res = await call('mergeDelivery.action', { branchNo: note.branch_no, json })
      // The case's name is compared along with the code, so a failed run shows which entry of the
      // loop it was.
      expect([name, res.code]).toEqual([name, '-1'])
    }
    // The note is still open after the three refusals, so none of them booked anything.
    expect((db().prepare('SELECT finish_state f FROM sheets WHERE sheet_no = ?').get(note.sheet_no) as { f: number }).f).toBe(0)

    // A handover document of a hundred such amounts is one quick refusal.
    const doList = Array.from({ length: 100 }, (_, i) => ({ doSheetNo: `DO${i}`, tmsCodMoney: '1e-500000000' }))
    const ctb = { ctbDetails: [], ctbMaster: { actualCtbAmt: 1, dcBranchNo: '0001', diffAmt: 0, salemanNo: 'demo', shouldCtbAmt: 1 }, doList, drList: [], gjList: [] }
    const refused = await call('commitCtb.action', { ctbJson: JSON.stringify(ctb) }, 'GET')
    expect(refused.code).toBe('-1')
    // The refusal names the field at fault, which also shows that it did not come from another
    // part of the document.
    expect(refused.msg).toContain('tmsCodMoney')
  })

  it('an amount sent as query text is bounded in length and shape', async () => {
    // JavaScript's own `Number` would take '1e5' as 100000 and '0x10' as 16, so these entries need
    // a check of the written shape, not just a conversion that succeeds.
    for (const arrearsAmt of ['1e-500000000', '1e5', '12.3.4', '-', '0x10']) {
      // The repayment day lies in the past, yet the message expected below is about the amount:
      // the parameter's shape is checked before the day is judged.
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
    // The update changes nothing when today has no row for this prefix yet. Then the row is
    // inserted, so on both paths the last number is 9998 and the next one is 9999.
    if (!db().prepare('SELECT 1 FROM number_sequences WHERE prefix = ?').get(prefix)) {
      db().prepare('INSERT INTO number_sequences (prefix, last) VALUES (?, 9998)').run(prefix)
    }
    const made: string[] = []
    // Three collections step across the change from four digits to five: 9999, 10000, 10001.
    for (let i = 0; i < 3; i++) {
      const note = await freshNote(10 + i)
      const res = await call('mergeDelivery.action', { branchNo: note.branch_no, json: record(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":${num(note.should_receive_cents!)}`) })
      expect(res.code).toBe('10000')
      made.push((db().prepare('SELECT collection_no n FROM sheets WHERE sheet_no = ?').get(note.sheet_no) as { n: string }).n)
    }
    expect(made).toEqual([`${prefix}9999`, `${prefix}10000`, `${prefix}10001`])
  })

  it('a prefix used for the first time continues after the largest number already held, by value', () => {
    // Months count from zero, so this is 2 January 2031, the same day as the `work_date` of the
    // rows inserted below.
    const d = new Date(2031, 0, 2)
    const prefix = numberPrefix('DR', d)
    const put = db().prepare(
      `INSERT INTO sheets (sheet_no, trans_no, branch_no, sheet_amt_cents, work_date, create_time) VALUES (?, 'DR', (SELECT branch_no FROM stores LIMIT 1), 100, '2031-01-02', '2031-01-02 08:00:00')`,
    )
    put.run(`${prefix}9999`)
    // Compared as text, "10000" sorts before "9999". A search for the largest text would find 9999
    // and hand out 10000 a second time.
    put.run(`${prefix}10000`)
    expect(nextSheetNo(db(), 'DR', d)).toBe(`${prefix}10001`)
    // No sheet was inserted under 10001, so this answer can only come from a remembered sequence,
    // not from another look at the sheets.
    expect(nextSheetNo(db(), 'DR', d)).toBe(`${prefix}10002`)
  })
})

describe('a database file', () => {
  it('keeps the day across a restart; only an empty file or a reset seeds it; a foreign one is left alone', async () => {
    // The directory is new, so the first server finds no file at this path and seeds one.
    const dir = mkdtempSync(join(tmpdir(), 'zorvel-db-'))
    const file = join(dir, 'tenant.db')
    try {
      let server = await freshServer({ dbPath: file })
      const t = await tokenOf(server)
      const sets = ((await admin(server, 'day/sheets', { amounts: { note: 64.2 } })).json() as { sets: { branchNo: string; sheets: { sheetNo: string }[] }[] }).sets
      // The cast lets a partial row through: these four fields are the ones `record` reads. 6420
      // cents gives a `codMoney` of 64.2, equal to the `cashAmt` sent.
      const note = { sheet_no: sets[0].sheets[0].sheetNo, branch_no: sets[0].branchNo, relation_no: '', should_receive_cents: 6420 } as SheetRow
      const json = record(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":64.2`).replace('"relationNo":""', `"relationNo":"${(server.tenant.db.prepare('SELECT relation_no r FROM sheets WHERE sheet_no = ?').get(note.sheet_no) as { r: string }).r}"`)
      expect(envelope(await tokenOp(server, 'mergeDelivery.action', t, { branchNo: note.branch_no, json })).code).toBe('10000')
      // Reads through the variable `server`, so after the restart the same function counts in the
      // reopened database.
      const collections = () => (server.tenant.db.prepare('SELECT count(*) n FROM collections').get() as { n: number }).n
      const before = collections()
      await server.close()

      server = await freshServer({ dbPath: file })
      // An equal count rules out both a lost collection and a second seeding on top of the kept
      // data.
      expect(collections()).toBe(before)
      const finished = server.tenant.db.prepare('SELECT finish_state f, collection_no c FROM sheets WHERE sheet_no = ?').get(note.sheet_no) as { f: number; c: string }
      expect(finished.f).toBe(1)
      // The driver's sign-in survives too.
      expect(envelope(await tokenOp(server, 'getTmsSetting.action', t)).code).toBe('10000')
      expect((await admin(server, 'reset')).statusCode).toBe(200)
      // `get` answers undefined when no row matches: the reset has dropped the sheet made during
      // the test.
      expect(server.tenant.db.prepare('SELECT 1 FROM sheets WHERE sheet_no = ?').get(note.sheet_no)).toBeUndefined()
      await server.close()

      // A file of other tables is neither used nor overwritten.
      const other = join(dir, 'other.db')
      const foreign = new Database(other)
      foreign.exec('CREATE TABLE notes (x TEXT); INSERT INTO notes VALUES (\'mine\')')
      foreign.close()
      // The start itself must fail, so there is no server to close here. The file is then opened
      // directly to see that its row is unchanged.
      await expect(freshServer({ dbPath: other })).rejects.toThrow(/move it away/)
      const kept = new Database(other)
      expect(kept.prepare('SELECT x FROM notes').get()).toEqual({ x: 'mine' })
      kept.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('pictures', () => {
  const boundary = '----zorvel-guard'
  // The multipart body is put together from buffers, because passing the picture through a string
  // would alter its bytes. In the body each boundary line carries two more dashes than the header
  // names, and the last one also ends in two.
  const upload = (path: string, bytes: Buffer, query: Record<string, string>, cookie?: string) =>
    app.inject({
      method: 'POST',
      url: `/distributionApp/${path}`,
      query,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}) },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
  /** A real small PNG whose header is made to declare another size. */
  const declaring = (width: number, height: number) => {
    // A PNG starts with 8 signature bytes, then the header chunk's length and type at 4 bytes
    // each, so the width is at 16 and the height at 20. The chunk's checksum is not renewed and
    // the pixels stay 4 by 4; the accepted case below relies on the upload going by the declared
    // size alone.
    const png = Buffer.from(encodePng(4, 4, [200, 40, 40]))
    png.writeUInt32BE(width, 16)
    png.writeUInt32BE(height, 20)
    return png
  }

  // The cases separate two limits: 12,001 by 100 is only about 1.2 megapixels and is refused for
  // its side, while 10,000 by 6,000 has a shorter long side but 60 megapixels. The phone photo has
  // 12 megapixels and passes.
  it.each([
    ['30,000 px a side', 30_000, 30_000, false],
    ['12,001 px wide', 12_001, 100, false],
    ['60 megapixels', 10_000, 6_000, false],
    ['a 4,000 × 3,000 phone photo', 4_000, 3_000, true],
  ])('a picture declaring %s', async (_name, width, height, taken) => {
    const res = envelope(await upload('uploadPicByAndroid.action', declaring(width, height), { username: 'demo', token, type: '2' }))
    expect(res.code).toBe(taken ? '10000' : '-1')
    if (!taken) expect(res.msg).toContain('图片尺寸过大')
  })
})

describe('declared picture sizes', () => {
  // The layout is size at 0, type at 4, version and flags left zero at 8, width at 12 and height
  // at 16, 20 bytes in all.
  const ispe = (w: number, h: number) => {
    const box = Buffer.alloc(20)
    box.writeUInt32BE(20, 0)
    box.write('ispe', 4, 'latin1')
    box.writeUInt32BE(w, 12)
    box.writeUInt32BE(h, 16)
    return box
  }
  // The size field counts its own 8 bytes of size and type, so an empty box says 8. Boxes nest by
  // passing boxes as children; the plain 4 zero bytes given first to `meta` are its version and
  // flags.
  const box = (type: string, ...children: Buffer[]) => {
    const body = Buffer.concat(children)
    const head = Buffer.alloc(8)
    head.writeUInt32BE(8 + body.length, 0)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, body])
  }
  const ftyp = box('ftyp', Buffer.from('heic'), Buffer.alloc(4))
  // The metadata after 70 KB of picture data, and the picture's extent after its thumbnail's.
  const heicMetaLast = Buffer.concat([
    ftyp,
    box('mdat', Buffer.alloc(70 * 1024)),
    box('meta', Buffer.alloc(4), box('iprp', box('ipco', ispe(320, 240), box('free', Buffer.alloc(1024)), ispe(30000, 30000)))),
  ])
  // The canvas size is stored less one in three bytes, lowest first: 2f 75 00 is 29999, which
  // stands for 30000. The 8 zero bytes before it are the chunk's size and its flags.
  const vp8x = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8X'), Buffer.alloc(8), Buffer.from([0x2f, 0x75, 0, 0x2f, 0x75, 0]), Buffer.alloc(4)])
  const vp8l = Buffer.alloc(30)
  vp8l.write('RIFF', 0, 'latin1')
  vp8l.write('WEBPVP8L', 8, 'latin1')
  // Width and height are stored less one in 14 bits each, from byte 21 on: 3999 in the low bits
  // and 2999 above them, read as 4000 by 3000. Together they take 28 bits, so the shift cannot
  // turn the number negative, which `writeUInt32LE` would reject.
  vp8l.writeUInt32LE((3999 & 0x3fff) | ((2999 & 0x3fff) << 14), 21)
  // A JPEG with an EXIF segment before its progressive frame header.
  const jpeg = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0, 8]), Buffer.from('Exif\0\0'),
    Buffer.from([0xff, 0xc2, 0, 17, 8, 0x75, 0x30, 0x75, 0x30, 3]), Buffer.alloc(20),
  ])
  // Where a HEIC holds 320 by 240 first and 30000 by 30000 later, stopping at the first extent
  // would miss the real picture. The overrunning `meta` box claims 12 bytes with 10 present; that
  // one and the file with no extent both give null, not an exception or a size of zero.
  it.each([
    ['a progressive JPEG after EXIF', jpeg, 'image/jpeg', { width: 30000, height: 30000 }],
    ['a WebP canvas (VP8X)', vp8x, 'image/webp', { width: 30000, height: 30000 }],
    ['a lossless WebP (VP8L)', vp8l, 'image/webp', { width: 4000, height: 3000 }],
    ['a HEIC whose thumbnail comes first', Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypheic'), Buffer.alloc(4), ispe(320, 240), ispe(30000, 30000)]), 'image/heic', { width: 30000, height: 30000 }],
    ['a HEIC whose metadata follows the picture data', heicMetaLast, 'image/heic', { width: 30000, height: 30000 }],
    ['a HEIC whose box overruns the file', Buffer.concat([ftyp, box('meta', Buffer.alloc(4)).subarray(0, 10)]), 'image/heic', null],
    ['a HEIC without its size', Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypheic'), Buffer.alloc(40)]), 'image/heic', null],
  ] as const)('%s', (_name, bytes, type, size) => {
    expect(pictureSize(bytes, type)).toEqual(size)
  })
})

describe('sessions', () => {
  it('the session cookie ends with its token: expired, a store photo is refused', async () => {
    const res = await login(app)
    // Only the name=value part goes back in a request; the attributes after the first semicolon
    // are meant for the browser.
    const cookie = String(res.res.headers['set-cookie']).split(';')[0]
    const branchNo = (db().prepare("SELECT branch_no b FROM stores LIMIT 1").get() as { b: string }).b
    // Sends the same cookie every time, so a changed answer comes from the server's side of the
    // sign-in. `upload` is a function declaration further down and can be used before its place in
    // the block.
    const photo = () => upload('uploadIcon.action', encodePng(8, 8, [10, 200, 10]), { branchNo }, cookie).then(envelope)
    expect((await photo()).code).toBe('10000')
    await admin(app, 'expire', { username: 'demo' })
    expect((await photo()).code).toBe('-1')
    // Past its lifetime the same: the cookie of a sign-in whose token has run out is refused.
    const again = await login(app)
    const fresh = String(again.res.headers['set-cookie']).split(';')[0]
    // Dates the sign-in back to 1970 while the token stays on the user's row. This reaches the
    // lifetime rule itself, where the admin call above ends the sign-in directly.
    db().prepare('UPDATE users SET token_issued_ms = 0 WHERE username = ?').run('demo')
    expect((await upload('uploadIcon.action', encodePng(8, 8, [10, 200, 10]), { branchNo }, fresh).then(envelope)).code).toBe('-1')
  })

  function upload(path: string, bytes: Buffer, query: Record<string, string>, cookie: string) {
    const boundary = '----zorvel-session'
    return app.inject({
      method: 'POST',
      url: `/distributionApp/${path}`,
      query,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
  }
})

describe('dates', () => {
  it('an arrears collection and its application take a real day from today to today + 180', async () => {
    const note = await freshNote(120)
    const qk = (day: string) => record(note, `,"onlinePayway":"QK","mlAmt":0.0,"cashAmt":0.0,"repaymentTime":"${day}","arrearImgName":""`)
    // Covers no date at all, a well-shaped but impossible one, a day February lacks (a JavaScript
    // `Date` may roll it into March), yesterday, and the first day past the limit.
    for (const day of ['hello', '9999-99-99', '2026-02-30', plusDays(-1), plusDays(181)]) {
      const res = await call('mergeDelivery.action', { branchNo: note.branch_no, json: qk(day) })
      expect([day, res.code]).toEqual([day, '-1'])
    }
    // The refused attempts left no collection holding the note, so the accepted one that follows
    // starts from an untouched note.
    expect((db().prepare('SELECT count(*) n FROM collection_sheets WHERE sheet_no = ?').get(note.sheet_no) as { n: number }).n).toBe(0)
    const demand = await call('mergeDelivery.action', { branchNo: note.branch_no, json: qk(plusDays(180)) })
    // An arrears collection answers with its own code, neither success nor refusal, and its `data`
    // carries the collection number that the application must quote.
    expect(demand.code).toBe('-10000')
    const da = (demand.data as Record<string, string>).sheetNo
    const apply = (repaymentTime: string) => call('commitArrearsApply.action', { repaymentTime, doSheetNo: da, imgName: '', arrearsAmt: '120.0' })
    // The last two are days within the range but in the wrong form: the application wants the time
    // part, and it must be midnight.
    for (const bad of ['9999-99-99 00:00:00', `${plusDays(200)} 00:00:00`, `${plusDays(-3)} 00:00:00`, plusDays(3), `${plusDays(3)} 12:00:00`]) {
      expect([bad, (await apply(bad)).code]).toEqual([bad, '-1'])
    }
    // Today is the lower edge and is accepted. It also shows that the refused applications did not
    // use up the collection.
    expect((await apply(`${plusDays(0)} 00:00:00`)).code).toBe('10000')
  })
})

describe('privacy', () => {
  it('another driver learns nothing of a pending collection; the payment page needs its code', async () => {
    const note = await freshNote(77.7)
    const json = record(note, `,"onlinePayway":"ZFB","mlAmt":0.0,"cashAmt":0.0,"thirdPayway":"ZFB","thirdPayAmt":77.7`)
    const order = (await call('mergeDelivery.action', { branchNo: note.branch_no, json })).data as Record<string, string>
    // The note's own driver gets the code for a pending collection, so the other driver's plain
    // answer below is a real difference and not an empty database.
    expect((await call('searchDaByVoucherNo.action', { sheetNo: note.sheet_no })).code).toBe('-2')
    const other = await tokenOf(app, 'liweidong')
    const asked = await call('searchDaByVoucherNo.action', { sheetNo: note.sheet_no, username: 'liweidong' }, 'POST', other)
    expect(asked.code).toBe('10000')
    // The whole answer is searched as text, so the collection number may not turn up in any field
    // or message.
    expect(JSON.stringify(asked)).not.toContain(order.sheetNo)

    // `inject` needs only the path; the address in the answer is a full one.
    const page = new URL(order.codeUrl).pathname
    expect(page).toMatch(new RegExp(`^/pay/${order.sheetNo}/[0-9a-f]{32}$`))
    expect((await app.inject({ method: 'GET', url: page })).statusCode).toBe(200)
    // The guesses are no code at all, a code of the right length and alphabet, and the real code
    // with its last character changed to one that is not hexadecimal. All get the same 404.
    for (const guess of [`/pay/${order.sheetNo}`, `/pay/${order.sheetNo}/${'0'.repeat(32)}`, `${page.slice(0, -1)}x`]) {
      expect([guess, (await app.inject({ method: 'GET', url: guess })).statusCode]).toEqual([guess, 404])
    }
  })
})

describe('notes', () => {
  // The doubled backslash keeps each entry as an escape in the JSON text, so the character appears
  // only once the server has parsed the document. The tag character needs two escapes, db40 and
  // dc67, which together make U+E0067; neither half alone shows it.
  it.each([
    ['NUL', '\\u0000'],
    ['ESC', '\\u001b'],
    ['a right-to-left override', '\\u202e'],
    ['a line separator', '\\u2028'],
    ['a C1 control', '\\u009b'],
    ['a left-to-right mark', '\\u200e'],
    ['a right-to-left mark', '\\u200f'],
    ['an Arabic letter mark', '\\u061c'],
    ['a zero-width space', '\\u200b'],
    ['a word joiner', '\\u2060'],
    ['a byte-order mark', '\\ufeff'],
    ['a tag character (as its surrogate pair)', '\\udb40\\udc67'],
  ])('a note with %s sent as a JSON escape is refused like the raw character', async (_name, escape) => {
    const note = await freshNote(33.3)
    const json = record(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":33.3`).replace('"codRemark":""', `"codRemark":"门店${escape}代收"`)
    const res = await call('mergeDelivery.action', { branchNo: note.branch_no, json })
    expect(res.code).toBe('-1')
    expect(res.msg).toContain('控制字符')
  })

  it('a note keeps an emoji joined by zero-width joiners', async () => {
    const note = await freshNote(33.3)
    // The joiner U+200D lies between the refused U+200B and U+200E, so refusing that whole stretch
    // would break family emoji.
    const family = '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}'
    const json = record(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":33.3`).replace('"codRemark":""', `"codRemark":"${family}"`)
    expect((await call('mergeDelivery.action', { branchNo: note.branch_no, json })).code).toBe('10000')
  })

  it('a note keeps its line breaks', async () => {
    const note = await freshNote(33.3)
    // In the JSON text this is the escape for a line feed, itself a control character, so the rule
    // against control characters has to leave it out.
    const json = record(note, `,"onlinePayway":"XJ","mlAmt":0.0,"cashAmt":33.3`).replace('"codRemark":""', '"codRemark":"老板娘代收\\n明天补发票"')
    expect((await call('mergeDelivery.action', { branchNo: note.branch_no, json })).code).toBe('10000')
  })
})

describe('aimed faults', () => {
  it.each([
    ['getTmsSetting.action', false],
    ['/distributionApp/noSuchThing.action', false],
    ['/elsewhere', false],
    ['getTmsSetting', true],
    ['/distributionApp/getTmsSetting.action', true],
    ['/upload/images/goods/SP00001.png', true],
  ])('%s', async (path, taken) => {
    const res = await admin(app, 'faults', { status: 503, path })
    expect(res.statusCode).toBe(taken ? 200 : 400)
    if (!taken) expect(res.json().error).toContain('names no operation')
  })
})

describe('slow senders', () => {
  it('a client trickling its headers on many sockets gets its share only, is cut off, and the others are served', async () => {
    // With 30 sockets from one address the total of 40 is never reached, so it is the share of 10
    // per address that closes the other 20.
    const server = await freshServer({ config: { maxConnections: 40, maxConnectionsPerAddress: 10, headersTimeoutMs: 1000 } })
    const sockets: Socket[] = []
    const timers: NodeJS.Timeout[] = []
    try {
      // A real port is needed, since `inject` opens no sockets; port 0 lets the system choose a
      // free one.
      await server.listen({ host: '127.0.0.1', port: 0 })
      const port = (server.server.address() as { port: number }).port
      // 30 sockets from another loopback address, one header line every 300 ms, never finishing.
      const closedAt: (number | null)[] = []
      const opened = Array.from({ length: 30 }, (_, i) => {
        closedAt.push(null)
        // The local address makes these sockets count as another client than the `fetch` calls
        // below, which come from 127.0.0.1.
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' })
        sockets.push(socket)
        // Node throws an 'error' event that has no listener, so a reset by the server would
        // otherwise end the test run.
        socket.on('error', () => {})
        socket.on('close', () => (closedAt[i] = Date.now()))
        return new Promise<void>((resolve) =>
          socket.on('connect', () => {
            // The blank line that ends the headers is never sent, so the request stays unfinished.
            socket.write('GET /distributionApp/updateApp.action HTTP/1.1\r\nHost: 127.0.0.1\r\n')
            let line = 0
            // The steady trickle keeps the socket from looking idle; only a deadline on the
            // headers as a whole can end it. The timer outlives the socket, hence the check of
            // `writable`.
            timers.push(setInterval(() => socket.writable && socket.write(`X-Slow-${line++}: 1\r\n`), 300))
            resolve()
          }),
        )
      })
      await Promise.all(opened)
      await new Promise((resolve) => setTimeout(resolve, 300))
      // Beyond its share the client's sockets are closed at once.
      expect(closedAt.filter((t) => t !== null).length).toBeGreaterThanOrEqual(20)

      // Ordinary requests from this address are answered meanwhile.
      const answers: number[] = []
      for (let i = 0; i < 20; i++) {
        answers.push((await fetch(`http://127.0.0.1:${port}/distributionApp/updateApp.action`, { method: 'POST' })).status)
      }
      expect(answers).toEqual(Array(20).fill(200))

      // And the trickling ones are cut off once their headers are overdue (bounded wait).
      const deadline = Date.now() + 5000
      // Polls until every socket is closed or 5 seconds are over, so a server that never cuts them
      // off fails the next line instead of hanging.
      while (closedAt.some((t) => t === null) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100))
      expect(closedAt.every((t) => t !== null)).toBe(true)
    } finally {
      // The timers stop first and the sockets go next, so nothing writes any more and no open
      // connection holds up the server's closing.
      timers.forEach(clearInterval)
      sockets.forEach((s) => s.destroy())
      await server.close()
    }
  }, 15_000)
})

describe('a crash', () => {
  /** The server as `npm run tenant` starts it, on a free loopback port; answers its address. */
  function start(file: string, key: string): Promise<{ proc: ChildProcess; url: string }> {
    return new Promise((resolve, reject) => {
      // A separate process, because a kill that skips all closing code cannot be tried on a server
      // inside the test's own process.
      const proc = spawn(process.execPath, ['--import', 'tsx', 'tenant-server/src/main.ts'], {
        cwd: join(__dirname, '..', '..'),
        env: { ...process.env, TENANT_HOST: '127.0.0.1', TENANT_PORT: '0', TENANT_DB: file, TENANT_ADMIN_KEY: key, TENANT_LOG: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      // Output arrives in pieces of any length, so it is gathered and searched as a whole; it also
      // explains a failed start in the error.
      let out = ''
      const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 20_000)
      proc.stdout!.on('data', (d) => {
        out += d
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
        if (m) {
          clearTimeout(timer)
          resolve({ proc, url: m[1] })
        }
      })
      // Matters only before the address is known: once the promise has resolved, the rejection
      // from a later kill has no effect.
      proc.on('exit', () => reject(new Error(`exited: ${out}`)))
    })
  }

  it('kill -9 in the middle of the day: the restarted server still holds the collections', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvel-crash-'))
    const key = 'crash-test-admin-key-0123456789'
    const headers = { 'x-admin-key': key, 'content-type': 'application/json' }
    // Follows whichever server is alive, so the cleanup can stop it wherever the test fails.
    let running: ChildProcess | null = null
    try {
      const first = await start(join(dir, 'day.db'), key)
      running = first.proc
      const signIn = (await (await fetch(`${first.url}/distributionApp/userLogin?username=demo&password=zorvel-demo`, { method: 'POST' })).json()) as { data: { token: string } }
      // Kept for the second server too: the sign-in made before the kill has to work after it.
      const base = `token=${signIn.data.token}&username=demo`
      const made = (await (await fetch(`${first.url}/__admin/day/sheets`, { method: 'POST', headers, body: JSON.stringify({ count: 5, amounts: { note: 42.5 } }) })).json()) as {
        sets: { branchNo: string; sheets: { sheetNo: string; relationNo: string }[] }[]
      }
      for (const { branchNo, sheets } of made.sets) {
        const [note] = sheets
        const entries = JSON.stringify(`[{"sheetNo":"${note.sheetNo}","relationNo":"${note.relationNo}","receiveFlag":"2","status":2,"codMoney":42.5}]`)
        const json = `{"branchNo":"${branchNo}","username":"demo","codRemark":"","onlinePayway":"XJ","mlAmt":0.0,"cashAmt":42.5,"sheets":${entries}}`
        const res = (await (await fetch(`${first.url}/distributionApp/mergeDelivery.action?${base}&branchNo=${branchNo}&json=${encodeURIComponent(json)}`, { method: 'POST' })).json()) as { code: string }
        expect(res.code).toBe('10000')
      }
      // The listener is set before the kill so the exit cannot be missed, and the wait keeps two
      // processes from having the same database file open.
      const exited = new Promise((resolve) => first.proc.once('exit', resolve))
      // SIGKILL cannot be caught, so no closing step runs and the next start has only what was
      // already written to disk.
      first.proc.kill('SIGKILL')
      await exited

      const second = await start(join(dir, 'day.db'), key)
      running = second.proc
      for (const { sheets } of made.sets) {
        const listed = (await (await fetch(`${second.url}/__admin/collection/list?sheetNo=${sheets[0].sheetNo}`, { headers: { 'x-admin-key': key } })).json()) as { collections: { state: string }[] }
        // The list must be exactly one finished collection per note: an empty one means a loss, a
        // longer one a duplicate.
        expect(listed.collections.map((c) => c.state)).toEqual(['done'])
      }
      // The driver is still signed in.
      const settings = (await (await fetch(`${second.url}/distributionApp/getTmsSetting.action?${base}`, { method: 'POST' })).json()) as { code: string }
      expect(settings.code).toBe('10000')
    } finally {
      running?.kill('SIGKILL')
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
