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
  return { filename: file.filename.slice(0, 200), bytes, ...kind }
}
