import { platform } from '@/platform'
import type { ImageFormat } from '@/platform/image'

// Upload tiers: [largest size in bytes, quality]; smaller files are sent as they are.
const COMPRESSION: [number, number][] = [
  [262144, 100],
  [524288, 90],
  [1048576, 80],
  [2097152, 70],
  [4194304, 60],
  [Infinity, 50],
]
export const COMPRESS_FROM = 204800

export function compressionQuality(size: number): number | null {
  if (size < COMPRESS_FROM) return null
  return COMPRESSION.find(([max]) => size <= max)![1]
}

/** The text after the last "." of the file name; empty when the name has none. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1)
}

export function outputFormat(path: string): ImageFormat {
  const ext = extensionOf(path)
  return ext === 'png' ? 'png' : ext === 'heic' ? 'heic' : ext === 'webp' ? 'webp' : 'jpeg'
}

/** The path to upload: the file itself when small, else a re-encoded copy in the temporary directory. */
export async function compressFile(path: string): Promise<string> {
  const { files, image } = platform()
  const size = await files.size(path)
  const quality = compressionQuality(size)
  if (quality === null) return path
  const data = await files.read(path)
  if (!data) return path
  const ext = extensionOf(path)
  const out = await image.compress(data, quality, outputFormat(path))
  if (!out) return path
  const target = `${await files.tempDir()}/${Date.now()}${ext ? '.' + ext : ''}`
  await files.write(target, out)
  return target
}

/** The multipart form of one picture, field "picFile", or null when the file cannot be prepared. */
export async function pictureForm(filePath: string): Promise<FormData | null> {
  const name = filePath.slice(filePath.lastIndexOf('/') + 1)
  const blob = await platform().files.read(await compressFile(filePath))
  if (!blob) return null
  const form = new FormData()
  form.append('picFile', new File([blob], name, { type: blob.type }))
  return form
}
