import { SP } from '@/utils/constant'
import { paySwitch } from '@/session/pay_switch'

export type PaySwitchKey = typeof SP.scanPay | typeof SP.yeePay | typeof SP.fubeiPay

/** The rows of the page, in order. */
export const PAY_SWITCHES: readonly { key: PaySwitchKey; text: string }[] = [
  { key: SP.scanPay, text: '启用二维码收款' },
  { key: SP.yeePay, text: '启用易宝收款' },
  { key: SP.fubeiPay, text: '启用付呗收款' },
]

export class HideSettingState {
  // Read when the page opens: a stored value, else the current server number's default.
  scanPay = paySwitch(SP.scanPay)
  yeePay = paySwitch(SP.yeePay)
  fubeiPay = paySwitch(SP.fubeiPay)
}
