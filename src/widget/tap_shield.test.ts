/*
 * Checks which taps are delivered around an opening, first on the bare filter and then through
 * real DOM events. The filter cases pass their own millisecond times, so the 300 ms and 400 ms
 * limits are hit exactly and no clock is involved. The document cases use the installed listeners,
 * the real clock and one filter shared by the module, so its last tap and last opening carry over
 * from case to case.
 */
import { describe, expect, it } from 'vitest'
import { Nav, clearStack } from '@/router/nav'
import { TapFilter, TapShield, installTapShield } from './tap_shield'

type Step = ['tap', number, number, number, string] | ['open', number]

/** Runs taps (time, x, y, target) and openings; answers which taps reached their target. */
function run(steps: Step[]): string[] {
  const f = new TapFilter()
  const reached: string[] = []
  for (const s of steps) {
    if (s[0] === 'open') f.opened(s[1])
    else {
      const [, t, x, y, target] = s
      // A string target contains only itself. Both calls get the same target, so rest adds no drop
      // here; a changed target is tested separately below.
      const dropped = f.down(t, x, y, target) || f.rest(target, (a, b) => a === b)
      if (!dropped) reached.push(`${target}@${t}`)
    }
  }
  return reached
}

describe('TapFilter', () => {
  // First row: the tap at 120 comes 90 ms after the opening, 120 ms after the previous tap and
  // about 2 px away, so it is dropped. At 330 the opening is 310 ms old, so the same spot works
  // again.
  it.each<[string, Step[], string[]]>([
    ['a double tap on 下一步 does not land on the 提交 that slid in under it', [['tap', 0, 180, 790, '下一步'], ['open', 30], ['tap', 120, 182, 791, '提交']], ['下一步@0']],
    ['a triple tap at 80 ms: both later taps are dropped', [['tap', 0, 180, 400, '查询支付结果'], ['open', 60], ['tap', 80, 180, 400, 'mask'], ['tap', 160, 181, 399, 'mask']], ['查询支付结果@0']],
    ['the dialog opened after the second tap: the third is dropped', [['tap', 0, 180, 400, '查询'], ['tap', 80, 180, 400, '查询'], ['open', 100], ['tap', 160, 180, 400, 'mask']], ['查询@0', '查询@80']],
    ['a deliberate tap elsewhere in the opened dialog goes through', [['tap', 0, 180, 790, '提交'], ['open', 20], ['tap', 120, 180, 420, '确定']], ['提交@0', '确定@120']],
    ['the same spot once the opening is over goes through', [['tap', 0, 180, 790, '下一步'], ['open', 20], ['tap', 330, 180, 790, '提交']], ['下一步@0', '提交@330']],
    ['a slow second tap is a new tap', [['tap', 0, 180, 790, 'a'], ['open', 200], ['tap', 450, 180, 790, 'b']], ['a@0', 'b@450']],
    ['taps with nothing opening all go through', [['tap', 0, 10, 10, 'a'], ['tap', 80, 10, 10, 'a'], ['tap', 160, 10, 10, 'a']], ['a@0', 'a@80', 'a@160']],
  ])('%s', (_n, steps, reached) => {
    expect(run(steps)).toEqual(reached)
  })

  // The touch at 0 precedes the opening at 5, so its release counts only on the element it began
  // on.
  it('a tap that began before an opening is not delivered to what opened under it', () => {
    const f = new TapFilter()
    expect(f.down(0, 100, 100, 'button')).toBe(false)
    f.opened(5)
    expect(f.rest('dialog-mask', (a, b) => a === b)).toBe(true)
    expect(f.rest('button', (a, b) => a === b)).toBe(false)
  })
})

describe('the shield on a document', () => {
  it.each<[string, number, boolean]>([
    ['a finger\'s click on what opened under the tap is dropped', 1, false],
    ['a click of the keyboard or a screen reader (no finger) goes through', 0, true],
  ])('%s', (_n, detail, reached) => {
    document.body.innerHTML = '<button id="menu">收银对账</button><button id="pay">交款</button>'
    installTapShield(document)
    const menu = document.getElementById('menu')!
    const pay = document.getElementById('pay')!
    let clicked = false
    pay.addEventListener('click', () => (clicked = true))
    menu.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, clientX: 20, clientY: 20 }))
    TapShield.opened()
    // No second pointerdown is sent, so the drop rests on the target having changed since the
    // touch on the menu; detail 0 skips that check.
    pay.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }))
    expect(clicked).toBe(reached)
  })
})

describe('pages that open without sliding in', () => {
  it.each<[string, () => void]>([
    ['the home page replacing the login', () => void Nav.replace('/index')],
    ['a clear-and-push (a session end)', () => void Nav.offAll('/login')],
    ['a pushed page', () => void Nav.push('/storeSearch')],
  ])('%s: a second tap 80 ms after "登录", at the same spot, does not reach it', (_n, open) => {
    clearStack()
    void Nav.push('/login')
    document.body.innerHTML = '<button id="login">登录</button><div id="store">湖滨小卖部</div>'
    installTapShield(document)
    const login = document.getElementById('login')!
    const store = document.getElementById('store')!
    let opened = 0
    store.addEventListener('click', () => opened++)
    const tap = (el: Element) => {
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, clientX: 187, clientY: 500 }))
      // Detail must be 1: a click with 0 counts as made without a finger and would pass the
      // shield.
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    }
    tap(login)
    open()
    // The page under the finger is now the home page's store card.
    tap(store)
    expect(opened).toBe(0)
    clearStack()
  })
})
