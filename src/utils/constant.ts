import { reactive } from 'vue'
import { SpUtil } from './sp_util'
import { RequestUrl } from '@/api/request_url'
import { scanPayDefaults, yeePayDefaults, fubeiPayDefaults } from '@/api/server_list'

export type Json = Record<string, unknown>

/** Session values: live for the process. */
export const Constant = reactive({
  admin: {} as Json,
  setting: {} as Json,
  storeList: [] as Json[],
  version: '' as string,
})

/** Preference keys. */
export const SP = {
  admin: 'spAdmin',
  user: 'spUser',
  pass: 'spPass',
  /** The server address origin the stored password was typed for. */
  passOrigin: 'spPassOrigin',
  token: 'spToken',
  readAgreement: 'spReadAgreement',
  serviceNo: 'spSeviceNo',
  serviceUrl: 'spServiceUrl',
  scanPay: 'spScanPay',
  yeePay: 'spYeePay',
  fubeiPay: 'spFubeiPay',
} as const

const SWITCH_DEFAULTS: Record<string, ReadonlySet<number>> = {
  [SP.scanPay]: scanPayDefaults,
  [SP.yeePay]: yeePayDefaults,
  [SP.fubeiPay]: fubeiPayDefaults,
}

/** A payment switch: its stored value, or the default of the current server number. */
export function paySwitch(key: typeof SP.scanPay | typeof SP.yeePay | typeof SP.fubeiPay): boolean {
  return SpUtil.getBool(key) ?? SWITCH_DEFAULTS[key].has(RequestUrl.serviceNo)
}
