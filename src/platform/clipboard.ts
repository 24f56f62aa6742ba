/*
 * Writes text to the clipboard through Capacitor; the fake keeps just the last text written, for
 * tests to read.
 */
import { Clipboard } from '@capacitor/clipboard'

export interface ClipboardAdapter {
  write(text: string): Promise<void>
}

export const platformClipboard: ClipboardAdapter = {
  async write(text) {
    await Clipboard.write({ string: text })
  },
}

export class FakeClipboard implements ClipboardAdapter {
  text = ''
  async write(text: string) {
    this.text = text
  }
}
