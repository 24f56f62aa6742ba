/*
 * Supplies the about page's version line and configured footer, and hands an update check to the
 * shared checkUpdate, which shows the resulting toast or dialog itself, so nothing lands in this
 * state.
 */
import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { Constant } from '@/session/constant'
import { tr } from '@/utils/langrage'
import { config } from '@/config'
import { checkUpdate } from '@/pages/login_about/login/update_check'
import { AboutPlatforState } from './about_platform_state'

export class AboutPlatforLogic extends Logic<AboutPlatforState> {
  readonly state = reactive(new AboutPlatforState())

  get versionText(): string {
    return `${tr('versionNo')}:${Constant.version}`
  }

  get footer(): string {
    return config.footer
  }

  updateApp(): Promise<void> {
    return checkUpdate()
  }
}
