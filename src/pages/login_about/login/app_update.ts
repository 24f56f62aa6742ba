import { Overlay } from '@/widget/overlay'
import AppUpdateDialog from './AppUpdateDialog.vue'
import { DioUtils } from '@/api/dio_utils'
import { platform } from '@/platform'
import { LogD } from '@/utils/my_log'
import { InstallRefused, INSTALL_REFUSED } from '@/platform/installer'
import { MyDialog } from '@/widget/my_dialog'
import { APK_NAME, UpdateState, updateModel, type UpdateInfo } from './update_model'

export { APK_NAME, UpdateState, buttonText, canClose, progressText, type UpdateInfo } from './update_model'

/** The self-update: the announcement dialog, the download with progress and the system installer. */
export const AppUpdate = {
  model: updateModel,
  apkPath: '',

  showDialog(data: UpdateInfo): void {
    AppUpdate.model.state = UpdateState.ready
    AppUpdate.model.progress = 0
    Overlay.showDialog({
      component: AppUpdateDialog,
      props: { data, onButton: () => void AppUpdate.onButtonAction(data) },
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
