import { h, type VNode } from 'vue'
import MyLabel from './MyLabel.vue'
import MyMoney from './MyMoney.vue'
import MyDetailText from './MyDetailText.vue'
import { countText, moneyParts, type Amount } from './money'
import { Colors, DEFAULT_FONT_FAMILY, type RunStyle } from './style'

export { countText, moneyParts }
export type { RunStyle }

type Weight = string | number
interface LineOpts {
  fontSize?: number
  fontWeight?: Weight
  maxLines?: number
}

const label = (text: string | null | undefined, color: string, o: LineOpts & { textAlign?: 'left' | 'center' | 'right' } = {}): VNode =>
  h(MyLabel, { text: text ?? '', color, ...o })

/** One text style per colour, and the composite money, price and count texts. */
export const MyText = {
  white: (text: string | null | undefined, o: LineOpts = {}) => label(text, Colors.white, o),
  gray3: (text: string | null | undefined, o: LineOpts = {}) => label(text, Colors.gray3, o),
  gray9: (text: string | null | undefined, o: { fontSize?: number; fontWeight?: Weight; maxLines?: number } = {}) =>
    label(text, Colors.gray9, o),
  gray6: (text: string, o: { fontSize?: number } = {}) => label(text, Colors.gray3, { fontSize: o.fontSize }),
  theme: (text: string, o: { fontSize?: number; fontWeight?: Weight } = {}) => label(text, Colors.theme, o),
  red: (text: string | null | undefined, o: { fontSize?: number; fontWeight?: Weight } = {}) => label(text, Colors.red, o),
  blue: (text: string | null | undefined, o: { fontSize?: number; fontWeight?: Weight } = {}) => label(text, Colors.blue, o),
  color: (
    text: string | null | undefined,
    color: string,
    o: LineOpts & { textAlign?: 'left' | 'center' | 'right' } = {},
  ) => label(text, color, o),

  money: (
    amount: Amount,
    o: { color?: string; fontSize?: number; fontWeight?: Weight; textDecoration?: string; title?: string } = {},
  ): VNode => h(MyMoney, { amount: amount ?? null, ...o, kind: 'money' }),

  price: (amount: Amount): VNode => h(MyMoney, { amount: amount ?? null, kind: 'price' }),

  /** Size 14 in plain px: the count does not follow the design scale. */
  count: (quantity: Amount, o: { color?: string } = {}): VNode =>
    h(
      'div',
      {
        class: 'my-count',
        style: {
          color: o.color ?? Colors.red,
          fontSize: '14px',
          fontWeight: 600,
          fontFamily: DEFAULT_FONT_FAMILY,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        },
      },
      countText(quantity),
    ),

  detailText: (left: string | null | undefined, right: string | null | undefined, o: { leftStyle?: RunStyle; rightStyle?: RunStyle } = {}) =>
    h(MyDetailText, { left, right, ...o }),
}
