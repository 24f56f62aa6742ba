import { DioUtils } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { MyDialog } from '@/widget/my_dialog'
import { MyTools } from '@/utils/my_tools'
import { AppUpdate } from './app_update'

export const UPDATE_PATH = '/distributionApp/updateApp.action'

function asRecord(data: unknown): Json {
  return MyTools.isMap(data) ? data : {}
}

function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** What an update announcement means for the installed version. */
export function onUpdateAnswer(data: unknown): void {
  const d = asRecord(data)
  if (!filled(d.wlAppVersion)) {
    MyDialog.toast('未找到更新版本')
    return
  }
  // Exact text: a numeric version from the server never equals the installed one.
  if (d.wlAppVersion === Constant.version) {
    MyDialog.toast('已经是最新版本')
    return
  }
  if (filled(d.wlAppUrl)) {
    AppUpdate.showDialog(d)
    return
  }
  MyDialog.toast('未找到下载地址')
}

/** Asks the tenant server for the announced version; shared by the login and about pages. */
export function checkUpdate(): Promise<void> {
  return DioUtils.post(UPDATE_PATH, onUpdateAnswer)
}
