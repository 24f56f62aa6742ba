import { defineComponent, h } from 'vue'
import { Nav } from '@/router/nav'

/** A screen that is not built yet: its title, a way back, and nothing that pretends to work. */
export function placeholderPage(title: string) {
  return defineComponent({
    name: 'PlaceholderPage',
    setup() {
      return () =>
        h('div', { class: 'placeholder-page', style: 'flex:1;display:flex;flex-direction:column;background:#f5f5f5' }, [
          h(
            'div',
            {
              style:
                'height:44px;display:flex;align-items:center;justify-content:center;color:#fff;font-size:17px;background:linear-gradient(to right,#00E0DC,#00AEAB,#2C9E9B);position:relative',
            },
            [
              Nav.stack.length > 1
                ? h('span', { style: 'position:absolute;left:12px;cursor:pointer', onClick: () => Nav.back() }, '‹')
                : null,
              title,
            ],
          ),
          h('div', { style: 'margin:40px auto;color:#999;font-size:14px' }, '此功能暂未开放'),
        ])
    },
  })
}
