import { h, type VNode } from 'vue'
import MyButtonView from './MyButton.vue'
import MyPopMenuBtn from './MyPopMenuBtn.vue'

type Weight = string | number

/** The app's rounded buttons; none has a disabled state, a page refuses in its callback. */
export const MyButton = {
  base: (text: string, onTap: () => void, o: { fontSize?: number; fontWeight?: Weight; height?: number; width?: number | string } = {}): VNode =>
    h(MyButtonView, { text, kind: 'base', ...o, onTap }),
  theme: (text: string, onTap: () => void, o: { fontSize?: number; height?: number; width?: number | string } = {}): VNode =>
    h(MyButtonView, { text, kind: 'theme', ...o, onTap }),
  white: (text: string, onTap: () => void): VNode => h(MyButtonView, { text, kind: 'white', fontSize: 15, onTap }),
  grayLine: (text: string, onTap: () => void): VNode => h(MyButtonView, { text, kind: 'grayLine', onTap }),
  gray: (onTap: () => void): VNode => h(MyButtonView, { text: '取消', kind: 'gray', onTap }),
  orange: (onTap: () => void): VNode => h(MyButtonView, { text: '添加支出', kind: 'orange', height: 30, onTap }),
  popMenuBtn: (items: string[], onSelected: (text: string, index: number) => void, child: VNode): VNode =>
    h(MyPopMenuBtn, { items, onSelected }, { default: () => child }),
}
