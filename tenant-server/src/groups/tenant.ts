// The tenant itself: its settings, the app update announcement, the pictures and files it serves,
// and the address-echo stand-in.
import { randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import type { Db, JsonMap } from '../db'
import { group } from '../group'
import { ok } from '../envelope'
import { operation } from '../operation'
import type { UploadedPicture } from '../upload'

const SCHEMA = `
-- Values as JSON text, so numbers stay numbers and texts stay texts.
CREATE TABLE tenant_setting (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE app_update (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE pictures (
  path         TEXT PRIMARY KEY,  -- e.g. upload/images/icon/BR0001.png
  content_type TEXT NOT NULL,
  bytes        BLOB NOT NULL
);
`

export const DEFAULT_SETTINGS: JsonMap = {
  wlXjPay: '1',
  wlWxPay: '1',
  wlZfbPay: '1',
  wlQkPay: '1',
  wlZzPay: '1',
  wlUploadPictures: '0',
  tmsMaxMlAmt: 5,
  wlDrSinglePayment: '0',
}

export const DEFAULT_UPDATE: JsonMap = {
  wlAppVersion: '1.0.0',
  wlAppUrl: '/files/zorvel-latest.apk',
  wlAppInfo: '1. 优化门店列表加载速度\n2. 收款页面支持抹零\n3. 修复部分机型拍照上传失败的问题',
  wlAutoUpdate: '0',
}

type KvTable = 'tenant_setting' | 'app_update'

export function readKv(db: Db, table: KvTable): JsonMap {
  const rows = db.prepare(`SELECT key, value FROM ${table} ORDER BY rowid`).all() as { key: string; value: string }[]
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as unknown]))
}

/** Merges `patch` into a key-value table; a null value removes the key. */
export function mergeKv(db: Db, table: KvTable, patch: JsonMap): void {
  const put = db.prepare(`INSERT INTO ${table} (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`)
  const del = db.prepare(`DELETE FROM ${table} WHERE key = ?`)
  db.transaction(() => {
    for (const [key, value] of Object.entries(patch)) {
      if (value === null) del.run(key)
      else if (value !== undefined) put.run(key, JSON.stringify(value))
    }
  })()
}

export function putPicture(db: Db, path: string, contentType: string, bytes: Buffer): void {
  db.prepare('INSERT OR REPLACE INTO pictures (path, content_type, bytes) VALUES (?, ?, ?)').run(path, contentType, bytes)
}

/** The picture folders the app builds addresses with (`imageUrl` + folder + name). */
export type PictureFolder = 'icon' | 'arrears' | 'voucher' | 'distribution'

/**
 * Stores an uploaded picture under a fresh name of the server's own and answers that name
 * (what the upload operations hand back as `data`), e.g. "20250415093012a1b2c3.jpg".
 */
export function storeUploadedPicture(db: Db, folder: PictureFolder, picture: UploadedPicture, now = new Date()): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14)
  const name = `${stamp}${randomBytes(4).toString('hex')}.${picture.extension}`
  putPicture(db, `upload/images/${folder}/${name}`, picture.contentType, picture.bytes)
  return name
}

export const PACKAGE_SIZE = 6 * 1024 * 1024
export const CHUNK = 64 * 1024

let packageBytes: Buffer | null = null

/** Not a real installer: deterministic bytes of the announced size, behind a zip signature. */
export function packageContent(): Buffer {
  if (packageBytes) return packageBytes
  const buf = Buffer.alloc(PACKAGE_SIZE)
  let x = 0x2545f491
  for (let i = 0; i < buf.length; i += 4) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    buf.writeUInt32LE(x >>> 0, i)
  }
  buf.write('PK\u0003\u0004', 0, 'latin1')
  packageBytes = buf
  return buf
}

/** Sends `data` in fixed chunks with a pause between them, so a progress bar visibly moves. */
export function slowStream(data: Buffer, delayMs: number): Readable {
  let offset = 0
  let timer: NodeJS.Timeout | null = null
  return new Readable({
    read() {
      if (offset >= data.length) {
        this.push(null)
        return
      }
      const send = () => {
        timer = null
        const end = Math.min(offset + CHUNK, data.length)
        const piece = data.subarray(offset, end)
        offset = end
        this.push(piece)
      }
      if (offset === 0 || delayMs === 0) send()
      else timer = setTimeout(send, delayMs)
    },
    destroy(err, callback) {
      if (timer) clearTimeout(timer)
      callback(err)
    },
  })
}

export const tenantGroup = group({
  name: 'tenant',
  order: 10,
  schema: SCHEMA,
  seed(db) {
    mergeKv(db, 'tenant_setting', DEFAULT_SETTINGS)
    mergeKv(db, 'app_update', DEFAULT_UPDATE)
  },
  operations: [
    operation({
      path: '/distributionApp/updateApp.action',
      method: 'POST',
      token: false,
      handler: ({ db }) => ok(readKv(db, 'app_update')),
    }),

    operation({
      path: '/distributionApp/getTmsSetting.action',
      method: 'POST',
      token: true,
      // Pictures are served by this server, at its own public address.
      handler: ({ db, ctx, request }) => ok({ imageUrl: `${ctx.publicBase(request)}/`, ...readKv(db, 'tenant_setting') }),
    }),

    operation({
      path: '/files/zorvel-latest.apk',
      method: 'GET',
      token: false,
      handler({ ctx, reply }) {
        const data = packageContent()
        reply
          .header('Content-Type', 'application/vnd.android.package-archive')
          .header('Content-Length', String(data.length))
          .header('Content-Disposition', 'attachment; filename="zorvel-latest.apk"')
          .header('Cache-Control', 'no-store')
        return reply.send(slowStream(data, ctx.chunkDelayMs))
      },
    }),

    operation({
      path: '/upload/images/*',
      method: 'GET',
      token: false,
      handler({ db, request, reply }) {
        const path = `upload/images/${(request.params as { '*': string })['*']}`
        const row = db.prepare('SELECT content_type, bytes FROM pictures WHERE path = ?').get(path) as
          | { content_type: string; bytes: Buffer }
          | undefined
        if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
        return reply
          .type(row.content_type)
          .header('Cache-Control', 'max-age=3600')
          .header('X-Content-Type-Options', 'nosniff')
          .send(row.bytes)
      },
    }),

    // Stand-in for the public address-echo service the app asks for its own address.
    operation({
      path: '/__echo/ip',
      method: 'GET',
      token: false,
      handler: () => ({ ip: '127.0.0.1' }),
    }),
  ],
})
