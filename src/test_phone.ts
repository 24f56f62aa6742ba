// Test support: a phone as after a first start.
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { SpUtil } from '@/utils/sp_util'
import { DBUtil } from '@/utils/db_util'
import { RequestUrl } from '@/api/request_url'

/** Fresh fake adapters, empty preferences, the remembered-logins database open, server 0 in use. */
export async function freshPhone(): Promise<FakePlatform> {
  const p = installFakePlatform()
  await SpUtil.init()
  await DBUtil.init()
  RequestUrl.resetService(0)
  return p
}
