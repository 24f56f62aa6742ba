// PostCSS plugin, after the px-to-vw conversion: a width-relative size never grows past
// what it is on a phone COLUMN_MAX px wide, so on a tablet or a desktop window the app
// keeps its phone proportions inside a centred column of that width.
import type { Plugin } from 'postcss'

export const COLUMN_MAX = 480

const VW = /(-?\d*\.?\d+)vw\b/g
// A value once capped is left alone (PostCSS visits a changed declaration again).
const CAPPED = /(?:min|max)\(-?\d*\.?\d+vw, -?\d*\.?\d+px\)/

/** "3.2vw" -> "min(3.2vw, 15.36px)"; negative sizes are held the other way. */
export function capVw(value: string, max = COLUMN_MAX): string {
  if (!value.includes('vw') || CAPPED.test(value)) return value
  return value.replace(VW, (_m, num: string) => {
    const n = Number(num)
    const px = +((n * max) / 100).toFixed(3)
    return n < 0 ? `max(${num}vw, ${px}px)` : `min(${num}vw, ${px}px)`
  })
}

export function columnUnits(max = COLUMN_MAX): Plugin {
  return {
    postcssPlugin: 'zorvel-column-units',
    Declaration(decl) {
      // Only properties written in design units; the column itself is sized in plain px.
      const next = capVw(decl.value, max)
      if (next !== decl.value) decl.value = next
    },
  }
}
columnUnits.postcss = true
