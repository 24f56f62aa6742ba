/*
 * Covers signing in and out against the test server, what the app keeps on the device between
 * starts, and the login form drawn before the app's code runs. The tests act through the shared
 * journey helpers and compare the page with two other sources: the browser's storage and the
 * server's list of received requests. Reloads stand for restarts, since localStorage and IndexedDB
 * survive them. The held and failing starts intercept the entry script, and that route has to be
 * in place before the reload that fetches it.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentRoute, shot, type Admin } from './fixtures'
import { DEMO, toast, onLogin, loginPage, signIn, onHome, signOut, touchLongPress } from './journeys'

test.describe('sign-in', () => {
  test('first start: the agreement first, then the demo account reaches the delivery tab', async ({ app, admin }) => {
    await onLogin(app)
    const l = loginPage(app)
    await expect(l.root.getByText('版本号:1.0.0', { exact: true })).toBeVisible()
    await l.account.fill(DEMO.user)
    await l.password.fill(DEMO.pass)
    await l.button.tap()
    await expect(toast(app)).toHaveText('请阅读并同意《用户协议》《隐私协议》')
    // Read once, after the toast has shown that the tap was handled: without the agreement, no
    // login request may leave the app.
    expect(await requestsTo(admin, '/distributionApp/userLogin')).toBe(0)

    await l.tick.tap()
    await expect(l.tick).toHaveAttribute('aria-checked', 'true')
    await l.button.tap()
    await onHome(app)
    // The settings request can arrive slightly after the home page shows, hence the poll. It stops
    // at the first count of exactly 1.
    await expect.poll(() => requestsTo(admin, '/distributionApp/getTmsSetting.action')).toBe(1)
    await shot(app, 'login-home-delivery')
  })

  test('a wrong password shows the server message and keeps the fields', async ({ app }) => {
    await signIn(app, DEMO.user, 'wrong-pass')
    await expect(toast(app)).toHaveText('用户名或密码错误')
    // The loading box must be gone after a failure too, not only after a successful login.
    await expect(app.locator('.loading-box')).toHaveCount(0)
    const l = loginPage(app)
    await expect(l.account).toHaveValue(DEMO.user)
    await expect(l.password).toHaveValue('wrong-pass')
    expect(await currentRoute(app)).toBe('/login')
    await shot(app, 'login-wrong-password')
  })

  test('sign-out opens the login page pre-filled, the agreement still ticked; the filled-in login signs in again', async ({ app }) => {
    await signIn(app)
    await onHome(app)
    await signOut(app)
    await onLogin(app)
    const l = loginPage(app)
    await expect(l.account).toHaveValue(DEMO.user)
    await expect(l.password).toHaveValue(DEMO.pass)
    await expect(l.tick).toHaveAttribute('aria-checked', 'true')
    const stored = await app.evaluate(() =>
      ['spAdmin', 'spToken', 'spUser', 'spPass', 'spPassOrigin'].map((k) => localStorage.getItem('CapacitorStorage.' + k) !== null),
    )
    // The order follows the key list above. The stored user and the token are removed by the
    // sign-out, while the account, the password and its origin stay to fill in the form.
    expect(stored).toEqual([false, false, true, true, true])
    // A restart stays on the login page (no stored user), still filled in.
    await app.reload()
    await onLogin(app)
    await expect(loginPage(app).account).toHaveValue(DEMO.user)
    await expect(loginPage(app).password).toHaveValue(DEMO.pass)
    // The remembered login is enough to sign in.
    await loginPage(app).button.tap()
    await onHome(app)
    await shot(app, 'login-after-signout')
  })

  // Both rounds use the same account, and two rows are still expected: the chooser lists logins
  // and does not merge equal ones.
  test('two logins: the chooser lists both rows with check marks', async ({ app }) => {
    await signIn(app)
    await onHome(app)
    await signOut(app)
    await signIn(app)
    await onHome(app)
    await signOut(app)
    await onLogin(app)
    await loginPage(app).root.locator('.account .icon.right').tap()
    const chooser = app.locator('.login-info')
    await expect(chooser).toContainText('请选择登录账号')
    await expect(chooser.locator('.row')).toHaveCount(2)
    await expect(chooser.locator('.row .check')).toHaveCount(2)
    await expect(chooser.locator('.row').first()).toContainText(DEMO.user)
    await shot(app, 'login-chooser')
  })

  test('the password eye shows and hides the password', async ({ app }) => {
    await onLogin(app)
    const l = loginPage(app)
    await l.password.fill('abc')
    await expect(l.password).toHaveAttribute('type', 'password')
    await l.root.locator('.password .icon.right').tap()
    await expect(l.password).toHaveAttribute('type', 'text')
    await expect(l.password).toHaveValue('abc')
  })

  test('an expired token on the server ends the session: "登录失败" and the login page', async ({ app, admin }) => {
    await signIn(app)
    await onHome(app)
    // The server drops its sessions while the app still holds its stored token, so the reload
    // starts with a login that the app believes in and the server refuses.
    await admin.post('/__admin/expire', {})
    await app.reload()
    // The toast is checked before the route because it disappears by itself after a short time,
    // while the login page stays.
    await expect(toast(app)).toHaveText('登录失败')
    await onLogin(app)
    await expect(loginPage(app).account).toHaveValue(DEMO.user)
    await expect(loginPage(app).password).toHaveValue(DEMO.pass)
    await shot(app, 'login-session-ended')
    // The session is gone for good: the next start opens the same pre-filled login, not the home page.
    await app.reload()
    await onLogin(app)
    await expect(loginPage(app).account).toHaveValue(DEMO.user)
    await expect(loginPage(app).password).toHaveValue(DEMO.pass)
  })

  test('no plain-text password or token in localStorage, IndexedDB or the SQLite store after a login', async ({ app }) => {
    // The wait is set up before the sign-in and awaited after it. Started later, it could miss an
    // answer that had already come.
    const answer = app.waitForResponse((r) => r.url().includes('/distributionApp/userLogin'))
    await signIn(app)
    const token = String(((await (await answer).json()) as { data: { token: string } }).data.token)
    // An empty token would be found in every text, since includes('') is true, and a very short
    // one could match by chance. Either would make the scan below report false hits.
    expect(token.length).toBeGreaterThan(8)
    await onHome(app)
    // Give the database's autosave a moment to reach IndexedDB.
    await expect
      .poll(() => app.evaluate(async () => (await indexedDB.databases()).length), { timeout: 15_000 })
      .toBeGreaterThan(0)
    // The callback runs in the browser and can't reach variables of the test, so the password and
    // the token are passed in as its argument.
    const found = await app.evaluate(async (secrets) => {
      const hits: string[] = []
      const ciphertexts: string[] = []
      const look = (where: string, v: unknown) => {
        let text: string
        if (v instanceof Uint8Array || v instanceof ArrayBuffer) {
          const bytes = v instanceof Uint8Array ? v : new Uint8Array(v)
          // This decoding turns each byte into one character and never fails, so plain ASCII
          // secrets can be found inside a binary database file. UTF-8 could garble the bytes
          // around them.
          text = new TextDecoder('latin1').decode(bytes)
        } else text = typeof v === 'string' ? v : JSON.stringify(v, (_k, x) => (x instanceof Uint8Array ? new TextDecoder('latin1').decode(x) : x))
        if (text && secrets.some((x) => text.includes(x))) hits.push(where)
        // Cuts off the record number, so indexedDB:name/store#3 is noted as indexedDB:name/store.
        // The checks below then don't depend on which record holds the ciphertext.
        if (text && text.includes('zv1:')) ciphertexts.push(where.split('#')[0])
      }
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!
        look('localStorage:' + k, localStorage.getItem(k))
      }
      let stores = 0
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((res, rej) => {
          // With no version given, an existing database opens at its current version, so reading
          // it here triggers no upgrade.
          const r = indexedDB.open(info.name!)
          r.onsuccess = () => res(r.result)
          r.onerror = () => rej(r.error)
        })
        for (const name of Array.from(db.objectStoreNames)) {
          stores++
          const all = await new Promise<unknown[]>((res, rej) => {
            const r = db.transaction(name).objectStore(name).getAll()
            r.onsuccess = () => res(r.result)
            r.onerror = () => rej(r.error)
          })
          all.forEach((v, j) => look(`indexedDB:${info.name}/${name}#${j}`, v))
        }
        // An open connection would block a later version change or deletion of the database by the
        // app.
        db.close()
      }
      return { hits, stores, ciphertexts, prefsPass: localStorage.getItem('CapacitorStorage.spPass') }
    }, [DEMO.pass, token])
    // Neither the password nor the session token is readable anywhere.
    expect(found.hits).toEqual([])
    expect(found.ciphertexts).toContain('localStorage:CapacitorStorage.spAdmin')
    // Guards the empty hits list above: a scan that found no object store would also report no
    // secrets.
    expect(found.stores).toBeGreaterThan(0)
    // The password is there, as ciphertext: in the preferences and in the SQLite file's remembered login.
    expect(found.ciphertexts).toContain('localStorage:CapacitorStorage.spPass')
    // Ciphertext in localStorage alone is not enough. At least one entry must come from IndexedDB,
    // and a match in the zorvel-keys database does not count.
    expect(found.ciphertexts.some((w) => w.startsWith('indexedDB:') && !w.includes('zorvel-keys'))).toBe(true)
    expect(found.prefsPass).toBeTruthy()
    await shot(app, 'login-no-plain-password')
  })
})

test.describe('a remembered password', () => {
  test('is never shown by the eye and is not sent to another server address', async ({ app, admin }) => {
    // Two drivers signed in on this phone; choosing the first again fills in its stored password.
    for (const user of [DEMO.user, 'liweidong']) {
      await signIn(app, user, DEMO.pass)
      await onHome(app)
      await signOut(app)
    }
    await onLogin(app)
    await loginPage(app).root.locator('.account .icon.right').tap()
    // The row is chosen by account name, as the other driver signed in later. first() settles it
    // should the name match more than one row.
    await app.locator('.login-info .row').filter({ hasText: DEMO.user }).first().tap()
    await onLogin(app)
    let l = loginPage(app)
    await expect(l.account).toHaveValue(DEMO.user)
    // toHaveValue reads the input's value whatever its type, so the masked password can be
    // compared before the eye is tapped.
    await expect(l.password).toHaveValue(DEMO.pass)
    await expect(l.password).toHaveAttribute('type', 'password')

    await l.root.locator('.password .icon.right').tap()
    await expect(l.password).toHaveAttribute('type', 'text')
    // A typed password becomes readable when the eye is tapped, as an earlier test shows. A
    // filled-in one is cleared instead, so the field turns into an empty text field.
    await expect(l.password).toHaveValue('')
    await shot(app, 'login-eye-stored-password')

    // A restart fills it in again; the same server reached under another address does not get it.
    await app.reload()
    await onLogin(app)
    l = loginPage(app)
    await expect(l.password).toHaveValue(DEMO.pass)
    // Both names reach the same test server, so its request list covers both addresses, but to the
    // app the address is a different one.
    const other = admin.url.replace('127.0.0.1', 'localhost')
    await touchLongPress(app, l.root.locator('.title'))
    await expect.poll(() => currentRoute(app)).toBe('/urlSetting')
    await app.locator('.url-setting-page input.address').fill(other)
    await app.locator('.url-setting-page .sure').getByText('确定', { exact: true }).tap()
    await onLogin(app)
    await expect(l.password).toHaveValue('')
    // The two sign-ins above are already in the list, so the later check compares with this count
    // and not with 0.
    const before = await requestsTo(admin, '/distributionApp/userLogin')
    await l.button.tap()
    await expect(toast(app)).toHaveText('请输入密码')
    expect(await requestsTo(admin, '/distributionApp/userLogin')).toBe(before)
    // Typed for the new address, it is sent there.
    await l.password.fill(DEMO.pass)
    await l.button.tap()
    await onHome(app)
  })
})

/**
 * Gives the number of requests the server has recorded for the path at this moment. It does not
 * wait, so a caller expecting a request still on its way has to poll.
 */
