import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { RequestUrl } from '@/api/request_url'
import type { ServerEntry } from '@/api/server_list'
import { SP } from '@/utils/constant'
import { SpUtil } from '@/utils/sp_util'
import { platform } from '@/platform'
import { MyDialog } from '@/widget/my_dialog'
import { isCleartext } from '@/utils/cleartext'
import { UrlSettingState } from './url_setting_state'

/**
 * A base address the app can send requests to: "http://" or "https://" exactly at the
 * start, a host after it, and no white space anywhere ("httpfoo", " http://x" and
 * "javascript:" texts all begin wrongly).
 */
export function isServiceAddress(text: string): boolean {
  if (!/^https?:\/\/[^\s/?#]+/.test(text) || /\s/.test(text)) return false
  try {
    const u = new URL(text)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}

export class UrlSettingLogic extends Logic<UrlSettingState> {
  readonly state = reactive(new UrlSettingState())

  setAddress(text: string): void {
    this.state.address = text
  }

  clearAddress(): void {
    this.state.address = ''
  }

  save(): void {
    const text = this.state.address
    if (text === '') return MyDialog.toast('请输入服务地址!')
    if (!isServiceAddress(text)) return MyDialog.toast('服务地址输入错误!')
    // Request paths begin with "/": a typed trailing slash would double it.
    void SpUtil.setString(SP.serviceUrl, text.replace(/\/+$/, ''))
    // A typed address keeps the server number, and with it the remembered logins and switch defaults.
    RequestUrl.resetService(RequestUrl.serviceNo)
    this.close()
  }

  /** Plain-http addresses are marked: what travels there can be read and changed on the way. */
  isCleartext(url: string): boolean {
    return isCleartext(url)
  }

  isCurrent(entry: ServerEntry): boolean {
    return entry.no === RequestUrl.serviceNo
  }

  /** Picking an entry replaces any typed address with the entry's own. */
  pickServer(entry: ServerEntry): void {
    void SpUtil.setString(SP.serviceUrl, entry.url)
    RequestUrl.resetService(entry.no)
    // The sheet belongs to this page's route and closes with it.
    this.close()
  }

  async copyServer(entry: ServerEntry): Promise<void> {
    try {
      await platform().clipboard.write(entry.url)
    } catch {
      return
    }
    MyDialog.toast('服务地址已复制')
  }
}
