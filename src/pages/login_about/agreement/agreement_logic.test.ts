/*
 * Checks which text or address an agreement page shows and what a framed page may do. The pure
 * helpers agreementUrl and agreementSandbox are tried with plain strings, while the other cases
 * open the login or agreement page and read the resulting state or, once, the rendered iframe. The
 * two agreement addresses live in the shared config object, so tests that set one rely on the
 * restore after each test. The bundled-text cases count on those saved values being no web
 * address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freshPhone } from '@/test_phone'
import { config } from '@/config'
import { clearStack, Nav } from '@/router/nav'
import { openPage } from '@/test_pages'
import { LoginLogic } from '@/pages/login_about/login/login_logic'
import { defineComponent, h, nextTick, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { disposeLogics, PAGE_OWNER, type LogicOwner } from '@/router/logic'
import AgreementPage from './agreement_view.vue'
import { AgreementLogic, agreementSandbox, agreementUrl } from './agreement_logic'
import { PRIVACY_AGREEMENT, USER_AGREEMENT } from './agreement_texts'

/**
 * Read once when the module loads, before any test can assign to config, so these are the values
 * the build came with.
 */
const saved = { user: config.userAgreementUrl, privacy: config.privacyAgreementUrl }

beforeEach(async () => {
  await freshPhone()
  clearStack()
})
afterEach(() => {
  config.userAgreementUrl = saved.user
  config.privacyAgreementUrl = saved.privacy
})

describe('agreements', () => {
  it('the two links of the login page open their own texts, the tick untouched', async () => {
    const { logic: login } = openPage(LoginLogic, '/login')
    login.openAgreement('privacy')
    expect(Nav.currentName()).toBe('/agreement')
    expect(Nav.top()?.args).toEqual({ kind: 'privacy' })
    expect(login.state.agreementTicked).toBe(false)
  })

  // With no usable address, url stays null and the sections come from our own text. The two are
  // exclusive: a state with a url has an empty sections list.
  it.each([
    ['user', '用户协议', USER_AGREEMENT],
    ['privacy', '隐私协议', PRIVACY_AGREEMENT],
  ] as const)('without a company address, %s shows our bundled text', (kind, title, sections) => {
    const { logic } = openPage(AgreementLogic, '/agreement', { kind })
    logic.onReady()
    expect(logic.state).toMatchObject({ title, url: null })
    expect(logic.state.sections).toEqual(sections)
  })

  it('the bundled privacy text names what stays on the phone and what goes to the server', () => {
    const text = PRIVACY_AGREEMENT.flatMap((s) => [s.heading, ...s.paragraphs]).join('\n')
    for (const word of ['账号', '密码', '服务器', 'Cookie', '登录记录', '照片', '公网地址', '位置']) expect(text).toContain(word)
  })

  it('a company address set in the build is opened instead', () => {
    config.privacyAgreementUrl = 'https://example.com/privacy.html'
    const { logic } = openPage(AgreementLogic, '/agreement', { kind: 'privacy' })
    logic.onReady()
    expect(logic.state).toMatchObject({ title: '隐私协议', url: 'https://example.com/privacy.html', sections: [] })
    expect(logic.state.sandbox).toBe('allow-scripts allow-same-origin')
  })

  it.each([
    ['another host', 'http://company.example/terms.html', 'http://localhost', 'allow-scripts allow-same-origin'],
    ['another port of the same host', 'https://localhost:8443/terms', 'https://localhost', 'allow-scripts allow-same-origin'],
    ["the app's own origin", 'https://localhost/terms.html', 'https://localhost', 'allow-scripts'],
    ["the web build's own host", 'https://app.company.example/legal/privacy', 'https://app.company.example', 'allow-scripts'],
  ])('the frame of a page on %s may run scripts, never navigate the app or open pop-ups', (_name, url, app, sandbox) => {
    const rights = agreementSandbox(url, app)
    expect(rights).toBe(sandbox)
    for (const never of ['allow-top-navigation', 'allow-popups', 'allow-forms', 'allow-modals']) expect(rights).not.toContain(never)
  })

  it('the page frames the address with those rights', async () => {
    config.userAgreementUrl = 'https://company.example/terms.html'
    const owner: LogicOwner = { key: 996, args: { kind: 'user' }, logics: new Set() }
    // Takes the router's place: the page finds its owner through PAGE_OWNER, and the owner's args
    // select the user agreement.
    const Host = defineComponent({
      setup() {
        provide(PAGE_OWNER, owner)
        return () => h(AgreementPage)
      },
    })
    const w = mount(Host)
    for (const l of owner.logics) l.onReady()
    // Vue renders asynchronously, so the iframe is looked up only after the next tick.
    await nextTick()
    const frame = w.find('iframe')
    expect([frame.attributes('src'), frame.attributes('sandbox')]).toEqual(['https://company.example/terms.html', 'allow-scripts allow-same-origin'])
    w.unmount()
    disposeLogics(owner)
  })

  // Surrounding spaces are trimmed before the check, and the scheme must be written out:
  // example.com/terms has none and gives null.
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['  http://10.0.0.2:8080/terms  ', 'http://10.0.0.2:8080/terms'],
    ['', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['example.com/terms', null],
  ])('only a web address is opened: %j', (setting, url) => {
    expect(agreementUrl(setting)).toBe(url)
  })
})
