import { Capacitor } from '@capacitor/core'

/** Where the camera picture goes; the web scanner puts its video inside, Android draws behind the page. */
export type ScanHost = HTMLElement

/** A running camera scanner. */
export interface ScannerSession {
  /** Whether the camera has a torch that can be switched. */
  readonly hasTorch: boolean
  /** Switches the torch; answers whether it is now on. */
  setTorch(on: boolean): Promise<boolean>
  /** Stops reading codes; the picture may stay. */
  pause(): Promise<void>
  /** Releases the camera. */
  stop(): Promise<void>
}

export interface ScannerAdapter {
  /**
   * Starts the camera into `host` and calls `onCode` for a read code (at most once: the
   * scanner pauses itself before calling). Answers null when there is no camera, the
   * permission was refused or the camera could not start.
   */
  start(host: ScanHost, onCode: (code: string) => void): Promise<ScannerSession | null>
}

const SCAN_EVERY_MS = 150

/** Browser build: the camera through getUserMedia, codes read by the ZXing polyfill with its wasm from our assets. */
async function startWeb(host: ScanHost, onCode: (code: string) => void): Promise<ScannerSession | null> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!media?.getUserMedia) return null
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch {
    return null
  }
  const stopTracks = () => stream.getTracks().forEach((t) => t.stop())
  let detector: { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> }
  try {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ])
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    })
    detector = new BarcodeDetector({ formats: ['qr_code', 'code_128', 'code_39', 'ean_13', 'ean_8', 'itf', 'data_matrix'] })
  } catch {
    stopTracks()
    return null
  }

  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.autoplay = true
  video.className = 'scanner-video'
  video.srcObject = stream
  host.appendChild(video)
  try {
    await video.play()
  } catch {
    // Autoplay refused: the frames still arrive once the page is shown.
  }

  const track = stream.getVideoTracks()[0]
  const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean }
  let reading = true
  let timer: ReturnType<typeof setTimeout> | null = null

  const tick = async () => {
    timer = null
    if (!reading) return
    if (video.readyState >= 2) {
      try {
        const found = await detector.detect(video)
        const code = found.find((b) => b.rawValue !== '')?.rawValue
        if (reading && code) {
          reading = false
          video.pause()
          onCode(code)
          return
        }
      } catch {
        // A frame that cannot be read is skipped.
      }
    }
    if (reading) timer = setTimeout(() => void tick(), SCAN_EVERY_MS)
  }
  void tick()

  const pause = async () => {
    reading = false
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    hasTorch: caps.torch === true,
    async setTorch(on) {
      if (!track) return false
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        return on
      } catch {
        return false
      }
    },
    pause,
    async stop() {
      await pause()
      stopTracks()
      video.srcObject = null
      video.remove()
    },
  }
}

const SCANNING_CLASS = 'scanner-active'

/** Android: ML Kit draws the camera behind the web view, which turns transparent while it runs. */
async function startAndroid(_host: ScanHost, onCode: (code: string) => void): Promise<ScannerSession | null> {
  const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning')
  try {
    const { supported } = await BarcodeScanner.isSupported()
    if (!supported) return null
    const { camera } = await BarcodeScanner.requestPermissions()
    if (camera !== 'granted' && camera !== 'limited') return null
  } catch {
    return null
  }
  let reading = true
  const listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
    const code = event.barcodes.find((b) => b.rawValue !== '')?.rawValue
    if (!reading || !code) return
    reading = false
    void BarcodeScanner.stopScan()
    onCode(code)
  })
  document.documentElement.classList.add(SCANNING_CLASS)
  try {
    await BarcodeScanner.startScan()
  } catch {
    document.documentElement.classList.remove(SCANNING_CLASS)
    await listener.remove()
    return null
  }
  let hasTorch = false
  try {
    hasTorch = (await BarcodeScanner.isTorchAvailable()).available
  } catch {
    hasTorch = false
  }
  const pause = async () => {
    if (!reading) return
    reading = false
    await BarcodeScanner.stopScan().catch(() => {})
  }
  return {
    hasTorch,
    async setTorch(on) {
      try {
        if (on) await BarcodeScanner.enableTorch()
        else await BarcodeScanner.disableTorch()
        return (await BarcodeScanner.isTorchEnabled()).enabled
      } catch {
        return false
      }
    },
    pause,
    async stop() {
      await pause()
      await BarcodeScanner.stopScan().catch(() => {})
      await listener.remove().catch(() => {})
      document.documentElement.classList.remove(SCANNING_CLASS)
    },
  }
}

export const platformScanner: ScannerAdapter = {
  async start(host, onCode) {
    try {
      return Capacitor.isNativePlatform() ? await startAndroid(host, onCode) : await startWeb(host, onCode)
    } catch {
      return null
    }
  },
}

/** Tests: a camera that reads whatever `read` hands it. */
export class FakeScanner implements ScannerAdapter {
  /** false: no camera or permission refused. */
  camera = true
  torch = false
  torchOn = false
  paused = false
  stopped = false
  starts = 0
  private onCode: ((code: string) => void) | null = null

  async start(_host: ScanHost, onCode: (code: string) => void): Promise<ScannerSession | null> {
    this.starts++
    if (!this.camera) return null
    this.onCode = onCode
    this.paused = false
    this.stopped = false
    const pause = async () => {
      this.paused = true
    }
    return {
      hasTorch: this.torch,
      setTorch: async (on: boolean) => {
        if (!this.torch) return false
        this.torchOn = on
        return on
      },
      pause,
      stop: async () => {
        await pause()
        this.stopped = true
      },
    }
  }

  /** The camera sees `code`; ignored once paused, as the real scanners do. */
  read(code: string): void {
    if (this.paused || this.stopped || !this.onCode) return
    this.paused = true
    this.onCode(code)
  }
}
