// Payment codes are drawn on the phone: no picture service sees the payment link.
import QRCode from 'qrcode'

/** An SVG picture (as a data address) of the QR code of `text`; empty text when it cannot be drawn. */
export async function qrPicture(text: string): Promise<string> {
  try {
    const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
    return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
  } catch {
    return ''
  }
}
