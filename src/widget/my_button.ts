import { defineAsyncComponent, defineComponent, h, type PropType } from 'vue'
import MyButtonView from './MyButton.vue'

type Weight = string | number

const sized = { fontSize: Number, height: Number, width: [Number, String] as PropType<number | string> }

const text = { type: String, required: true } as const

/** The app's rounded buttons, `@tap` for the tap; none has a disabled state, a page refuses in its handler. */
export const MyButton = {
  /** `<MyButton.base text="提交" :height="45" font-weight="bold" @tap="..." />` */
  base: defineComponent({
    name: 'MyButtonBase',
    props: { text, ...sized, fontWeight: [String, Number] as PropType<Weight> },
    emits: { tap: () => true },
    setup(p, { emit }) {
      return () => h(MyButtonView, { ...p, kind: 'base', onTap: () => emit('tap') })
    },
  }),
  theme: defineComponent({
    name: 'MyButtonTheme',
    props: { text, ...sized },
    emits: { tap: () => true },
    setup(p, { emit }) {
      return () => h(MyButtonView, { ...p, kind: 'theme', onTap: () => emit('tap') })
    },
  }),
  white: defineComponent({
    name: 'MyButtonWhite',
    props: { text },
    emits: { tap: () => true },
    setup(p, { emit }) {
      return () => h(MyButtonView, { text: p.text, kind: 'white', fontSize: 15, onTap: () => emit('tap') })
    },
  }),
  grayLine: defineComponent({
    name: 'MyButtonGrayLine',
    props: { text },
    emits: { tap: () => true },
    setup(p, { emit }) {
      return () => h(MyButtonView, { text: p.text, kind: 'grayLine', onTap: () => emit('tap') })
    },
  }),
  /** The grey "取消" button. */
  gray: defineComponent({
    name: 'MyButtonGray',
    emits: { tap: () => true },
    setup(_p, { emit }) {
      return () => h(MyButtonView, { text: '取消', kind: 'gray', onTap: () => emit('tap') })
    },
  }),
  /** The orange "添加支出" button. */
  orange: defineComponent({
    name: 'MyButtonOrange',
    emits: { tap: () => true },
    setup(_p, { emit }) {
      return () => h(MyButtonView, { text: '添加支出', kind: 'orange', height: 30, onTap: () => emit('tap') })
    },
  }),
  /**
   * A pop-up menu opened by its slot: `<MyButton.popMenuBtn :items="names" @selected="(t, i) => ..."><span>更多</span></MyButton.popMenuBtn>`.
   * Its code (with Vant's popover) loads when the first one is drawn, not with every page that has buttons.
   */
  popMenuBtn: defineAsyncComponent(() => import('./MyPopMenuBtn.vue')),
}
