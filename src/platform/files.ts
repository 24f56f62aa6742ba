import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'

/** The app's directories and the files the app writes itself (downloads, picked pictures, re-encoded uploads). */
export interface FilesAdapter {
  tempDir(): Promise<string>
  documentsDir(): Promise<string>
  write(path: string, data: Blob): Promise<void>
  /** The file's content, or null when there is no such file. */
  read(path: string): Promise<Blob | null>
  /** Size in bytes, or -1 when there is no such file. */
  size(path: string): Promise<number>
}

/** Browser build and tests: files live in memory under two virtual directories. */
export class MemoryFiles implements FilesAdapter {
  readonly files = new Map<string, Blob>()
  async tempDir() {
    return '/tmp'
  }
  async documentsDir() {
    return '/documents'
  }
  async write(path: string, data: Blob) {
    this.files.set(path, data)
  }
  async read(path: string) {
    return this.files.get(path) ?? null
  }
  async size(path: string) {
    return this.files.get(path)?.size ?? -1
  }
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

async function dirUri(directory: Directory): Promise<string> {
  return (await Filesystem.getUri({ directory, path: '' })).uri.replace(/\/$/, '')
}

const nativeFiles: FilesAdapter = {
  tempDir: () => dirUri(Directory.Cache),
  // The app's own documents folder: Capacitor's "Documents" on Android is the shared one.
  documentsDir: () => dirUri(Directory.Data),
  async write(path, data) {
    await Filesystem.writeFile({ path, data: await blobToBase64(data) })
  },
  async read(path) {
    try {
      const res = await fetch(Capacitor.convertFileSrc(path))
      return res.ok ? await res.blob() : null
    } catch {
      return null
    }
  },
  async size(path) {
    try {
      return (await Filesystem.stat({ path })).size
    } catch {
      return -1
    }
  },
}

export function createPlatformFiles(): FilesAdapter {
  return Capacitor.isNativePlatform() ? nativeFiles : new MemoryFiles()
}
