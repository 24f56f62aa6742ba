// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { admin, freshServer } from './test_helpers'
import { CHUNK, PACKAGE_SIZE, packageContent, slowStream } from './groups/tenant'

/**
 * Checks the files the server hands out: the large installer package, sent in paced chunks, and
 * the seeded pictures. Most tests download through a new server, so a pause changed by one does
 * not slow or speed up another. The two pacing tests call slowStream directly and move a fake
 * clock by hand.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await freshServer()
})
afterEach(async () => {
  // Real timers return before the close, so that shutting down cannot hang on a clock nobody
  // advances.
  vi.useRealTimers()
  await app.close()
})

describe('installer package', () => {
  it('sends 6 MiB with its length and type, uncompressed', async () => {
    // The request offers compression, so the missing content-encoding below is the server's own
    // choice; compressed bytes would no longer match the announced length.
    const res = await app.inject({
      method: 'GET',
      url: '/files/zorvel-latest.apk',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    })
    expect(res.statusCode).toBe(200)
    expect(PACKAGE_SIZE).toBe(6 * 1024 * 1024)
    expect(res.headers['content-length']).toBe(String(PACKAGE_SIZE))
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.length).toBe(PACKAGE_SIZE)
    expect(res.rawPayload.equals(packageContent())).toBe(true)
  })

  it('is the same bytes at every download, and not all alike', async () => {
    const a = (await app.inject({ method: 'GET', url: '/files/zorvel-latest.apk' })).rawPayload
    const b = (await app.inject({ method: 'GET', url: '/files/zorvel-latest.apk' })).rawPayload
    expect(a.equals(b)).toBe(true)
    // Guards against a filler of one repeated byte: a block of zeros would give 1 distinct value
    // out of 256 possible.
    expect(new Set(a.subarray(0, 4096)).size).toBeGreaterThan(200)
  })

  it('still sends everything with a pause set through the admin surface', async () => {
    // 6 MiB in 64 KiB chunks makes 96 pieces, so even a 1 ms pause is taken many times over.
    await admin(app, 'update', { chunkDelayMs: 1 })
    const res = await app.inject({ method: 'GET', url: '/files/zorvel-latest.apk' })
    expect(res.rawPayload.length).toBe(PACKAGE_SIZE)
  })

  it('streams 64 KiB chunks with the pause between them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Three full chunks and a 10-byte rest, to show that the short tail is sent too.
    const data = Buffer.alloc(CHUNK * 3 + 10, 7)
    const stream = slowStream(data, 50)
    const sizes: number[] = []
    stream.on('data', (piece: Buffer) => sizes.push(piece.length))
    // Listening starts before the clock moves, so the end event cannot be missed.
    const ended = new Promise((resolve) => stream.on('end', resolve))

    await vi.advanceTimersByTimeAsync(0)
    expect(sizes).toEqual([CHUNK])
    // One millisecond short of the 50 ms pause, nothing new may arrive; the next millisecond
    // releases the second chunk.
    await vi.advanceTimersByTimeAsync(49)
    expect(sizes).toEqual([CHUNK])
    await vi.advanceTimersByTimeAsync(1)
    expect(sizes).toEqual([CHUNK, CHUNK])
    // Covers the two pauses left, before the third chunk and before the 10-byte tail.
    await vi.advanceTimersByTimeAsync(100)
    await ended
    expect(sizes).toEqual([CHUNK, CHUNK, CHUNK, 10])
  })

  it('stops its timer when the download is abandoned', async () => {
    // clearTimeout is faked along with setTimeout, so that a cancelled timer also leaves the count
    // read below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const stream = slowStream(Buffer.alloc(CHUNK * 4), 1000)
    // A data listener sets the stream flowing; without a reader no chunk is pulled and no pause
    // begins.
    stream.on('data', () => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(1)
    stream.destroy()
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('pictures', () => {
  it('serves the seeded store photos and goods pictures as PNG, without a token', async () => {
    for (const url of ['/upload/images/icon/10001.png', '/upload/images/goods/SP00001.png']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
    }
  })

  it('answers 404 for a picture it does not hold', async () => {
    const res = await app.inject({ method: 'GET', url: '/upload/images/icon/nothing.png' })
    expect(res.statusCode).toBe(404)
  })
})
