import { reactive } from 'vue'
import { Overlay } from './overlay'
import AppUpdateDialog from './AppUpdateDialog.vue'
import { DioUtils } from '@/api/dio_utils'
import { platform } from '@/platform'
import { LogD } from '@/utils/my_log'
import { InstallRefused, INSTALL_REFUSED } from '@/platform/installer'
import { MyDialog } from './my_dialog'

/** The `data` of the update answer. */
export interface UpdateInfo {
  wlAppVersion?: string | null
  wlAppUrl?: string | null
  wlAppInfo?: string | null
  wlAutoUpdate?: string | null
  [key: string]: unknown
}

export const UpdateState = { ready: 0, downloading: 1, downloaded: 2, failed: 3 } as const

export const APK_NAME = '/zorvelf.apk'
const MB = 1024 * 1024

const BUTTON_TEXT: Record<number, string> = {
  0: '立即更新',
  1: '下载中',
  2: '立即安装',
  3: '下载失败，请重试',
}

export function buttonText(state: number): string {
  return BUTTON_TEXT[state] ?? BUTTON_TEXT[0]
}

/** Received and total megabytes with two decimals: "1.50/15.00M". */
export function progressText(count: number, total: number): string {
  return `${(count / MB).toFixed(2)}/${(total / MB).toFixed(2)}M`
}

/** Whether the close icon shows: only an optional update, and not while downloading. */
export function canClose(data: UpdateInfo, state: number): boolean {
  return data.wlAutoUpdate === '0' && state !== UpdateState.downloading
}

/** The self-update: the announcement dialog, the download with progress and the system installer. */
export const AppUpdate = {
  /** Process-wide, so a reopened dialog shows a download that is still running. */
  model: reactive({ state: 0 as number, progress: 0, apkCount: 0, apkTotal: 0 }),
  apkPath: '',

  showDialog(data: UpdateInfo): void {
    AppUpdate.model.state = UpdateState.ready
    AppUpdate.model.progress = 0
    Overlay.showDialog({
      component: AppUpdateDialog,
      props: { data },
      alignment: 'center',
      backDismiss: false,
      clickMaskDismiss: false,
      keepSingle: true,
      tag: 'appUpdate',
    })
  },

  async onButtonAction(data: UpdateInfo): Promise<void> {
    const m = AppUpdate.model
    if (m.state === UpdateState.downloaded) {
      await AppUpdate.install()
      return
    }
    if (m.state !== UpdateState.ready && m.state !== UpdateState.failed) return
    // The state stays 0 until the first progress report: a second tap must not start a second download.
    if (AppUpdate.busy) return
    AppUpdate.busy = true
    const run = ++AppUpdate.runs
    try {
      await AppUpdate.download(data, run)
    } finally {
      if (run === AppUpdate.runs) AppUpdate.busy = false
    }
  },
  busy: false,
  /** Numbers the downloads: a failed one frees the button at once, and its late reports are dropped. */
  runs: 0,

  async download(data: UpdateInfo, run: number): Promise<void> {
    const m = AppUpdate.model
    const current = () => run === AppUpdate.runs
    AppUpdate.apkPath = (await platform().files.tempDir()) + APK_NAME
    m.progress = 0
    m.apkCount = 0
    await DioUtils.download(
      String(data.wlAppUrl ?? ''),
      AppUpdate.apkPath,
      () => {
        if (!current()) return
        m.state = UpdateState.downloaded
        void AppUpdate.install()
      },
      () => {
        if (!current()) return
        m.state = UpdateState.failed
        // "下载失败，请重试" answers the next tap, even while the failed transfer winds down.
        AppUpdate.busy = false
      },
      (received, total) => {
        if (!current()) return
        m.state = UpdateState.downloading
        m.apkCount = received
        m.apkTotal = total
        m.progress = total > 0 ? received / total : 0
      },
    )
  },

  async install(): Promise<void> {
    try {
      const answer = await platform().installer.install(AppUpdate.apkPath)
      LogD('install apk ' + answer)
    } catch (e) {
      LogD('install apk error: ' + String(e))
      // The file is gone: the button offers the download again.
      if (e instanceof InstallRefused) {
        AppUpdate.model.state = UpdateState.failed
        MyDialog.toast(INSTALL_REFUSED)
      }
    }
  },
}
