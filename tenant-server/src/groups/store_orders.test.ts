// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { admin, envelope, freshServer, login, tokenOf, tokenOp } from '../test_helpers'
import { ymd } from './day_rows'

/**
 * Both are replaced before each test, and some tests sign in again and replace token themselves.
 * The helpers read them when called, so they follow the current driver session.
 */
let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await freshServer()
  token = await tokenOf(app)
})
// Each test starts its own server, so each one has to be closed again.
afterEach(async () => {
  await app.close()
})

/**
 * Only the fields the tests read by type are named; the rest stay unknown and are converted or
 * cast where used.
 */
type Store = Record<string, unknown> & { branchNo: string; branchName: string; orderCount: number; doSheetAmt: number; drSheetAmt: number }
/**
 * status is unknown on purpose: a note may carry the number 2 or the text "2", and the tests tell
 * them apart.
 */
type Sheet = Record<string, unknown> & { sheetNo: string; relationNo: string | null; status: unknown; supplyFlag: string | null }

/**
 * Steps back in whole days of 86,400,000 ms from now; daysAgo(0) is today.
 */
const daysAgo = (n: number) => ymd(new Date(Date.now() - n * 86_400_000))

/**
 * The default for t is evaluated at each call, so a token renewed in a test is picked up. The
 * success code is asserted here, with the server's message shown on failure, so tests that expect
 * a refusal call tokenOp directly.
 */
async function stores(q: Record<string, string>, t = token): Promise<Store[]> {
  const body = envelope(await tokenOp(app, 'getSheetSumByBranch', t, q))
  expect(body.code, body.msg).toBe('10000')
  return body.data as Store[]
}
/**
 * Asks with the shared token, never another driver's, which the test on a store of another driver
 * relies on.
 */
async function sheets(branchNo: string): Promise<Sheet[]> {
  const body = envelope(await tokenOp(app, 'getBranchSheet.action', token, { sheetNo: '', branchNo }))
  expect(body.code, body.msg).toBe('10000')
  return body.data as Sheet[]
}
const week = () => stores({ startDate: daysAgo(7), endDate: daysAgo(0) })

/**
 * Builds the upload body by hand. The returned boundary must go into the content-type header, or
 * the server cannot split the parts. The picture is joined as bytes, because passing it through a
 * string could alter it. The part is declared image/png whatever the bytes are.
 */
