/*
 * Drives the two input boxes through real DOM events and checks both what the box shows and what
 * `onChanged` reports. The text tests cover icons, hidden characters and reporting; the number
 * test types a sequence into one mounted field, so each step starts from the text the previous one
 * left.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, type VNode } from 'vue'
import { MyTextField } from './my_text_field'
import { TestOverlay } from '@/test_overlay'

/**
 * Attached to the document so the inputs sit in a live page; that is why each test ends with
 * `unmount`, which takes its elements out again.
 */
const render = (vnode: () => VNode) => mount(defineComponent({ render: vnode }), { attachTo: document.body })

describe('MyTextField.text', () => {
  it('shows both icons; the right one runs onRightIconClick', async () => {
    let taps = 0
    const w = render(() =>
      h(MyTextField.text, {
        leftIconSource: 'assets/imgs/public/user.png',
        rightIconSource: 'assets/imgs/public/arrow_down.png',
        // Counts taps, so a handler run twice for one click would fail the test as well.
        onRightIconClick: () => taps++,
      }),
    )
    expect(w.findAll('.icon')).toHaveLength(2)
    await w.find('.icon.right').trigger('click')
    expect(taps).toBe(1)
    w.unmount()
  })

  it('without onRightIconClick a tap on the right icon does nothing', async () => {
    const w = render(() => h(MyTextField.text, { rightIconSource: 'assets/imgs/public/clean.png' }))
    await w.find('.icon.right').trigger('click')
    // An icon without a source is not rendered at all, rather than left as an empty box.
    expect(w.find('.icon.left').exists()).toBe(false)
    w.unmount()
  })

  it('hides the typed characters with obscureText and reports every change', async () => {
    const seen: string[] = []
    const w = render(() => h(MyTextField.text, { onChanged: (t: string) => seen.push(t), obscureText: true, content: 'ab' }))
    const input = w.find('input')
    expect(input.attributes('type')).toBe('password')
    expect((input.element as HTMLInputElement).value).toBe('ab')
    await input.setValue('abc')
    // Only the edit is reported; the initial content 'ab' does not count as a change.
    expect(seen).toEqual(['abc'])
    w.unmount()
  })
})

describe('MyTextField.number', () => {
  // Imitates typing: the text and a caret at its end are set before the event, so a handler finds
  // both in place. The value is read after the await, so it is what the field made of the edit,
  // not what was typed.
  async function type(w: ReturnType<typeof render>, text: string) {
    const el = w.find('input').element as HTMLInputElement
    el.value = text
    el.setSelectionRange(text.length, text.length)
    await w.find('input').trigger('input')
    return el.value
  }

  it('drops letters, refuses a third decimal, caps at the maximum with a toast', async () => {
    const seen: string[] = []
    const w = render(() => h(MyTextField.number, { hintText: '金额', onChanged: (t: string) => seen.push(t), maxValue: 50 }))
    expect(w.find('input').attributes('inputmode')).toBe('decimal')
    expect(await type(w, 'a')).toBe('')
    expect(await type(w, '.')).toBe('0.')
    expect(await type(w, '0.12')).toBe('0.12')
    // The third decimal is refused, so the text of the previous step stays.
    expect(await type(w, '0.123')).toBe('0.12')
    // 60 is above 50, so the maximum itself is written, in its one-decimal form.
    expect(await type(w, '60')).toBe('50.0')
    expect(TestOverlay.lastToast).toBe('不能超过最大值：50.0')
    expect(await type(w, '')).toBe('')
    expect(await type(w, '-')).toBe('-')
    // Edits that leave the text as it was, 'a' on an empty field and '0.123' after '0.12', are not
    // reported, while the corrected '0.' and '50.0' appear as shown, not as typed.
    expect(seen).toEqual(['0.', '0.12', '50.0', '', '-'])
    w.unmount()
  })
})
