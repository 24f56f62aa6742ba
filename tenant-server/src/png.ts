// A tiny PNG writer for the server's own pictures (store photos, goods).
import { deflateSync } from 'node:zlib'

export type Rgb = [number, number, number]

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export interface Rect {
  x0: number
  y0: number
  x1: number
  y1: number
  colour: Rgb
}

/** Encodes an RGB picture: a background with rectangles painted over it, later ones on top. */
export function encodePng(width: number, height: number, background: Rgb, rects: Rect[] = []): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  const stride = width * 3 + 1
  const row = Buffer.alloc(stride) // filter byte 0: none
  const raw = Buffer.alloc(stride * height)
  const paint = (x0: number, x1: number, colour: Rgb) => {
    const from = Math.max(0, x0)
    const to = Math.min(width, x1)
    if (to > from) row.fill(Buffer.from(colour), 1 + from * 3, 1 + to * 3)
  }
  for (let y = 0; y < height; y++) {
    paint(0, width, background)
    for (const rect of rects) if (y >= rect.y0 && y < rect.y1) paint(rect.x0, rect.x1, rect.colour)
    row.copy(raw, y * stride)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 1 })), // flat colours: the fastest level is small enough
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const lighten = ([r, g, b]: Rgb, f: number): Rgb => [
  Math.round(r + (255 - r) * f),
  Math.round(g + (255 - g) * f),
  Math.round(b + (255 - b) * f),
]

const SIZE = 160
const at = (f: number) => Math.round(SIZE * f)

/** A shop front: a coloured sign band over a pale wall with a dark door. */
export function storeFrontPng(colour: Rgb): Buffer {
  return encodePng(SIZE, SIZE, lighten(colour, 0.8), [
    { x0: 0, y0: 0, x1: SIZE, y1: at(0.3), colour },
    { x0: at(0.35), y0: at(0.45), x1: at(0.65), y1: SIZE, colour: [70, 70, 80] },
  ])
}

/** A product: a coloured package on white with a light label stripe. */
export function goodsPng(colour: Rgb): Buffer {
  return encodePng(SIZE, SIZE, [255, 255, 255], [
    { x0: at(0.2), y0: at(0.1), x1: at(0.8), y1: at(0.9), colour },
    { x0: at(0.2), y0: at(0.4), x1: at(0.8), y1: at(0.6), colour: lighten(colour, 0.6) },
  ])
}
