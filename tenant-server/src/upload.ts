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
  // HEIC: the image spatial extent properties ("ispe") in the first 64 KiB, the thumbnail's and the
  // picture's; the largest one counts.
  const head = bytes.subarray(0, 64 * 1024)
  let size: { width: number; height: number } | null = null
  for (let at = head.indexOf('ispe', 0, 'latin1'); at >= 0 && at + 16 <= head.length; at = head.indexOf('ispe', at + 4, 'latin1')) {
    const width = head.readUInt32BE(at + 8)
    const height = head.readUInt32BE(at + 12)
    if (!size || width * height > size.width * size.height) size = { width, height }
  }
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
