// Picture uploads: one multipart file field "picFile", the size of a real photo, and only real pictures.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { Refusal } from './operation'

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024

export interface UploadedPicture {
  /** The file name the phone sent (for logs only; stored names are the server's own). */
  filename: string
  contentType: 'image/png' | 'image/jpeg' | 'image/webp' | 'image/heic'
  extension: 'png' | 'jpg' | 'webp' | 'heic'
  bytes: Buffer
}

/** The picture format from the first bytes, whatever the name or the declared type says. */
export function pictureKind(bytes: Buffer): Pick<UploadedPicture, 'contentType' | 'extension'> | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { contentType: 'image/png', extension: 'png' }
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: 'jpg' }
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { contentType: 'image/webp', extension: 'webp' }
  }
  // ISO base media file: "ftyp" box with a HEIF brand.
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    const brand = bytes.toString('latin1', 8, 12)
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) {
      return { contentType: 'image/heic', extension: 'heic' }
    }
  }
  return null
}

// Beyond any phone photo: a small file may declare a picture that takes gigabytes to decode.
export const PICTURE_SIDE_MAX = 12_000
export const PICTURE_PIXELS_MAX = 50_000_000

/** The size a picture declares in its header, or null when the header cannot be read. */
export function pictureSize(bytes: Buffer, type: UploadedPicture['contentType']): { width: number; height: number } | null {
  if (type === 'image/png') {
    // The first chunk is IHDR: width and height right after its type.
    if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
  }
  if (type === 'image/jpeg') {
    // Segments until the frame header (SOF0..SOF15, not DHT, JPG or DAC).
    let i = 2
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return null
      const marker = bytes[i + 1]
      if (marker === 0xff) {
        i++
        continue
      }
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        i += 2
        continue
      }
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) }
      }
      if (marker === 0xd9 || marker === 0xda) return null
      i += 2 + bytes.readUInt16BE(i + 2)
    }
    return null
  }
  if (type === 'image/webp') {
    if (bytes.length < 30) return null
    const chunk = bytes.toString('latin1', 12, 16)
    if (chunk === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) }
    if (chunk === 'VP8L') {
      const b = bytes.readUInt32LE(21)
      return { width: 1 + (b & 0x3fff), height: 1 + ((b >>> 14) & 0x3fff) }
    }
    if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff }
    return null
  }
  // HEIC: every image spatial extent property ("ispe": the thumbnails' and the picture's) wherever
  // its boxes stand in the file (the metadata may come after the picture data); the largest counts.
  return largestExtent(bytes)
}

// Boxes whose children hold the item properties; "meta" is a full box (4 bytes of version and flags).
const HEIF_CONTAINERS: Record<string, number> = { meta: 12, iprp: 8, ipco: 8 }

function largestExtent(bytes: Buffer): { width: number; height: number } | null {
  let size: { width: number; height: number } | null = null
  const walk = (from: number, to: number, depth: number): void => {
    for (let at = from; at + 8 <= to; ) {
      let length = bytes.readUInt32BE(at)
      const type = bytes.toString('latin1', at + 4, at + 8)
      if (length === 1) {
        // A 64-bit length follows the type.
        if (at + 16 > to) return
        const big = bytes.readBigUInt64BE(at + 8)
        length = big > BigInt(to - at) ? to - at : Number(big)
      } else if (length === 0) {
        length = to - at
      }
      if (length < 8 || at + length > to) return
      if (type === 'ispe' && length >= 20) {
        const width = bytes.readUInt32BE(at + 12)
        const height = bytes.readUInt32BE(at + 16)
        if (!size || width * height > size.width * size.height) size = { width, height }
      } else if (Object.hasOwn(HEIF_CONTAINERS, type) && depth < 4) {
        walk(at + HEIF_CONTAINERS[type], at + length, depth + 1)
      }
      at += length
    }
  }
  walk(0, bytes.length, 0)
  return size
}

/** Registers the multipart parser in `scope` only: the upload operations live there. */
export async function uploadScope(scope: FastifyInstance): Promise<void> {
  await scope.register(multipart, {
    limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 },
    throwFileSizeLimit: true,
  })
}

export async function readPicture(request: FastifyRequest): Promise<UploadedPicture> {
  if (!request.isMultipart()) throw new Refusal('请上传图片')
  let file
  try {
    file = await request.file()
  } catch {
    throw new Refusal('上传内容无效')
  }
  if (!file || file.fieldname !== 'picFile') throw new Refusal('请上传图片')
  let bytes: Buffer
  try {
    bytes = await file.toBuffer()
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片过大（最大 10 MB）')
    throw new Refusal('上传内容无效')
  }
  const kind = pictureKind(bytes)
  if (!kind) throw new Refusal('只能上传 PNG、JPEG、WebP 或 HEIC 图片')
  const size = pictureSize(bytes, kind.contentType)
  if (!size || size.width < 1 || size.height < 1) throw new Refusal('图片无法识别')
  if (size.width > PICTURE_SIDE_MAX || size.height > PICTURE_SIDE_MAX || size.width * size.height > PICTURE_PIXELS_MAX) {
    throw new Refusal(`图片尺寸过大（${size.width} × ${size.height}），请上传手机拍摄的照片`)
  }
  return { filename: file.filename.slice(0, 200), bytes, ...kind }
}
