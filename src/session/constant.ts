import { reactive } from 'vue'
import type { Json } from '@/utils/constant'

/** Session values: live for the process; signing in fills them, signing out empties them. */
export const Constant = reactive({
  /** The signed-in driver: the login answer's user record. */
  admin: {} as Json,
  /** The tenant settings (`tenant_setting.ts`). */
  setting: {} as Json,
  storeList: [] as Json[],
  version: '' as string,
})
