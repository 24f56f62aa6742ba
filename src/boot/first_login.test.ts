/*
 * Checks the login that the boot script draws before the app's code runs, from the decision to
 * draw it up to its replacement by the real page. The tests cover which stored preferences rule it
 * out, whether its texts match the app's, the retry offered when the app cannot start, and the
 * handover of typed text, tick, tap and caret. The handover runs first against a small recording
 * taker and then against the mounted `LoginPage`. Drawn element, local storage and
 * `window.Capacitor` are global to the page, so they are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { tr } from '@/utils/langrage'
import { config } from '@/config'
import { installFakePlatform } from '@/platform/fakes'
import { SpUtil } from '@/utils/sp_util'
import { disposeLogics, findLogic, PAGE_OWNER, type LogicOwner } from '@/router/logic'
import { LoginLogic } from '@/pages/login_about/login/login_logic'
import LoginPage from '@/pages/login_about/login/login_view.vue'
import { drawFirstLogin, FIRST_LOGIN_ID, FIRST_LOGIN_TEXTS, FIRST_SCREEN_KEYS, firstLoginVersion, isFirstStart, showStartFailed } from './first_login'
import { takeFirstLogin, type FirstLoginTaker } from './take_first_login'

afterEach(() => {
  // `takeFirstLogin` works on whatever drawing is in the document, so one left behind would be
  // taken over by the next test, and the case with nothing drawn would fail.
  document.getElementById(FIRST_LOGIN_ID)?.remove()
  localStorage.clear()
  delete (window as { Capacitor?: unknown }).Capacitor
})

describe('which start draws the login itself', () => {
  // A stored server number does not count as earlier use. Each of the last four rows stores a
  // single key from `FIRST_SCREEN_KEYS`, and one is enough to rule the drawing out.
  it.each([
    ['nothing stored', {}, true],
    ['only the server number', { spSeviceNo: '0' }, true],
    ['a signed-in user', { spAdmin: 'sealed' }, false],
    ['a remembered account', { spUser: 'wang' }, false],
    ['a remembered password', { spPass: 'sealed' }, false],
    ['a ticked agreement', { spReadAgreement: 'true' }, false],
  ])('%s', (_, stored: Record<string, string>, first) => {
    // Capacitor's Preferences plugin puts this prefix before its keys when it stores them in the
    // browser's local storage.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem('CapacitorStorage.' + k, v)
    expect(isFirstStart()).toBe(first)
  })

  it('the phone keeps its preferences elsewhere, and a store that cannot be read counts as used', () => {
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    // Local storage is empty here and would suggest a first start, but on the phone it says
    // nothing about the preferences, so the answer must be false.
    expect(isFirstStart()).toBe(false)
    delete (window as { Capacitor?: unknown }).Capacitor
    // Reading throws, as it can when a browser denies storage. Answering false makes the boot
    // script start the app at once without a drawing.
    const broken = { localStorage: { getItem: () => { throw new Error('denied') } } } as unknown as Window
    expect(isFirstStart(broken)).toBe(false)
  })

  it('the keys are the preferences the login page reads', () => {
    expect(FIRST_SCREEN_KEYS).toEqual(['spAdmin', 'spUser', 'spPass', 'spReadAgreement'])
  })
})

describe('the drawn login', () => {
  it('says what the login page says', () => {
    const t = FIRST_LOGIN_TEXTS
    // The boot script carries its own copy of these texts, so a changed translation has to be
    // changed there too. The fields and the keys below are paired by position.
    expect([t.title, t.account, t.password, t.version, t.read, t.userAgreement, t.privacyAgreement]).toEqual(
      ['login', 'inputAccount', 'inputPass', 'versionNo', 'readAgreement', 'userAgreement', 'privacyAgreement'].map((k) => tr(k)),
    )
    expect(firstLoginVersion()).toBe(config.appVersion)
    const drawn = drawFirstLogin(document, '1.0.0')
    expect(drawn.querySelector('.fl-version')?.textContent).toBe('版本号:1.0.0')
    // The handover tests find the fields by these names.
    expect([...drawn.querySelectorAll('input')].map((i) => [i.name, i.type, i.placeholder])).toEqual([
      ['account', 'text', '请输入账号'],
      ['password', 'password', '请输入密码'],
    ])
    expect(drawn.querySelector('.fl-agreement')?.textContent).toBe('我已阅读并同意《用户协议》《隐私协议》')
  })
})

describe('an app that could not start', () => {
  it('turns the drawn login button into a retry that starts the page again', () => {
    const drawn = drawFirstLogin(document, '1.0.0')
    // Passed in place of the page's own reload, so that the retry can be counted without leaving
    // the test page.
    const reload = vi.fn()
    showStartFailed(drawn, reload)
    const button = drawn.querySelector<HTMLElement>('.fl-button')!
    expect(button.textContent).toBe('加载失败，点击重试')
    button.click()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

function taker(): FirstLoginTaker & { calls: string[] } {
  const root = document.createElement('div')
  root.innerHTML = '<div class="account"><input></div><div class="password"><input type="password"></div>'
  // Only an element attached to the document can take the focus. `afterEach` does not know this
  // root, so each test removes it itself.
  document.body.appendChild(root)
  const calls: string[] = []
  return {
    root,
    calls,
    setAccount: (t) => calls.push('account ' + t),
    setPassword: (t) => calls.push('password ' + t),
    tickAgreement: () => calls.push('tick'),
    login: () => calls.push('login'),
    rendered: async () => {
      // The app's fields show what was set once it has drawn.
      const account = calls.find((c) => c.startsWith('account '))
      // "account " is eight characters long, so "account wangli" yields "wangli". The text must be
      // in the field before the caret is restored: in an empty field, position 2 would be cut back
      // to 0.
      if (account) root.querySelector<HTMLInputElement>('.account input')!.value = account.slice(8)
    },
  }
}

describe('the login page takes the drawn login over', () => {
  it('with what was typed, the tick, and the focus where the caret was', async () => {
    const drawn = drawFirstLogin(document, '1.0.0')
    const account = drawn.querySelector<HTMLInputElement>('input[name="account"]')!
    account.value = 'wangli'
    drawn.querySelector<HTMLInputElement>('input[name="password"]')!.value = 'pw'
    drawn.querySelector<HTMLElement>('[role="checkbox"]')!.click()
    account.focus()
    // Position 2 of the six letters differs from both the start and the end, so a caret merely
    // left at a default place would not pass.
    account.setSelectionRange(2, 2)
    const t = taker()
    expect(await takeFirstLogin(t)).toBe(true)
    // The order is part of the expectation, and there is no "login" because the button was not
    // tapped.
    expect(t.calls).toEqual(['account wangli', 'password pw', 'tick'])
    expect(document.getElementById(FIRST_LOGIN_ID)).toBeNull()
    const target = t.root.querySelector<HTMLInputElement>('.account input')!
    expect(document.activeElement).toBe(target)
    expect([target.selectionStart, target.selectionEnd]).toEqual([2, 2])
    t.root.remove()
  })

  it('presses the login button when it was tapped, and leaves empty fields and an unticked box alone', async () => {
    const drawn = drawFirstLogin(document, '1.0.0')
    // The tap comes before any taker exists, so the drawing has to remember it until the handover.
    drawn.querySelector<HTMLElement>('.fl-button')!.click()
    const t = taker()
    await takeFirstLogin(t)
    // Empty fields must cause no call at all: setting an empty text could wipe what the page
    // already holds.
    expect(t.calls).toEqual(['login'])
    t.root.remove()
  })

  it('does nothing when nothing was drawn', async () => {
    const t = taker()
    expect(await takeFirstLogin(t)).toBe(false)
    expect(t.calls).toEqual([])
    t.root.remove()
  })
})

describe('LoginPage', () => {
  let owner: LogicOwner
  beforeEach(async () => {
    installFakePlatform()
    await SpUtil.init()
    owner = { key: 998, args: undefined, logics: new Set() }
  })
  afterEach(() => disposeLogics(owner))

  it('opens with what the driver typed into the drawn login, focused in the same field', async () => {
    const drawn = drawFirstLogin(document, '1.0.0')
    const password = drawn.querySelector<HTMLInputElement>('input[name="password"]')!
    drawn.querySelector<HTMLInputElement>('input[name="account"]')!.value = 'demo'
    password.value = 'secret'
    password.focus()
    // Vue hands a provided value to descendants only, so the page needs a parent component that
    // provides its owner.
    const Host = defineComponent({
      setup() {
        provide(PAGE_OWNER, owner)
        return () => h(LoginPage)
      },
    })
    // Mounted into the document itself, as the focus check below needs connected fields.
    const w = mount(Host, { attachTo: document.body })
    // The handover runs on its own after mounting; the drawing's removal is the visible sign of
    // it, and the flush then lets the remaining updates finish.
    await vi.waitFor(() => expect(document.getElementById(FIRST_LOGIN_ID)).toBeNull())
    await flushPromises()
    const logic = findLogic(LoginLogic)!
    // The state shows that the page's logic received the texts; the next check, that the visible
    // field was drawn from it.
    expect([logic.state.account, logic.state.password]).toEqual(['demo', 'secret'])
    expect((w.find('.account input').element as HTMLInputElement).value).toBe('demo')
    // The password is the second field, so a page that simply focused its first one would fail
    // here.
    expect(document.activeElement).toBe(w.find('.password input').element)
    w.unmount()
  })
})
