// Files the server hands out itself: the app's installer package and the pictures.
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { TenantContext } from '../context'

/**
 * Must stay a multiple of 4, because packageContent fills the buffer in 4-byte steps. At 64 KiB a
 * chunk, the package goes out in 96 pieces.
 */
export const PACKAGE_SIZE = 6 * 1024 * 1024
export const CHUNK = 64 * 1024

/**
 * Filled on the first call and shared by later downloads, so callers must not write into it.
 */
let packageBytes: Buffer | null = null

/** Not a real installer: deterministic bytes of the announced size, behind a zip signature. */
export function packageContent(): Buffer {
  if (packageBytes) return packageBytes
  const buf = Buffer.alloc(PACKAGE_SIZE)
  // The xorshift state must not start at zero, or it would stay zero and so would the bytes. `x
  // >>> 0` below is needed because the bit operations give signed numbers, which writeUInt32LE
  // rejects when negative.
  let x = 0x2545f491
  for (let i = 0; i < buf.length; i += 4) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    buf.writeUInt32LE(x >>> 0, i)
  }
  // Written after the loop, which would otherwise overwrite the signature.
  buf.write('PK\u0003\u0004', 0, 'latin1')
  packageBytes = buf
  return buf
}

/** Sends `data` in fixed chunks with a pause between them, so a progress bar visibly moves. */
export function slowStream(data: Buffer, delayMs: number): Readable {
  let offset = 0
  let timer: NodeJS.Timeout | null = null
  return new Readable({
    // Node asks for more only after a push, so at most one timer is pending at a time.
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
      // The first piece goes out at once. With 96 pieces there are 95 pauses, so a delay of 100 ms
      // stretches the download to about 9.5 seconds.
      if (offset === 0 || delayMs === 0) send()
      else timer = setTimeout(send, delayMs)
    },
    destroy(err, callback) {
      // A dropped download may leave a piece waiting; clearing the timer keeps `send` from running
      // on a destroyed stream.
      if (timer) clearTimeout(timer)
      callback(err)
    },
  })
}

export function fileRoutes(app: FastifyInstance, ctx: TenantContext): void {
  app.get('/files/zorvel-latest.apk', async (_request, reply) => {
    const data = packageContent()
    reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', String(data.length))
      .header('Content-Disposition', 'attachment; filename="zorvel-latest.apk"')
      .header('Cache-Control', 'no-store')
    // The delay is read once per download, so a change through the admin route affects later
    // downloads and not a running one.
    return reply.send(slowStream(data, ctx.chunkDelayMs))
  })

  app.get('/upload/images/*', async (request, reply) => {
    // The wildcard holds only the part after the prefix, while pictures are keyed by the full path
    // without a leading slash, such as upload/images/goods/SP00001.png.
    const path = `upload/images/${(request.params as { '*': string })['*']}`
    const row = ctx.db.prepare('SELECT content_type, bytes FROM pictures WHERE path = ?').get(path) as
      | { content_type: string; bytes: Buffer }
      | undefined
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply.type(row.content_type).header('Cache-Control', 'max-age=3600').send(row.bytes)
  })
}
