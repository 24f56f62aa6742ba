/*
 * Checks where the launcher sends the driver at start, depending on the user text in the phone's
 * storage. launchWith stores the text, loads the preferences, puts the start page on the stack and
 * runs launch(), after which the stack and the shared Constant and DioUtils values are compared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { SpUtil } from '@/utils/sp_util'
import { Constant } from '@/utils/constant'
import { DioUtils } from '@/api/dio_utils'
import { Nav } from '@/router/nav'
import { LauncherLogic } from './launcher_logic'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  p.device.version = '1.2.3'
  Constant.admin = {}
  DioUtils.baseParam = {}
})

async function launchWith(spAdmin: string | null) {
  // With null the key is not written at all, which differs from the stored empty text tested
  // below.
  if (spAdmin !== null) p.prefs.data.set('spAdmin', spAdmin)
  await SpUtil.init()
  void Nav.push('/')
  await new LauncherLogic().launch()
}

describe('launcher', () => {
  it('without a stored user replaces itself by the login page', async () => {
    await launchWith(null)
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login'])
    expect(Constant.version).toBe('1.2.3')
  })

  it('with a stored user builds the base parameters and opens the home page', async () => {
    await launchWith(JSON.stringify({ token: 'tk', username: 'demo', branchNo: '0001', paths: 'p' }))
    expect(Nav.stack.map((e) => e.name)).toEqual(['/index'])
    expect(DioUtils.baseParam).toMatchObject({ token: 'tk', username: 'demo', version: '1.2.3', platform: '1' })
  })

  // The last four are valid JSON, so parsing succeeds and only the object check turns them away.
  it.each(['', '{broken', '[1,2]', '"text"', 'null', '42'])('a stored user text %j that is no object goes to login', async (text) => {
    await launchWith(text)
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login'])
    expect(Constant.admin).toEqual({})
  })
})
