import { reactive } from 'vue'
import { DioUtils, type RequestOwner } from '@/api/dio_utils'
import { tr } from '@/utils/langrage'
import type { Json } from '@/utils/constant'
import { text } from '@/domain/text'
import { Constant } from './constant'
import { MyTools } from '@/utils/my_tools'
import { MyDialog } from '@/widget/my_dialog'

export const TMS_SETTING_PATH = '/distributionApp/getTmsSetting.action'

/** Told when a collection offers no pay way because the tenant has none switched on. */
export const NO_PAY_WAY = '收款方式未配置，请联系管理员'
/** Told when the settings that decide the pay ways could not be loaded. */
export const SETTING_LOAD_FAILED = '收款方式加载失败，请检查网络后重试'

/** Whether the last load of the settings failed, and why. */
export const TenantSetting = reactive({
  failed: false,
  failure: '',
  /** Whether `setting` holds settings that loaded: none yet, or a failed last load, is not. */
  get loaded(): boolean {
    return !this.failed && Object.keys(Constant.setting).length > 0
  },
})

let pending: Promise<boolean> | null = null

/**
 * Loads the tenant settings into `Constant.setting`. A failure keeps the settings in use but marks
 * them as not loaded, so the next page that reads them asks again. Answers whether they loaded.
 */
export function loadTmsSetting(owner?: RequestOwner): Promise<boolean> {
  pending ??= (async () => {
    let ok = false
    await DioUtils.postToken(TMS_SETTING_PATH, {}, {
      owner,
      onSuccess: (data) => {
        // An answer of another shape keeps the settings in use.
        if (!MyTools.isMap(data)) {
          TenantSetting.failure = SETTING_LOAD_FAILED
          MyDialog.toast(tr('requestError'))
          return
        }
        Constant.setting = data
        ok = true
      },
      onFail: (e?: Json) => {
        const msg = e?.msg
        TenantSetting.failure = typeof msg === 'string' && msg !== '' ? msg : SETTING_LOAD_FAILED
      },
    })
    TenantSetting.failed = !ok
    if (ok) TenantSetting.failure = ''
    pending = null
    return ok
  })()
  return pending
}

/** The settings of this session: loaded again first when the last load did not succeed. */
export function ensureTmsSetting(owner?: RequestOwner): Promise<boolean> {
  return TenantSetting.loaded ? Promise.resolve(true) : loadTmsSetting(owner)
}

/**
 * The base address of the tenant's pictures (`imageUrl`), '' while the settings hold none: every
 * picture address of the app is built on this one reading of it.
 */
export function pictureBase(): string {
  return text(Constant.setting.imageUrl)
}
