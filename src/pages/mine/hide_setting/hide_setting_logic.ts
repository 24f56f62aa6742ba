/*
 * Holds the payment switches of a settings page, changing the state and the stored preference
 * together under one key.
 */
import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { SP } from '@/utils/constant'
import { SpUtil } from '@/utils/sp_util'
import { HideSettingState, type PaySwitchKey } from './hide_setting_state'

/**
 * Typed as a Record, so a key added to PaySwitchKey without its field here does not compile.
 */
const FIELD: Record<PaySwitchKey, keyof HideSettingState> = {
  [SP.scanPay]: 'scanPay',
  [SP.yeePay]: 'yeePay',
  [SP.fubeiPay]: 'fubeiPay',
}

export class HideSettingLogic extends Logic<HideSettingState> {
  readonly state = reactive(new HideSettingState())

  value(key: PaySwitchKey): boolean {
    return this.state[FIELD[key]]
  }

  /** No save button: each flip is stored at once. */
  setSwitch(key: PaySwitchKey, on: boolean): Promise<void> {
    // The state changes before the write finishes; the returned promise covers the write.
    this.state[FIELD[key]] = on
    return SpUtil.setBool(key, on)
  }
}
