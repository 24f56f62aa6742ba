/*
 * Checks the list of remembered logins that selectLoginInfo opens. Rows are written to the local
 * database, the current account is set as spUser, and a mounted OverlayHost renders the dialog so
 * that its rows can be clicked. A choice shows in the preferences, the page stack and the number
 * of open dialogs. Each test begins with a fresh fake platform and newly initialised preferences.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import OverlayHost from '@/widget/OverlayHost.vue'
import { Overlay } from '@/widget/overlay'
import { TestOverlay } from '@/test_overlay'
import { installFakePlatform } from '@/platform/fakes'
import { SpUtil } from '@/utils/sp_util'
import { DBUtil } from '@/utils/db_util'
import { RequestUrl } from '@/api/request_url'
import { Nav } from '@/router/nav'
import { selectLoginInfo } from './login_history'

beforeEach(async () => {
  installFakePlatform()
  await SpUtil.init()
})

const host = () => mount(OverlayHost, { attachTo: document.body })
/**
 * Counts dialogs alone, so that other kinds of overlay do not disturb the numbers.
 */
const dialogs = () => Overlay.items.filter((i) => i.kind === 'dialog')

describe('the remembered logins (selectLoginInfo)', () => {
  // Fills in the current service number and server origin. The row is spread last, so a value it
  // brings wins: origin '' stays '' and is not replaced by the current one.
  async function remember(rows: { user: string; pass: string; name: string; service_no?: number; origin?: string }[]) {
    await DBUtil.init()
    const origin = new URL(RequestUrl.baseUrl).origin
    for (const r of rows) await DBUtil.insertByHelper({ service_no: r.service_no ?? RequestUrl.serviceNo, origin, ...r })
  }

  it('without history it only toasts', async () => {
    // The history is not empty here: its one row belongs to another service number, and must count
    // as not found.
    await remember([{ user: 'other', pass: 'p', name: 'x', service_no: RequestUrl.serviceNo + 1 }])
    await selectLoginInfo()
    expect(TestOverlay.lastToast).toBe('未找到登录历史信息')
    expect(dialogs()).toHaveLength(0)
  })

  // The mark follows the account name, not a single row, and repeated logins are not merged.
  // Tapping a marked row just closes the dialog: no page is opened.
  it('two rows of the current account both carry the check mark', async () => {
    await remember([
      { user: 'li', pass: 'a', name: '李四' },
      { user: 'zhang', pass: 'b', name: '张三' },
      { user: 'li', pass: 'c', name: '李四' },
    ])
    await SpUtil.setString('spUser', 'li')
    const w = host()
    await selectLoginInfo()
    await nextTick()
    const rows = w.findAll('.login-info .row')
    expect(rows.map((r) => r.find('.user').text())).toEqual(['li', 'zhang', 'li'])
    expect(rows.map((r) => r.find('.check').exists())).toEqual([true, false, true])
    await rows[0].trigger('click')
    expect(dialogs()).toHaveLength(0)
    expect(Nav.stack).toHaveLength(0)
    w.unmount()
  })

  it('choosing another account refills the login and reopens "/login"', async () => {
    await remember([
      { user: 'li', pass: 'a', name: '李四' },
      { user: 'zhang', pass: 'secret', name: '张三' },
    ])
    await SpUtil.setString('spUser', 'li')
    await SpUtil.setString('spToken', 'tok')
    void Nav.push('/login')
    const w = host()
    await selectLoginInfo()
    await nextTick()
    // Rows appear in the order they were inserted, so index 1 is zhang.
    await w.findAll('.login-info .row')[1].trigger('click')
    await flushPromises()
    expect(SpUtil.getString('spUser')).toBe('zhang')
    expect(SpUtil.getString('spPass')).toBe('secret')
    expect(SpUtil.has('spToken')).toBe(false)
    // One entry, not two: the login page is reopened in place of the old one. The former account's
    // token must be gone as well.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login'])
    expect(dialogs()).toHaveLength(0)
    w.unmount()
  })

  // A password is filled in only for the origin it was remembered with. Both a different origin
  // and an empty one leave spPass reading '', while spUser still changes to zhang.
  it.each([
    ['another server address', 'http://198.51.100.7:8787'],
    ['an older version, without its address', ''],
  ])('a login remembered for %s brings the account but not its password', async (_name, origin) => {
    await remember([{ user: 'zhang', pass: 'secret', name: '张三', origin }])
    await SpUtil.setString('spUser', 'li')
    void Nav.push('/login')
    const w = host()
    await selectLoginInfo()
    await nextTick()
    await w.findAll('.login-info .row')[0].trigger('click')
    await flushPromises()
    expect([SpUtil.getString('spUser'), SpUtil.getString('spPass')]).toEqual(['zhang', ''])
    w.unmount()
  })
})
