import { DioUtils } from '@/api/dio_utils'
import { defaultRange } from '@/domain/date_range'
import { TMS_SETTING_PATH } from '@/session/tenant_setting'

/** The stores with sheets of a date range: the delivery tab's list (the store search asks it too). */
export const SHEET_SUM_PATH = '/distributionApp/getSheetSumByBranch'

/**
 * The first requests of the home page, in the order its ready hooks make them: the delivery tab's
 * stores of the default range, then the tenant settings. For a returning driver they leave as soon
 * as the stored session is read, so their answers are on their way while the home page's code
 * arrives and mounts; the ready hooks take them (a day that turned meanwhile asks afresh).
 */
export function sendHomeLoadsAhead(): void {
  DioUtils.postTokenAhead(SHEET_SUM_PATH, { ...defaultRange() })
  DioUtils.postTokenAhead(TMS_SETTING_PATH, {})
}
