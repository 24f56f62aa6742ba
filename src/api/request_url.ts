import { serviceList, type ServerEntry } from './server_list'
import { SpUtil } from '@/utils/sp_util'

const DEFAULT_NO = 0

function entryOf(no: number): ServerEntry | undefined {
  let found: ServerEntry | undefined
  for (const e of serviceList) if (e.no === no) found = e
  return found
}

/** The server in use and the base address every relative request path is appended to. */
export const RequestUrl = {
  serviceList,
  serviceNo: DEFAULT_NO,
  service: serviceList[0] as ServerEntry,
  baseUrl: serviceList[0].url,

  /**
   * Makes server `no` current. A number that matches no entry (a stored value from an
   * older list) falls back to the default server rather than leaving no server at all.
   */
  resetService(no: number): void {
    const entry = entryOf(no)
    const n = entry ? no : DEFAULT_NO
    void SpUtil.setInt('spSeviceNo', n)
    RequestUrl.serviceNo = n
    RequestUrl.service = entry ?? entryOf(DEFAULT_NO)!
    RequestUrl.baseUrl = SpUtil.getString('spServiceUrl') ?? RequestUrl.service.url ?? ''
  },
}
