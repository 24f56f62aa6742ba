import { SP } from '@/utils/constant'
import { SpUtil } from '@/utils/sp_util'
import { RequestUrl } from '@/api/request_url'
import { scanPayDefaults, yeePayDefaults, fubeiPayDefaults } from '@/api/server_list'

const SWITCH_DEFAULTS: Record<string, ReadonlySet<number>> = {
  [SP.scanPay]: scanPayDefaults,
  [SP.yeePay]: yeePayDefaults,
  [SP.fubeiPay]: fubeiPayDefaults,
}

/** A payment switch: its stored value, or the default of the current server number. */
export function paySwitch(key: typeof SP.scanPay | typeof SP.yeePay | typeof SP.fubeiPay): boolean {
  return SpUtil.getBool(key) ?? SWITCH_DEFAULTS[key].has(RequestUrl.serviceNo)
}
