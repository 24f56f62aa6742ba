// The login page takes over the first screen the page's own script drew (first_login.ts): what
// the driver typed, the tick, the field with the focus and where its caret was, and a tap on
// the login button. The drawing stays on top until the login page is fully shown, then goes in
// the same task the focus moves, so no keystroke lands on a field that is not seen.

import { startMark } from '@/utils/start_marks'

const FIRST_LOGIN_ID = 'first-login'

export interface FirstLoginTaker {
  /** The login page's own root element. */
  root: HTMLElement
  setAccount(text: string): void
  setPassword(text: string): void
  tickAgreement(): void
  login(): void
  /** Resolves once the app's fields show what was set (Vue's next render). */
  rendered(): Promise<void>
}

/** Waits until the page holding `root` has finished its entering animation (at most `limit` ms). */
function shown(root: HTMLElement, limit: number): Promise<void> {
  const page = root.closest('.page') ?? root
  const running = typeof page.getAnimations === 'function' && page.getAnimations().length > 0
  if (!running) return Promise.resolve()
  return new Promise((ok) => {
    const done = () => {
      clearTimeout(timer)
      page.removeEventListener('animationend', onEnd)
      ok()
    }
    const onEnd = (e: Event) => e.target === page && done()
    const timer = setTimeout(done, limit)
    page.addEventListener('animationend', onEnd)
  })
}

/** Answers false when there was nothing to take over. */
export async function takeFirstLogin(taker: FirstLoginTaker, doc: Document = document): Promise<boolean> {
  const drawn = doc.getElementById(FIRST_LOGIN_ID)
  if (!drawn) return false
  await shown(taker.root, 1000)
  const input = (name: string) => drawn.querySelector<HTMLInputElement>(`input[name="${name}"]`)
  const account = input('account')
  const password = input('password')
  if (account?.value) taker.setAccount(account.value)
  if (password?.value) taker.setPassword(password.value)
  if (drawn.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true') taker.tickAgreement()
  const active = doc.activeElement
  const focused = active === account ? 'account' : active === password ? 'password' : null
  const caret = focused && active instanceof HTMLInputElement ? [active.selectionStart, active.selectionEnd] : null
  const tapped = drawn.hasAttribute('data-login-tapped')
  await taker.rendered()
  drawn.remove()
  startMark('first screen taken over')
  if (tapped) {
    taker.login()
    return true
  }
  if (focused) {
    const target = taker.root.querySelector<HTMLInputElement>(`.${focused} input`)
    target?.focus()
    if (target && caret && caret[0] !== null && caret[1] !== null) {
      try {
        target.setSelectionRange(caret[0], caret[1])
      } catch {
        // A password field may refuse a selection on some engines: the caret stays at the end.
      }
    }
  }
  return true
}
