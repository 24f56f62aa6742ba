import { MathUtil } from '@/utils/math_util'
import { Overlay } from './overlay'

export interface EditValue {
  text: string
  /** Caret offset in `text`. */
  caret: number
}

// What a number reading accepts once the character filter has run: an optional minus,
// digits with an optional point (a trailing "5." or leading ".5" both read as numbers).
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/

/** The amount field's edit filter: a signed decimal with at most two decimals, never above `maxValue`. */
export const MyTextInput = {
  format(old: EditValue, next: EditValue, maxValue: number = Number.MAX_VALUE): EditValue {
    if (next.text === '.') return { text: '0.', caret: 2 }
    if (next.text === '' || next.text === '-') return { ...next }
    if (!DECIMAL.test(next.text)) return { ...old }
    const dot = next.text.indexOf('.')
    if (dot >= 0 && next.text.length - dot - 1 > 2) return { ...old }
    const value = Number(next.text)
    if (value > maxValue) {
      const text = MathUtil.doubleText(maxValue)
      Overlay.toast('不能超过最大值：' + text)
      return { text, caret: Math.min(next.caret, text.length) }
    }
    return { ...next }
  },
}

const ALLOWED = /[0-9.-]/
export const MAX_LENGTH = 999

/** The three filters of the amount field, in order: allowed characters, length, then the number rules. */
export function filterNumberEdit(old: EditValue, next: EditValue, maxValue?: number): EditValue {
  let text = ''
  let caret = 0
  for (let i = 0; i < next.text.length; i++) {
    const c = next.text[i]
    if (ALLOWED.test(c)) {
      text += c
      if (i < next.caret) caret++
    }
  }
  if (text.length > MAX_LENGTH) {
    if (old.text.length >= MAX_LENGTH) return { ...old }
    text = text.slice(0, MAX_LENGTH)
    caret = Math.min(caret, MAX_LENGTH)
  }
  return MyTextInput.format(old, { text, caret }, maxValue)
}
