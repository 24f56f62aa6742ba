import { Overlay } from '@/widget/overlay'
import { MyDialog } from '@/widget/my_dialog'
import { DBUtil } from '@/utils/db_util'
import { SP } from '@/utils/constant'
import { SpUtil } from '@/utils/sp_util'
import { RequestUrl } from '@/api/request_url'
import { currentOrigin } from '@/api/tenant_origin'
import { Nav } from '@/router/nav'
import LoginInfoDialog from './LoginInfoDialog.vue'

// The remembered logins of the login page's account field.

/** The remembered logins of the current server; choosing another account restarts the login page with it. */
export async function selectLoginInfo(): Promise<void> {
  const rows = await DBUtil.queryListByHelper(RequestUrl.serviceNo)
  if (rows.length === 0) {
    MyDialog.toast('未找到登录历史信息')
    return
  }
  const current = SpUtil.getString(SP.user) ?? ''
  const close = Overlay.showDialog({
    component: LoginInfoDialog,
    props: {
      rows,
      current,
      onChoose: (row: Record<string, unknown>) => {
        const user = String(row.user ?? '')
        close()
        if (user === current) return
        chooseAccount(user, String(row.pass ?? ''), String(row.origin ?? ''))
      },
    },
    alignment: 'center',
    keepSingle: true,
  })
}

// The preference cache takes the values at once; the login page reads them as it starts.
// A password typed for another server address is not carried over: the driver types it.
function chooseAccount(user: string, pass: string, origin: string): void {
  const here = currentOrigin()
  void SpUtil.setString(SP.user, user)
  void SpUtil.setString(SP.pass, origin === here ? pass : '')
  void SpUtil.setString(SP.passOrigin, here)
  void SpUtil.remove(SP.token)
  void Nav.offAll('/login')
}
