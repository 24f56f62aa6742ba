import { createApp, watch } from 'vue'
import './styles/global.css'
import MyApp from './App.vue'
import { setPlatform, platform } from './platform'
import { createRealPlatform } from './platform/real'
import { SpUtil } from './utils/sp_util'
import { DioManager } from './api/dio_manager'
import { DBUtil } from './utils/db_util'
import { RequestUrl } from './api/request_url'
import { config } from './config'
import { popupBackKey, startNavigation } from './router'
import { Nav } from './router/nav'
import { loadPage, preloadPage } from './router/preload'
import { stylesReady, whenIdle } from './utils/idle'
import { keepCodeOffline, linkPageFiles, takeWaitingUpdate } from './platform/offline_code'
import { installTapShield } from './widget/tap_shield'
import { installSession } from './session/session'
import { startMark } from './utils/start_marks'
import { takeStoredSession } from './pages/login_about/launcher/launcher_logic'
import { sendHomeLoadsAhead } from './pages/index/index/home_ahead'

async function main() {
  startMark('code run')
  // An update of the web build that waited for this start is taken before anything else runs.
  if (await takeWaitingUpdate()) return
  linkPageFiles()
  setPlatform(createRealPlatform())
  installSession()
  // The launcher's code arrives while the stores open; the page already shows its colour.
  const launcher = loadPage('/')
  startMark('storage read')
  await SpUtil.init()
  startMark('storage read end')
  const signedIn = Boolean(SpUtil.getString('spAdmin'))
  // A returning driver's first screen loads its list at once: the HTTP client's code is asked
  // for first (the home page's requests wait for it), then the home page's.
  if (signedIn) void DioManager.instance().catch(() => undefined)
  // The first page's code is fetched as soon as it is known which page it is.
  const firstPage = loadPage(signedIn ? '/index' : '/login')
  await DioManager.init()
  startMark('cookies read')
  // The remembered-logins store (SQLite in wasm on the web) opens once the first page is up.
  const stopDb = watch(
    () => Nav.currentName(),
    (name) => {
      if (!name || name === '/') return
      stopDb()
      whenIdle(() => {
        void DBUtil.init()
        // The HTTP client's code is fetched before the first tap needs it (a request made
        // earlier loads it itself).
        void DioManager.instance().catch(() => undefined)
        // The home page opens without a blank frame after the login.
        if (name === '/login') preloadPage('/index')
      })
    },
  )
  RequestUrl.resetService(SpUtil.getInt('spSeviceNo') ?? 0)
  // The home page's first requests leave now, while its code arrives and mounts; its ready hooks
  // take their answers (the launcher reads the same stored session again and opens it).
  if (signedIn) void takeStoredSession().then((yes) => yes && (sendHomeLoadsAhead(), startMark('home requests asked')))
  const p = platform()
  void p.systemUi.lockPortrait()
  void p.systemUi.transparentStatusBar()
  void p.systemUi.ignoreTextScale()
  void p.map.updatePrivacyAgree(true)
  void p.map.updatePrivacyShow(true, true)
  void p.map.init(config.amapAndroidKey, config.amapIosKey)

  const app = createApp(MyApp)
  app.use(popupBackKey)
  // The first page after the launcher is loaded before anything moves.
  await Promise.all([launcher, firstPage, stylesReady()])
  startMark('first page code ready')
  startNavigation()
  installTapShield()
  startMark('mount')
  app.mount('#app')
  startMark('mount end')
  whenIdle(keepCodeOffline)
}

void main()
