export type ImageFormat = 'png' | 'heic' | 'webp' | 'jpeg'
const MIME: Record<ImageFormat, string> = {
  png: 'image/png',
  heic: 'image/heic',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
}

export interface ImageAdapter {
  /** Re-encodes a picture at a quality of 0-100; null when this device cannot encode the format. */
  compress(data: Blob, quality: number, format: ImageFormat): Promise<Blob | null>
}

export const platformImage: ImageAdapter = {
  async compress(data, quality, format) {
    const fileType = MIME[format]
    try {
      const file = data instanceof File ? data : new File([data], 'picture', { type: data.type || fileType })
      // Loaded on first use: the encoder is large and only the photo pages need it.
      const { default: imageCompression } = await import('browser-image-compression')
      const out = await imageCompression(file, {
        fileType,
        initialQuality: quality / 100,
        useWebWorker: false,
        alwaysKeepResolution: true,
        maxSizeMB: Number.MAX_SAFE_INTEGER,
        maxIteration: 1,
      })
      // A WebView that cannot write the format hands back another one: send the original instead.
      return out.type === fileType ? out : null
    } catch {
      return null
    }
  },
}

export class FakeImage implements ImageAdapter {
  readonly calls: { size: number; quality: number; format: ImageFormat }[] = []
  constructor(public answer: 'half' | 'none' = 'half') {}
  async compress(data: Blob, quality: number, format: ImageFormat) {
    this.calls.push({ size: data.size, quality, format })
    if (this.answer === 'none') return null
    return new Blob([new Uint8Array(Math.ceil(data.size / 2))], { type: MIME[format] })
  }
}
