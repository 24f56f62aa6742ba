/*
 * Builds the app's text components as thin wrappers: each render function maps its props onto
 * `MyLabel` or `MyMoney`, while the count draws its own `div`. The single-colour texts come from
 * one factory that fixes the colour when the module loads. Missing text becomes an empty string
 * and a missing amount becomes null before it is passed on. The wrappers hold no state of their
 * own, so what is shown follows from the props alone.
 */
import { defineComponent, h, type PropType } from 'vue'
import MyLabel from './MyLabel.vue'
import MyMoney from './MyMoney.vue'
import MyDetailText from './MyDetailText.vue'
import { countText, moneyParts, type Amount } from './money'
import { Colors, DEFAULT_FONT_FAMILY, type RunStyle } from './style'

/**
 * Passed on so that users of the texts can take the amount helpers and types from the same module.
 */
export { countText, moneyParts }
export type { RunStyle, Amount }

type Weight = string | number
type Align = 'left' | 'center' | 'right'

/**
 * Vue applies the default only to undefined; an explicit null passes through, which is why the
 * render functions still use `?? ''`.
 */
const textProp = { type: String as PropType<string | null>, default: '' }
const weightProp = [String, Number] as PropType<Weight>
const amountProp = { type: [Number, String] as PropType<Amount>, default: null }

/** A one-colour text: `<MyText.gray3 :text="x" :font-size="14" :max-lines="2" />`. */
function colourText(name: string, color: string, withLines: boolean) {
  // `maxLines` is declared even when `withLines` is false. Undeclared, it would fall through to
  // `MyLabel` as an attribute and take effect there; declared, it stops here and undefined is
  // handed on.
  return defineComponent({
    name,
    props: { text: textProp, fontSize: Number, fontWeight: weightProp, maxLines: Number },
    // The props are read inside the returned function, so Vue tracks them and redraws on a change.
    // Reading them in `setup` itself would freeze the first values.
    setup(p) {
      return () =>
        h(MyLabel, {
          text: p.text ?? '',
          color,
          fontSize: p.fontSize,
          fontWeight: p.fontWeight,
          maxLines: withLines ? p.maxLines : undefined,
        })
    },
  })
}

const white = colourText('MyTextWhite', Colors.white, true)
const gray3 = colourText('MyTextGray3', Colors.gray3, true)
const gray9 = colourText('MyTextGray9', Colors.gray9, true)
const gray6 = colourText('MyTextGray6', Colors.gray3, false)
/**
 * With false as the last argument, `:max-lines="2"` is accepted but has no effect on the label.
 */
const theme = colourText('MyTextTheme', Colors.theme, false)
const red = colourText('MyTextRed', Colors.red, false)
const blue = colourText('MyTextBlue', Colors.blue, false)

const color = defineComponent({
  name: 'MyTextColor',
  props: {
    text: textProp,
    color: { type: String, required: true },
    fontSize: Number,
    fontWeight: weightProp,
    maxLines: Number,
    textAlign: String as PropType<Align>,
  },
  setup(p) {
    // The order matters: `text` comes after the spread so that it overrides a null `p.text`. The
    // spread also hands on `color`, `maxLines` and `textAlign` under the same names.
    return () => h(MyLabel, { ...p, text: p.text ?? '' })
  },
})

/** An amount with a smaller "¥", never rounded: `<MyText.money :value="x" title="抹零：" />`. */
const money = defineComponent({
  name: 'MyTextMoney',
  props: {
    value: amountProp,
    color: String,
    fontSize: Number,
    fontWeight: weightProp,
    textDecoration: String,
    title: String,
  },
  // The amount goes on unformatted; `kind` tells `MyMoney` which of its two forms, money or price,
  // to draw.
  setup(p) {
    return () =>
      h(MyMoney, {
        amount: p.value ?? null,
        color: p.color,
        fontSize: p.fontSize,
        fontWeight: p.fontWeight,
        textDecoration: p.textDecoration,
        title: p.title,
        kind: 'money',
      })
  },
})

/** A unit price in red at fixed sizes: `<MyText.price :value="x" />`. */
const price = defineComponent({
  name: 'MyTextPrice',
  props: { value: amountProp },
  setup(p) {
    return () => h(MyMoney, { amount: p.value ?? null, kind: 'price' })
  },
})

/** A quantity without a zero fraction; size 14 in plain px, it does not follow the design scale. */
const count = defineComponent({
  name: 'MyTextCount',
  props: { value: amountProp, color: String },
  // The colour falls back to red only for null or undefined. The ellipsis needs `nowrap` and the
  // hidden overflow beside it: without either, a long quantity would wrap or spill over instead of
  // being cut.
  setup(p) {
    return () =>
      h(
        'div',
        {
          class: 'my-count',
          style: {
            color: p.color ?? Colors.red,
            fontSize: '14px',
            fontWeight: 600,
            fontFamily: DEFAULT_FONT_FAMILY,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          },
        },
        countText(p.value),
      )
  },
})

/** One text style per colour, and the composite money, price, count and label-value texts. */
export const MyText = {
  white,
  gray3,
  gray9,
  gray6,
  theme,
  red,
  blue,
  color,
  money,
  price,
  count,
  /** `<MyText.detailText left="单号：" :right="no" :right-style="{ color: '#00BDBA' }" />` */
  detailText: MyDetailText,
}
