// A Y4M clip showing one QR code, for Chromium's fake camera.
import QRCode from 'qrcode'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

const W = 320
const H = 240

/**
 * Writes `path`: `blank` plain grey frames (the camera sees nothing yet), then `frames` frames of
 * a black-on-white QR code of `text`, centred. Ten frames a second.
 */
export function writeQrVideo(path: string, text: string, o: { blank?: number; frames?: number } = {}): string {
  const frames = o.frames ?? 10
  const blankFrames = o.blank ?? 0
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 4
  const cell = Math.floor(Math.min(W, H) * 0.8 / (n + 2 * quiet))
  const side = cell * (n + 2 * quiet)
  const x0 = Math.floor((W - side) / 2)
  const y0 = Math.floor((H - side) / 2)
  const y = Buffer.alloc(W * H, 0x80)
  for (let row = 0; row < side; row++) {
    for (let col = 0; col < side; col++) {
      const mr = Math.floor(row / cell) - quiet
      const mc = Math.floor(col / cell) - quiet
      const dark = mr >= 0 && mc >= 0 && mr < n && mc < n && qr.modules.get(mr, mc)
      y[(y0 + row) * W + x0 + col] = dark ? 0x10 : 0xeb
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 0x80)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const blank = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(W * H, 0x80), chroma])
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)
  mkdirSync(dirname(path), { recursive: true })
  const all = [...Array.from({ length: blankFrames }, () => blank), ...Array.from({ length: frames }, () => frame)]
  writeFileSync(path, Buffer.concat([header, ...all]))
  return path
}
