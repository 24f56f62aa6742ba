/*
 * Checks the preferences, the cipher, the remembered logins, the server address and the event bus
 * against a fake platform. Each test starts on a newly installed fake with the preference cache
 * refilled from it. Tests write and read through the utilities, then look into the fake's stores
 * to see what was really kept, or make the fake fail or wait. A further `SpUtil.init()` plays a
 * restart: it empties the cache, so only what reached the store comes back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { SpUtil } from './sp_util'
import { SP } from './constant'
import { DBUtil, CREATE_LOGIN_INFO } from './db_util'
import { RequestUrl } from '@/api/request_url'
import { EventBusUtil } from './event_bus_util'
import { AesGcmCipher } from '@/platform/secure_store'

let p: FakePlatform

beforeEach(async () => {
  // The fake must be in place first, because `init` reads the preferences of whatever platform is
  // installed.
  p = installFakePlatform()
  await SpUtil.init()
})

describe('preferences', () => {
  it('keep typed values across a restart and the password only as ciphertext', async () => {
    await SpUtil.setInt(SP.serviceNo, 9)
    await SpUtil.setBool(SP.readAgreement, true)
    await SpUtil.setString(SP.user, 'demo')
    await SpUtil.setString(SP.pass, 'zorvel-demo')
    // Reads the store directly, since `getString` would answer the plain text from the cache.
    const raw = p.prefs.data.get(SP.pass)!
    expect(raw).not.toContain('zorvel-demo')
    await SpUtil.init() // a restart reads the store again
    expect(SpUtil.getInt(SP.serviceNo)).toBe(9)
    expect(SpUtil.getBool(SP.readAgreement)).toBe(true)
    expect(SpUtil.getString(SP.user)).toBe('demo')
    expect(SpUtil.getString(SP.pass)).toBe('zorvel-demo')
  })

  it('keep the signed-in user, token included, only as ciphertext', async () => {
    const user = JSON.stringify({ token: 'tk-secret-1', username: 'demo' })
    await SpUtil.setString(SP.admin, user)
    expect(p.prefs.data.get(SP.admin)).not.toContain('tk-secret-1')
    await SpUtil.init()
    expect(SpUtil.getString(SP.admin)).toBe(user)
  })

  it('a user stored in the clear by an older version is read once more and sealed', async () => {
    const user = JSON.stringify({ token: 'tk-old', username: 'demo' })
    // Set past `SpUtil`, which would have encrypted it.
    p.prefs.data.set(SP.admin, user)
    await SpUtil.init()
    expect(SpUtil.getString(SP.admin)).toBe(user)
    // `init` only queues the sealing write and does not wait for it; without this flush the store
    // could still hold the clear text.
    await SpUtil.flush()
    expect(p.prefs.data.get(SP.admin)).not.toContain('tk-old')
    await SpUtil.init()
    expect(SpUtil.getString(SP.admin)).toBe(user)
  })

  it('read a password that cannot be decrypted as empty text, never as the stored text', async () => {
    // Unlike the signed-in user, the password has no clear-text fallback, so a text that does not
    // decrypt is cached as ''.
    p.prefs.data.set(SP.pass, 'plain-password')
    p.prefs.data.set('spOther', 'zv1:AAAA')
    await SpUtil.init()
    expect(SpUtil.getString(SP.pass)).toBe('')
  })

  it('store plain texts and answer null for a value that is not of the asked type', async () => {
    await SpUtil.setInt(SP.serviceNo, 12)
    await SpUtil.setBool(SP.scanPay, false)
    expect([p.prefs.data.get(SP.serviceNo), p.prefs.data.get(SP.scanPay)]).toEqual(['12', 'false'])
    await SpUtil.setString(SP.serviceNo, '3.5')
    await SpUtil.setString(SP.scanPay, 'yes')
    // "3.5" fails the whole-number pattern and gives null, where a bare `parseInt` would have
    // given 3.
    expect(SpUtil.getInt(SP.serviceNo)).toBeNull()
    expect(SpUtil.getBool(SP.scanPay)).toBeNull()
  })
})

describe('a failed preference write', () => {
  it('never rejects towards its caller and is reported by the next flush only', async () => {
    // Only the next write fails; later ones reach the fake's store again.
    vi.spyOn(p.prefs, 'set').mockRejectedValueOnce(new Error('disk full'))
    await expect(SpUtil.setString(SP.admin, '{"token":"t"}')).resolves.toBeUndefined()
    // The failed write was caught inside the queue, so this one still runs after it.
    await SpUtil.setString(SP.user, 'demo')
    expect(await SpUtil.flush()).toBe(false)
    // The first flush emptied the list of failures, so with no new one this flush answers true.
    expect(await SpUtil.flush()).toBe(true)
    expect(p.prefs.data.get(SP.user)).toBe('demo')
    // The lost value lives on in the cache only, and a restart would not find it.
    expect(p.prefs.data.has(SP.admin)).toBe(false)
  })
})

describe('the key store', () => {
  it('unreadable or empty: a new key is made once, old texts read as empty, encryption keeps working', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    const healthy = new AesGcmCipher(async () => key)
    // Sealed with a key the ciphers below never get, so it stands for a text from before the key
    // was lost.
    const old = await healthy.encrypt('before')
    // Functions rather than ready promises, so each rejection arises only when the cipher asks for
    // its key.
    for (const broken of [() => Promise.reject(new Error('keystore locked')), () => Promise.reject(new Error('no key'))]) {
      const load = vi.fn(broken)
      // Each call makes a different key, so recovering twice would leave earlier texts unreadable.
      const recover = vi.fn(() => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']))
      const cipher = new AesGcmCipher(load, recover)
      expect(await cipher.decrypt(old)).toBe('')
      const text = await cipher.encrypt('after')
      expect(await cipher.decrypt(text)).toBe('after')
      expect(await cipher.decrypt(await cipher.encrypt('again'))).toBe('again')
      // Five cipher calls share one load and one recovery: the key is kept after the first use.
      expect([load.mock.calls.length, recover.mock.calls.length]).toEqual([1, 1])
    }
  })

  it('a new key that cannot be stored still serves the process', async () => {
    const cipher = new AesGcmCipher(
      () => Promise.reject(new Error('keystore locked')),
      () => Promise.reject(new Error('keystore read-only')),
    )
    // Both key functions reject, so the round trip works only if this cipher holds a key of its
    // own in memory.
    expect(await cipher.decrypt(await cipher.encrypt('pw'))).toBe('pw')
  })
})

describe('remembered logins', () => {
  it('creates the table with the exact statement and schema version 1', async () => {
    await DBUtil.init()
    expect(p.sqlite.opened).toEqual([{ name: 'zorvel', version: 1, create: [CREATE_LOGIN_INFO] }])
    // The statement is spelled out again so that a change to the constant shows up here.
    expect(CREATE_LOGIN_INFO).toBe(
      'CREATE TABLE login_info(id INTEGER PRIMARY KEY AUTOINCREMENT,service_no INTEGER, user TEXT, pass TEXT, name TEXT)',
    )
  })

  it('keeps every login as its own row, per server number, password encrypted', async () => {
    await DBUtil.init()
    const a = await DBUtil.insertByHelper({ service_no: 0, user: 'demo', pass: 'pw1', name: '张建国' })
    const b = await DBUtil.insertByHelper({ service_no: 0, user: 'demo', pass: 'pw1', name: '张建国' })
    await DBUtil.insertByHelper({ service_no: 3, user: 'other', pass: 'pw2', name: '' })
    // The same login twice is not merged: the second insert gets the next id.
    expect(b).toBe(a + 1)
    const rows = await DBUtil.queryListByHelper(0)
    expect(rows.map((r) => [r.user, r.pass, r.name])).toEqual([
      ['demo', 'pw1', '张建国'],
      ['demo', 'pw1', '张建国'],
    ])
    const db = p.sqlite.dbs.get('zorvel')!
    // Queries the table directly, because `queryListByHelper` hands the passwords back decrypted.
    const raw = await db.query('SELECT pass FROM login_info', [])
    for (const r of raw) expect(String(r.pass)).toMatch(/^zv1:/)
    expect(await DBUtil.queryListByHelper(7)).toEqual([])
  })

  it('an insert made while the database opens waits and is kept', async () => {
    p.sqlite.hold()
    // Not awaited: the open is held back, and the insert and the query must be issued before it
    // ends.
    void DBUtil.init()
    const inserted = DBUtil.insertByHelper({ service_no: 0, user: 'early', pass: 'pw', name: '' })
    const listed = DBUtil.queryListByHelper(3)
    p.sqlite.release()
    expect(await inserted).toBeGreaterThan(0)
    expect(await listed).toEqual([])
    expect((await DBUtil.queryListByHelper(0)).map((r) => r.user)).toEqual(['early'])
    // The set-up, the insert and the query share one open instead of each starting its own.
    expect(p.sqlite.opened).toHaveLength(1)
  })

  it('answers -1 and [] when the database cannot be opened, and opens on a later try', async () => {
    // The two failures are used up by `init` and by the first insert, which answers -1; the second
    // insert opens the database itself.
    p.sqlite.failOpens = 2
    await DBUtil.init()
    expect(await DBUtil.insertByHelper({ service_no: 0, user: 'a', pass: 'b', name: '' })).toBe(-1)
    expect(await DBUtil.insertByHelper({ service_no: 0, user: 'a', pass: 'b', name: '' })).toBeGreaterThan(0)
    // One row only: the insert that answered -1 is not made up for later.
    expect((await DBUtil.queryListByHelper(0)).map((r) => r.user)).toEqual(['a'])
  })

  it.each([
    ['in one transaction', true],
    ['by an older build, one statement at a time', false],
  ])('a first set-up interrupted %s recovers at the next open', async (_name, transactional) => {
    p.sqlite.transactional = transactional
    p.sqlite.interruptSetUp = 1 // the table is created, the schema version is not yet written
    await DBUtil.init()
    // The query opens the database again after the interrupted set-up, and an empty list shows
    // that the table can be used.
    expect(await DBUtil.queryListByHelper(0)).toEqual([])
    expect(await DBUtil.insertByHelper({ service_no: 0, user: 'again', pass: 'pw', name: '' })).toBeGreaterThan(0)
    expect((await DBUtil.queryListByHelper(0)).map((r) => r.user)).toEqual(['again'])
    const file = p.sqlite.files.get('zorvel')!
    // The first column of the first row is the schema version; 1 means the set-up was completed
    // this time.
    expect(file.exec('PRAGMA user_version')[0].values[0][0]).toBe(1)
  })
})

describe('server address', () => {
  it('first start: entry 0, number written back', async () => {
    RequestUrl.resetService(SpUtil.getInt(SP.serviceNo) ?? 0)
    // `resetService` returns without waiting for its preference write, so the store is looked at
    // only after the flush.
    await SpUtil.flush()
    expect(RequestUrl.baseUrl).toBe(RequestUrl.serviceList[0].url)
    expect(p.prefs.data.get(SP.serviceNo)).toBe('0')
  })

  it('a typed address survives a restart while the number stays', async () => {
    RequestUrl.resetService(9)
    await SpUtil.setString(SP.serviceUrl, 'http://192.0.2.50:8080')
    // Choosing the same number again makes the address just stored take effect.
    RequestUrl.resetService(RequestUrl.serviceNo)
    await SpUtil.flush()
    await SpUtil.init()
    // `init` refills only the preferences; the address is worked out anew from them here, as at a
    // start.
    RequestUrl.resetService(SpUtil.getInt(SP.serviceNo) ?? 0)
    expect(RequestUrl.serviceNo).toBe(9)
    expect(RequestUrl.service.no).toBe(9)
    expect(RequestUrl.baseUrl).toBe('http://192.0.2.50:8080')
  })

  it('a stored number of no entry falls back to entry 0', () => {
    RequestUrl.resetService(999)
    expect(RequestUrl.serviceNo).toBe(0)
    expect(RequestUrl.service.no).toBe(0)
    // Entry 0 is also written back. No flush is needed, as a write fills the cache before it is
    // queued.
    expect(SpUtil.getInt(SP.serviceNo)).toBe(0)
  })

  it('the list holds 76 numbered entries, one https, no trailing slash', () => {
    const list = RequestUrl.serviceList
    // Numbers run from 0 to 75 in list order, so a gap, a duplicate or a swapped entry fails here.
    expect(list.map((e) => e.no)).toEqual([...Array(76).keys()])
    expect(list.filter((e) => e.url.startsWith('https://'))).toHaveLength(1)
    for (const e of list) {
      expect(e.url).not.toMatch(/\/$/)
      // Two parts without spaces, separated by exactly one space.
      expect(e.name).toMatch(/^\S+ \S+$/)
    }
  })
})

describe('event bus', () => {
  it('is one channel for the process', () => {
    const seen: number[] = []
    // `on` answers the function that ends the subscription; after `off()` the second event is not
    // seen.
    const off = EventBusUtil.getInstance().on((e) => seen.push(e.eventType))
    EventBusUtil.getInstance().fire({ eventType: 1 })
    off()
    EventBusUtil.getInstance().fire({ eventType: 2 })
    expect(seen).toEqual([1])
  })
})
