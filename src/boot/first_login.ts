// A first start of the web build paints the login page from the page's own small script, before
// the app's code has arrived; the login page takes it over once it is shown (take_first_login.ts),
// with whatever the driver has typed. Only a start with nothing stored looks like this: a stored
// user opens the home page, a remembered account or a ticked agreement fills the page in.
// No imports but its styles: this module runs before the app's code and must stay small.
import css from './first_login.css?inline'

// Preferences whose presence changes the first screen (the web store keeps them in localStorage).
export const FIRST_SCREEN_KEYS = ['spAdmin', 'spUser', 'spPass', 'spReadAgreement']
const STORE_PREFIX = 'CapacitorStorage.'

export const FIRST_LOGIN_ID = 'first-login'

// The login page's own texts (its translations; a test holds them equal).
export const FIRST_LOGIN_TEXTS = {
  title: '登录',
  account: '请输入账号',
  password: '请输入密码',
  chooseAccount: '选择账号',
  showPassword: '显示密码',
  version: '版本号',
  read: '我已阅读并同意',
  userAgreement: '用户协议',
  privacyAgreement: '隐私协议',
}

/** The version the login page shows: the build setting, else the package's (as the app's config reads it). */
export function firstLoginVersion(): string {
  const v: unknown = (import.meta.env as Record<string, unknown> | undefined)?.VITE_APP_VERSION
  return typeof v === 'string' && v !== '' ? v : typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0'
}

/** True on a web start with none of the preferences that change the login's first screen. */
export function isFirstStart(win: Window = window): boolean {
  const w = win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }
  // The phone's preferences are not in localStorage: its start keeps the launcher's colour.
  if (w.Capacitor?.isNativePlatform?.()) return false
  try {
    return FIRST_SCREEN_KEYS.every((k) => w.localStorage.getItem(STORE_PREFIX + k) === null)
  } catch {
    return false
  }
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

function icon(doc: Document, path: string, tinted: boolean): HTMLElement {
  const e = el(doc, 'span', 'fl-icon')
  const url = `url("${new URL(path, doc.baseURI).href}")`
  if (tinted) {
    e.style.backgroundColor = '#333333'
    e.style.setProperty('-webkit-mask-image', url)
    e.style.setProperty('mask-image', url)
  } else {
    e.style.backgroundImage = url
  }
  return e
}

function field(doc: Document, name: string, type: string, hint: string, left: string, right: string, rightName: string): HTMLElement {
  const box = el(doc, 'div', `fl-field fl-${name}`)
  const input = el(doc, 'input', 'fl-input')
  input.name = name
  input.type = type
  input.placeholder = hint
  input.maxLength = 999
  input.autocapitalize = 'off'
  if (type === 'password') input.autocomplete = 'off'
  const r = icon(doc, right, true)
  r.setAttribute('role', 'button')
  r.setAttribute('aria-label', rightName)
  r.classList.add('fl-right')
  box.append(icon(doc, left, true), input, r)
  return box
}

/** Draws the login page's first screen over the page; its controls are handed over with what they hold. */
export function drawFirstLogin(doc: Document, version: string): HTMLElement {
  const t = FIRST_LOGIN_TEXTS
  const style = el(doc, 'style', '')
  style.textContent = css
  doc.head.appendChild(style)

  const root = el(doc, 'div', 'fl')
  root.id = FIRST_LOGIN_ID
  const header = el(doc, 'div', 'fl-header')
  header.append(el(doc, 'span', 'fl-title', t.title))
  const panel = el(doc, 'div', 'fl-panel')
  const button = el(doc, 'div', 'fl-button', t.title)
  button.setAttribute('role', 'button')
  const tick = el(doc, 'span', 'fl-tick')
  tick.setAttribute('role', 'checkbox')
  tick.setAttribute('aria-checked', 'false')
  const tickIcon = icon(doc, 'assets/imgs/public/tick_off.png', false)
  tick.append(tickIcon, el(doc, 'span', 'fl-read', t.read))
  // Taps before the app has taken over are kept: the tick shows at once, the login button is
  // pressed again by the app.
  tick.addEventListener('click', () => {
    tick.setAttribute('aria-checked', 'true')
    tickIcon.style.backgroundImage = `url("${new URL('assets/imgs/public/tick_on.png', doc.baseURI).href}")`
  })
  button.addEventListener('click', () => root.setAttribute('data-login-tapped', ''))
  const agreement = el(doc, 'div', 'fl-agreement')
  agreement.append(tick, el(doc, 'span', 'fl-doc', `《${t.userAgreement}》`), el(doc, 'span', 'fl-doc', `《${t.privacyAgreement}》`))
  panel.append(
    field(doc, 'account', 'text', t.account, 'assets/imgs/public/user.png', 'assets/imgs/public/arrow_down.png', t.chooseAccount),
    field(doc, 'password', 'password', t.password, 'assets/imgs/public/lock.png', 'assets/imgs/public/eye_closed.png', t.showPassword),
    button,
    el(doc, 'div', 'fl-spacer'),
    el(doc, 'div', 'fl-version', `${t.version}:${version}`),
    agreement,
  )
  root.append(header, panel)
  doc.body.appendChild(root)
  return root
}

export const START_FAILED = '加载失败，点击重试'

/** The app's code could not be started: the drawn login says so, and its button starts the page again. */
export function showStartFailed(drawn: HTMLElement, reload: () => void = () => location.reload()): void {
  const button = drawn.querySelector<HTMLElement>('.fl-button')
  if (!button) return
  button.textContent = START_FAILED
  button.addEventListener('click', reload)
}
