import { createApp } from 'vue'
import 'vant/lib/index.css'
import './styles/global.css'
import MyApp from './App.vue'
import { setPlatform, platform } from './platform'
import { createRealPlatform } from './platform/real'
import { SpUtil } from './utils/sp_util'
import { DioManager } from './api/dio_manager'
import { DBUtil } from './utils/db_util'
import { RequestUrl } from './api/request_url'
import { config } from './config'
import { i18n } from './utils/i18n'
import { popupBackKey, startNavigation } from './router'

async function main() {
  setPlatform(createRealPlatform())
  await SpUtil.init()
  await DioManager.init()
  void DBUtil.init()
  RequestUrl.resetService(SpUtil.getInt('spSeviceNo') ?? 0)
  const p = platform()
  void p.systemUi.lockPortrait()
  void p.systemUi.transparentStatusBar()
  void p.systemUi.ignoreTextScale()
  void p.map.updatePrivacyAgree(true)
  void p.map.updatePrivacyShow(true, true)
  void p.map.init(config.amapAndroidKey, config.amapIosKey)

  const app = createApp(MyApp)
  app.use(i18n)
  app.use(popupBackKey)
  startNavigation()
  app.mount('#app')
}

void main()
