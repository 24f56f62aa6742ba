import { defineComponent, h } from 'vue'
import MyAppBarView from './MyAppBar.vue'

/** The title bar of every page: the teal gradient, or black on picture pages. The arrow closes its own page. */
export const MyAppBar = {
  /** `<MyAppBar.base title="门店订单" action-text="保存" action-res="assets/imgs/public/scan.png" :has-back="false" @action="..." />` */
  base: defineComponent({
    name: 'MyAppBarBase',
    props: {
      title: { type: String, required: true },
      actionRes: { type: String, default: '' },
      actionText: { type: String, default: '' },
      hasBack: { type: Boolean, default: true },
    },
    emits: { action: () => true },
    setup(p, { emit }) {
      return () => h(MyAppBarView, { ...p, onAction: () => emit('action') })
    },
  }),
  /** `<MyAppBar.black title="预览" action-text="删除" @action="..." />` */
  black: defineComponent({
    name: 'MyAppBarBlack',
    props: { title: { type: String, required: true }, actionText: { type: String, default: '' } },
    emits: { action: () => true },
    setup(p, { emit }) {
      return () => h(MyAppBarView, { ...p, hasBack: true, black: true, onAction: () => emit('action') })
    },
  }),
}
