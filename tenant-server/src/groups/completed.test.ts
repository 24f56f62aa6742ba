// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { envelope, freshServer, tokenOf, tokenOp } from '../test_helpers'
import { ymd } from './day_rows'

/**
 * Checks the list of finished sheets and its detail lines through the server's own operations, so
 * parameter checks, token handling and wire records are all passed through. The server and the
 * demo driver's token are made before each test and kept in two shared variables, which the
 * helpers read when they are called. The detail tests first fetch yesterday's list, pick a sheet
 * from it and compare the detail lines with that row, so they rely on the seed rather than on
 * fixed sheet numbers.
 */
let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await freshServer()
  token = await tokenOf(app)
})
afterEach(async () => {
  await app.close()
})

const daysAgo = (n: number) => ymd(new Date(Date.now() - n * 86_400_000))

/**
 * The default `t = token` is evaluated at each call, so it picks up the token of the current test.
 * For another driver, token and username must be passed together. The code check here makes a
 * refused request fail at once rather than as an empty list.
 */
async function finished(datetime: string, t = token, username = 'demo') {
  const body = envelope(await tokenOp(app, 'getImSheetMasterBeanFinish.action', t, { username, datetime }))
  expect(body.code).toBe('10000')
  return body.data as Record<string, unknown>[]
}

describe('finished sheets of a day', () => {
  it('lists yesterday\'s sheets with the keys the completed tab reads, latest first', async () => {
    const rows = await finished(daysAgo(1))
    expect(rows.length).toBeGreaterThan(3)
    for (const key of ['sheetNo', 'transNo', 'payway', 'deliveryState', 'cod', 'branchName', 'branchAddress', 'sheetAmt', 'tmsCodeMoney', 'tmsMlAmt', 'modifyDate']) {
      expect(rows[0], key).toHaveProperty(key)
    }
    const times = rows.map((r) => String(r.modifyDate))
    // The times are fixed-width text, year first, so sorting them as strings sorts them in time.
    expect([...times].sort().reverse()).toEqual(times)
    expect(rows.every((r) => String(r.modifyDate).startsWith(daysAgo(1)))).toBe(true)
    // Codes travel as texts; amounts as numbers without float noise.
    expect(rows.every((r) => typeof r.deliveryState === 'string' && typeof r.cod === 'string')).toBe(true)
    // The length limit catches float noise: 0.1 + 0.2 prints as 0.30000000000000004, while 1234.56
    // takes seven characters.
    expect(rows.every((r) => Number.isInteger(Math.round((r.sheetAmt as number) * 100)) && String(r.sheetAmt).length < 12)).toBe(true)
    expect(rows.some((r) => r.deliveryState === '4')).toBe(true)
  })

  it('shows each driver only their own sheets, and nothing for a day without work', async () => {
    const mine = new Set((await finished(daysAgo(1))).map((r) => r.sheetNo))
    const other = await tokenOf(app, 'liweidong')
    const theirs = await finished(daysAgo(1), other, 'liweidong')
    expect(theirs.some((r) => mine.has(r.sheetNo))).toBe(false)
    // A day without work is still a success: `finished` insists on code 10000 before the empty
    // list is compared.
    expect(await finished('2023-01-01')).toEqual([])
  })

  it.each([['2025/01/01'], [''], ['yesterday']])('refuses the day %j', async (datetime) => {
    const body = envelope(await tokenOp(app, 'getImSheetMasterBeanFinish.action', token, { username: 'demo', datetime }))
    expect(body.code).not.toBe('10000')
    expect(body.msg).toContain('datetime')
  })
})

describe('details of a finished sheet', () => {
  const details = async (path: string, sheetNo: string) => {
    const body = envelope(await tokenOp(app, path, token, { username: 'demo', sheetNo }))
    expect(body.code, body.msg).toBe('10000')
    return body.data as Record<string, unknown>[]
  }

  it('repeats the note\'s pay way, pay state and amounts on every line', async () => {
    const rows = await finished(daysAgo(1))
    const collected = rows.find((r) => String(r.sheetNo).startsWith('DO') && r.deliveryState === '3')!
    const lines = await details('getImSheetDetailsBySheetNo.action', String(collected.sheetNo))
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) {
      // A collected note has pay state "2", and `shje` is the sum of due less rounding-off over
      // its done collections.
      expect(line).toMatchObject({ fkzt: '2', fhje: collected.sheetAmt, shje: collected.tmsCodeMoney })
      expect(typeof line.fkfs).toBe('string')
      expect(String(line.shxx)).toContain(String(collected.branchName))
      expect(line.fhsj).toBeTruthy()
    }
    const returned = rows.find((r) => String(r.sheetNo).startsWith('DO') && r.deliveryState === '4')
    if (returned) {
      const back = await details('getImSheetDetailsBySheetNo.action', String(returned.sheetNo))
      expect(back.every((l) => l.fkzt === '1')).toBe(true)
    }
  })

  it('gives a return sheet\'s lines who returned, when, and the total returned', async () => {
    const rows = await finished(daysAgo(1))
    const dr = rows.find((r) => String(r.sheetNo).includes('DR'))!
    const lines = await details('getReturnItemDetails.action', String(dr.sheetNo))
    expect(lines.length).toBeGreaterThan(0)
    const total = lines.reduce((a, l) => a + Number(l.realQty ?? 0), 0)
    for (const line of lines) {
      // Compared loosely because `returnFacts` rounds its sum to thousandths, while the total here
      // adds the raw quantities.
      expect(line.sumQty).toBeCloseTo(total, 6)
      expect(line.createDate).toBeTruthy()
      expect(line).toHaveProperty('name')
    }
  })
})