function multipart(bytes: Buffer, name = 'pic.png') {
  const boundary = '----zorvel' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="picFile"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`
  return { boundary, payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]) }
}
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

describe('getSheetSumByBranch', () => {
  it('lists the driver\'s stores with open sheets of the range, with coordinates, photos and totals', async () => {
    const list = await week()
    expect(list.length).toBeGreaterThan(3)
    const s = list[0]
    expect(Object.keys(s)).toEqual(expect.arrayContaining([
      'branchNo', 'branchName', 'branchMan', 'branchTel', 'address', 'branchImgName', 'orderCount',
      'doSheetAmt', 'drSheetAmt', 'xlocationLat', 'ylocationLng', 'arrearsFlag',
    ]))
    for (const st of list) {
      expect(st.orderCount).toBeGreaterThan(0)
      expect(st.xlocationLat as number).toBeGreaterThan(29.9)
      expect(st.ylocationLng as number).toBeGreaterThan(119.8)
      // The badge counts exactly what the store's orders will list.
      const listed = (await sheets(st.branchNo)).filter((x) => !x.sheetNo.startsWith('DO') || ['31', '32'].includes(x.supplyFlag ?? ''))
      // Notes of supply kinds other than 31 and 32 are listed but not counted: a store with a note
      // of kind 31, one of another kind and a price change has three sheets and an orderCount of
      // 2.
      expect(listed).toHaveLength(st.orderCount)
    }
    const photo = list.find((x) => x.branchImgName !== '')!
    expect(photo.branchImgName).toMatch(/^http:\/\/.+\/upload\/images\/icon\//)
    // The photo address is absolute, but inject calls the server in-process, so just its path is
    // needed.
    const pic = await app.inject({ method: 'GET', url: new URL(String(photo.branchImgName)).pathname })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toContain('image/')
  })

  it('a range without open sheets answers an empty list; a reversed range is refused', async () => {
    expect(await stores({ startDate: '2023-01-01', endDate: '2023-01-31' })).toEqual([])
    // Starts today and ends three days ago; this goes past stores() because that helper insists on
    // success.
    const body = envelope(await tokenOp(app, 'getSheetSumByBranch', token, { startDate: daysAgo(0), endDate: daysAgo(3) }))
    expect(body.code).toBe('-1')
  })

  it('departed notes of today join the list', async () => {
    const before = await stores({ startDate: daysAgo(0), endDate: daysAgo(0) })
    const moved = (await admin(app, 'storeOrders/depart', {})).json() as { departed: number }
    expect(moved.departed).toBeGreaterThan(0)
    const after = await stores({ startDate: daysAgo(0), endDate: daysAgo(0) })
    // Orders are summed, not stores: a departing note may belong to a store that is already in the
    // list, which would leave the number of stores unchanged.
    const count = (l: Store[]) => l.reduce((n, s) => n + s.orderCount, 0)
    expect(count(after)).toBeGreaterThan(count(before))
  })

  // The table holds functions because the store to search for is known only once the server runs.
  // Each takes a fragment, such as characters two to four of the name or the last seven of the
  // phone, so a search for whole values would fail.
  it.each([
    ['a part of the name', (s: Store) => s.branchName.slice(1, 4)],
    ['the owner', (s: Store) => String(s.branchMan)],
    ['the phone', (s: Store) => String(s.branchTel).slice(-7)],
  ])('finds a store by %s', async (_n, part) => {
    const target = (await week())[2]
    const found = await stores({ condition: part(target) })
    expect(found.map((s) => s.branchNo)).toContain(target.branchNo)
    expect('startDate' in found[0]).toBe(false)
  })

  it('finds a store by the last six digits of an open sheet number only', async () => {
    const target = (await week())[1]
    const no = (await sheets(target.branchNo))[0].sheetNo
    const found = await stores({ condition: no.slice(-6) })
    expect(found.map((s) => s.branchNo)).toContain(target.branchNo)
    // Every hit must be explained, either by one of its sheet numbers ending in the six digits or
    // by its name, owner or phone containing them. A match in the middle of a sheet number would
    // fail here.
    for (const s of found) {
      const nos = (await sheets(s.branchNo)).map((x) => x.sheetNo)
      const byText = [s.branchName, s.branchMan, s.branchTel].some((t) => String(t ?? '').includes(no.slice(-6)))
      expect(byText || nos.some((n) => n.endsWith(no.slice(-6)))).toBe(true)
    }
  })

  // In an SQL LIKE, % and _ are wildcards and would find every store if passed on unescaped; the
  // quote would end the text early if it were pasted into the statement.
  it.each(['%', '_', "' OR 1=1 --", '不存在的门店'])('a condition %j matches literally', async (c) => {
    expect(await stores({ condition: c })).toEqual([])
  })

  // A bad token has its own code, -10004, apart from the -1 for missing or impossible input such
  // as month 13.
  it('needs a token and a range or a condition', async () => {
    expect(envelope(await tokenOp(app, 'getSheetSumByBranch', 'bad-token', {})).code).toBe('-10004')
    expect(envelope(await tokenOp(app, 'getSheetSumByBranch', token, {})).code).toBe('-1')
    expect(envelope(await tokenOp(app, 'getSheetSumByBranch', token, { startDate: '2024-13-01', endDate: '2024-12-01' })).code).toBe('-1')
  })

  it('another driver sees their own stores', async () => {
    const mine = new Set((await week()).map((s) => s.branchNo))
    const other = await tokenOf(app, 'liweidong')
    const theirs = await stores({ startDate: daysAgo(7), endDate: daysAgo(0), username: 'liweidong' }, other)
    // Without this check an empty list would pass the next line without proving anything.
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.some((s) => mine.has(s.branchNo))).toBe(false)
  })
})

describe('getBranchSheet.action', () => {
  // Finds a store with all three kinds of sheet linked together. The difference return shares the
  // note's relation number, which starts with CY, while the price change points at the note's
  // sheet number. The notes must depart first, since both are offered only after their note has
  // left.
  async function fullStore() {
    await admin(app, 'storeOrders/depart', {})
    for (const s of await week()) {
      const list = await sheets(s.branchNo)
      const cydr = list.find((x) => x.sheetNo.startsWith('DR') && String(x.relationNo ?? '').startsWith('CY'))
      if (!cydr) continue
      const note = list.find((x) => x.sheetNo.startsWith('DO') && x.relationNo === cydr.relationNo)
      if (note && list.some((x) => x.sheetNo.startsWith('CG') && x.relationNo === note.sheetNo)) return { store: s, list, note, cydr }
    }
    // Fails with a clear reason when the data has no such store, instead of with an undefined
    // value further on.
    throw new Error('no store with a difference return and a price change')
  }

  it('a store has a note, its difference return and its price change once the notes departed', async () => {
    const { list, note, cydr } = await fullStore()
    expect(list.some((x) => x.sheetNo.startsWith('CG') && x.relationNo === note.sheetNo)).toBe(true)
    expect(note.supplyFlag).toMatch(/^3[12]$/)
    expect(note.status).toBe(2)
    expect(typeof note.shouldReceiveMoney).toBe('number')
    expect(cydr.status).toBe(6)
    expect(typeof cydr.sheetAmt).toBe('number')
  })

  it('notes paid in advance carry the text "2"; notes to collect the number 2; other supply kinds are sent too', async () => {
    await admin(app, 'storeOrders/depart', {})
    const all: Sheet[] = []
    for (const s of await week()) all.push(...(await sheets(s.branchNo)))
    const notes = all.filter((x) => x.sheetNo.startsWith('DO'))
    // toBe compares strictly, so the number 2 and the text "2" are different here and both must
    // occur.
    expect(notes.some((x) => x.status === 2)).toBe(true)
    expect(notes.some((x) => x.status === '2')).toBe(true)
    for (const n of notes.filter((x) => x.status === '2')) expect(n.shouldReceiveMoney).toBe(0)
    expect(notes.some((x) => !['31', '32'].includes(x.supplyFlag ?? ''))).toBe(true)
    // 7 is the status confirmReturnItem sets once the goods are picked up.
    for (const r of all.filter((x) => x.sheetNo.startsWith('DR'))) expect([6, 7, 8]).toContain(r.status)
  })

  it('an unknown store is refused; a store of another driver shows none of their sheets', async () => {
    expect(envelope(await tokenOp(app, 'getBranchSheet.action', token, { sheetNo: '', branchNo: 'NOPE' })).code).toBe('-1')
    const other = await tokenOf(app, 'liweidong')
    const theirs = envelope(await tokenOp(app, 'getSheetSumByBranch', other, { startDate: daysAgo(7), endDate: daysAgo(0), username: 'liweidong' })).data as Store[]
    // The store exists but belongs to the other driver, so the first driver gets a successful
    // empty answer, unlike the -1 for an unknown store.
    expect(await sheets(theirs[0].branchNo)).toEqual([])
  })
})

describe('uploadIcon.action', () => {
  // The store number travels in the query and the session in a cookie; with no cookie given, the
  // header is left out altogether.
  async function upload(branchNo: string, cookie: string | undefined, bytes = PNG) {
    const { boundary, payload } = multipart(bytes)
    return app.inject({
      method: 'POST',
      url: `/distributionApp/uploadIcon.action?branchNo=${encodeURIComponent(branchNo)}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}) },
      payload,
    })
  }
  // The app's store photo page reads an upload's failure text from `message`.
  const messageOf = (body: object) => (body as { message?: unknown }).message
  // Signs in on each call, which makes a new session, and keeps the name=value pair before the
  // first semicolon, as a browser would send it back.
  const sessionCookie = async () => {
    const { res } = await login(app)
    const set = String(res.headers['set-cookie'] ?? '')
    return set.split(';')[0]
  }

  it('stores the picture; the store\'s photo points at it afterwards', async () => {
    const store = (await week())[0]
    const cookie = await sessionCookie()
    token = await tokenOf(app) // the same driver signed in again: the newest session counts
    const fresh = await sessionCookie()
    const res = envelope(await upload(store.branchNo, fresh))
    expect(res.code, res.msg).toBe('10000')
    expect(cookie).not.toBe(fresh)
    // sessionCookie has signed the driver in again since the last token was taken, so a new one is
    // fetched before asking for stores.
    token = await tokenOf(app)
    const after = (await stores({ condition: store.branchName })).find((s) => s.branchNo === store.branchNo)!
    // The upload answers the stored file's name. Its dot is escaped so that it matches literally
    // in the pattern, and the $ requires the address to end there.
    expect(after.branchImgName).toMatch(new RegExp(`/upload/images/icon/${String(res.data).replace('.', '\\.')}$`))
    const pic = await app.inject({ method: 'GET', url: new URL(String(after.branchImgName)).pathname })
    // Compares the raw bytes, so a picture that was re-encoded or damaged on the way would fail.
    expect(pic.rawPayload.equals(PNG)).toBe(true)
  })

  it.each<[string, string | undefined]>([
    ['without a signed-in session', undefined],
    ['with an unknown session', 'ZVSESSION=forged'],
  ])('is refused %s and nothing changes', async (_n, cookie) => {
    const store = (await week())[0]
    const res = envelope(await upload(store.branchNo, cookie))
    expect([res.code, messageOf(res)]).toEqual(['-1', '请重新登录后再上传'])
    // Read again through the store list, since the error code alone would not show that the old
    // photo was kept.
    const after = (await stores({ condition: store.branchName })).find((s) => s.branchNo === store.branchNo)!
    expect(after.branchImgName).toBe(store.branchImgName)
  })

  it('refuses what is not a picture, and an unknown store', async () => {
    const store = (await week())[0]
    const cookie = await sessionCookie()
    // The part still claims to be a png by name and type, so the refusal has to come from looking
    // at the content.
    const notPicture = envelope(await upload(store.branchNo, cookie, Buffer.from('<script>alert(1)</script>')))
    expect(notPicture.code).toBe('-1')
    const unknown = envelope(await upload('NOPE', cookie))
    expect([unknown.code, unknown.msg, messageOf(unknown)]).toEqual(['-1', '门店不存在', '门店不存在'])
  })
})

describe('bench data', () => {
  it('adds stores with one open note each, and many sheets on one store', async () => {
    const added = (await admin(app, 'storeOrders/bulk', { stores: 50 })).json() as { stores: number }
    expect(added.stores).toBe(50)
    const list = await stores({ startDate: daysAgo(0), endDate: daysAgo(0) })
    // Filtered by name because today's list may hold other stores as well.
    const bench = list.filter((s) => s.branchName.startsWith('测试门店'))
    expect(bench).toHaveLength(50)
    const r = (await admin(app, 'storeOrders/bulk', { sheets: 40, branchNo: bench[0].branchNo })).json() as { sheets: number }
    expect(r.sheets).toBe(40)
    // The 40 added sheets plus the one open note the store was created with.
    expect(await sheets(bench[0].branchNo)).toHaveLength(41)
  })
})
