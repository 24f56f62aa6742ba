// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { crc32, inflateSync } from 'node:zlib'
import { encodePng, goodsPng, storeFrontPng } from './png'

/** Reads back what encodePng wrote: chunk list with CRC check, size and pixel rows. */
function decode(png: Buffer) {
  // Chunks start right after these eight signature bytes, which is why the loop below begins at
  // offset 8.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const chunks: { type: string; data: Buffer }[] = []
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at)
    const type = png.subarray(at + 4, at + 8).toString('latin1')
    const data = png.subarray(at + 8, at + 8 + len)
    // The CRC covers the type and the data but not the length field. Node's own crc32 is used
    // here, so the table in png.ts is checked against a second implementation.
    expect(png.readUInt32BE(at + 8 + len), `crc of ${type}`).toBe(crc32(png.subarray(at + 4, at + 8 + len)))
    chunks.push({ type, data })
    // Length, type and CRC take 4 bytes each, so the next chunk is 12 bytes plus the data further
    // on; IEND, with no data, takes exactly 12.
    at += 12 + len
  }
  const ihdr = chunks[0].data
  const width = ihdr.readUInt32BE(0)
  const height = ihdr.readUInt32BE(4)
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)))
  // Each row opens with a filter byte. At width 5 a row has 16 bytes, so pixel (1, 1) starts at 16
  // + 1 + 3 = 20. Bytes are taken as they stand, which is right only while rows use filter 0.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (width * 3 + 1) + 1 + x * 3).subarray(0, 3)]
  return { types: chunks.map((c) => c.type), width, height, bitDepth: ihdr[8], colourType: ihdr[9], raw, pixel }
}

describe('encodePng', () => {
  it('writes a valid truecolour PNG with the rectangles painted over the background', () => {
    const png = decode(encodePng(5, 4, [10, 20, 30], [
      { x0: 1, y0: 1, x1: 3, y1: 3, colour: [200, 0, 0] },
      { x0: 2, y0: 2, x1: 9, y1: 9, colour: [0, 0, 200] }, // reaches past the edge
    ]))
    expect(png.types).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect([png.width, png.height, png.bitDepth, png.colourType]).toEqual([5, 4, 8, 2])
    expect(png.raw.length).toBe(4 * (5 * 3 + 1))
    expect(png.pixel(0, 0)).toEqual([10, 20, 30])
    expect(png.pixel(1, 1)).toEqual([200, 0, 0])
    // Both rectangles cover this point, so it shows that the later one wins.
    expect(png.pixel(2, 2)).toEqual([0, 0, 200])
    expect(png.pixel(4, 3)).toEqual([0, 0, 200])
    // x1 is exclusive: x = 3 is just outside the first rectangle, and y = 1 is above the second.
    expect(png.pixel(3, 1)).toEqual([10, 20, 30])
  })

  it.each([
    ['store front', storeFrontPng([30, 120, 90])],
    ['goods', goodsPng([200, 40, 60])],
  ])('draws a %s picture in more than one colour', (_kind, bytes) => {
    const png = decode(bytes)
    expect(png.width).toBe(png.height)
    const colours = new Set<string>()
    // Colours are joined into text because a Set compares arrays by identity and would count each
    // sample as new.
    for (let y = 0; y < png.height; y += 8) for (let x = 0; x < png.width; x += 8) colours.add(png.pixel(x, y).join())
    expect(colours.size).toBeGreaterThanOrEqual(3)
  })
})