async function requestsTo(admin: Admin, path: string): Promise<number> {
  const r = (await admin.get('/__admin/requests?path=' + encodeURIComponent(path))) as { requests: unknown[] }
  return r.requests.length
}

test.describe('a first start draws its login before the app runs', () => {
  /** Reloads the app with its entry held until the answer's `release()`. */
  async function heldStart(app: Page) {
    // The Promise executor runs at once, so release is assigned before anyone can call it. The
    // exclamation mark tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await app.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held
      // Passes the request on to any other matching route and then to the network, so the real
      // script is loaded, only later.
      await route.fallback()
    })
    await app.reload()
    const drawn = app.locator('#first-login')
    await expect(drawn).toBeVisible()
    // Proves that the visible form is the drawn one: the app has not yet added a login page of its
    // own.
    await expect(app.locator('.page[data-route="/login"]')).toHaveCount(0)
    // The caller must call release(), or the entry script stays held and the app never starts.
    return { drawn, release }
  }

  test('what the finger typed and ticked there is in the app, and typing goes on in the same field', async ({ app }) => {
    const { drawn, release } = await heldStart(app)
    await expect(drawn.getByText('版本号:1.0.0', { exact: true })).toBeVisible()
    await drawn.locator('[role="checkbox"]').tap()
    await drawn.locator('input[name="account"]').tap()
    // The keyboard types into whatever has the focus, which is why the field is tapped first. This
    // is closer to a user's typing than fill().
    await app.keyboard.type(DEMO.user)
    await drawn.locator('input[name="password"]').tap()
    // Only the first four characters are typed before the app takes over. The rest follows after
    // the release with no new tap, so it arrives only if the focus has moved to the app's field.
    await app.keyboard.type(DEMO.pass.slice(0, 4))
    release()

    await expect(drawn).toHaveCount(0)
    const l = loginPage(app)
    await expect(l.account).toHaveValue(DEMO.user)
    await expect(l.password).toHaveValue(DEMO.pass.slice(0, 4))
    await expect(l.tick).toHaveAttribute('aria-checked', 'true')
    await expect(l.password).toBeFocused()
    await app.keyboard.type(DEMO.pass.slice(4))
    await expect(l.password).toHaveValue(DEMO.pass)
    await l.button.tap()
    await onHome(app)
  })

  test('a tap on its login button signs in once the app is there, with one request', async ({ app, admin }) => {
    const { drawn, release } = await heldStart(app)
    await drawn.locator('[role="checkbox"]').tap()
    await drawn.locator('input[name="account"]').tap()
    await app.keyboard.type(DEMO.user)
    await drawn.locator('input[name="password"]').tap()
    await app.keyboard.type(DEMO.pass)
    await drawn.getByText('登录', { exact: true }).last().tap()
    // With the script held, the tap can only be remembered. The count must go from 0 here to
    // exactly 1 after the release, so a tap lost or sent twice would both show.
    expect(await requestsTo(admin, '/distributionApp/userLogin')).toBe(0)
    release()
    await onHome(app)
    expect(await requestsTo(admin, '/distributionApp/userLogin')).toBe(1)
  })

  test('an app whose code cannot be fetched says so on the drawn login, and its button starts again', async ({ app }) => {
    let failing = true
    // The handler reads the flag at each request, so setting it to false lets the next fetch
    // through without changing the route.
    await app.route(/\/assets\/index-[\w-]+\.js$/, (route) => (failing ? route.abort() : route.fallback()))
    await app.reload()
    const button = app.locator('#first-login .fl-button')
    await expect(button).toHaveText('加载失败，点击重试')
    failing = false
    await button.tap()
    await onLogin(app)
    await expect(app.locator('#first-login')).toHaveCount(0)
  })

  test('a start with a stored user or a remembered login never draws it', async ({ app }) => {
    // Init scripts run before the page's own scripts, but only from the next navigation on. The
    // page already open is not observed, so the drawn login of the first start does not count.
    await app.addInitScript(() => {
      // The observer is attached to the document itself, because this early the body may not exist
      // yet. The mark goes to localStorage, so it outlives the reloads that follow.
      new MutationObserver(() => {
        if (document.getElementById('first-login')) localStorage.setItem('drawn-login-seen', '1')
      }).observe(document, { childList: true, subtree: true })
    })
    await signIn(app)
    await onHome(app)
    await app.reload()
    await onHome(app)
    await signOut(app)
    await onLogin(app)
    await app.reload()
    await onLogin(app)
    await expect(loginPage(app).account).toHaveValue(DEMO.user)
    // null means that the mark was never set, neither in the start with a stored user nor in the
    // one with a remembered login.
    expect(await app.evaluate(() => localStorage.getItem('drawn-login-seen'))).toBeNull()
  })
})
