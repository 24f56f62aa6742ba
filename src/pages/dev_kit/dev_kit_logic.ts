/*
 * Runs a demo page whose buttons open the app's dialogs, popups and toasts with sample values.
 * Taps that yield an answer write it through report into the reactive lastEvent, the one place
 * results are collected. Delayed work, the simulated refresh and the loading indicator, goes
 * through a shared timers list that is emptied of pending calls when the page closes.
 */
import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { MyDialog } from '@/widget/my_dialog'
import { NavigationPopup } from '@/widget/navigation_popup'
import { selectLoginInfo } from '@/pages/login_about/login/login_history'
import { AppUpdate, type UpdateInfo } from '@/pages/login_about/login/app_update'
import { MyImage } from '@/widget/my_image'
import { DevKitState } from './dev_kit_state'

const UPDATE_INFO: UpdateInfo = {
  wlAppVersion: 'V2.3.0',
  wlAppUrl: '/files/zorvel-demo.apk',
  wlAppInfo: '1. 新增合并收款\n2. 修复若干问题\n3. 优化加载速度',
  wlAutoUpdate: '0',
}

/** The kit page: every builder with sample values, for looking at and screenshots. */
export class DevKitLogic extends Logic<DevKitState> {
  readonly state = reactive(new DevKitState())
  private timers: ReturnType<typeof setTimeout>[] = []

  report(text: string): void {
    this.state.lastEvent = text
  }

  onRefresh(index: number): void {
    const box = this.state.refreshBoxes[index]
    this.report('刷新 ' + box.status)
    // The box with status 3 ends its refresh as failed after 800 ms; 0, 1, 2 and 4 end as
    // successful.
    this.timers.push(setTimeout(() => box.controller.finishRefresh(box.status !== 3), 800))
  }

  togglePassword(): void {
    this.state.passwordHidden = !this.state.passwordHidden
  }

  openBase(withCancel: boolean): void {
    MyDialog.base('确定要提交这张送货单吗？', {
      cancel: withCancel ? '取消' : '',
      onSure: () => this.report('确定'),
      onCancel: () => this.report('取消'),
    })
  }

  openCall(phone: string): void {
    MyDialog.call(phone)
  }

  openSelectPhoto(): void {
    MyDialog.selectPhoto((source) => {
      // A null or undefined path is reported as 取消, so the callback has no separate branch for a
      // pick that gave no picture.
      void MyImage.pickPhoto(source).then((path) => this.report(`来源 ${source}: ${path ?? '取消'}`))
    })
  }

  openInput(): void {
    MyDialog.input('取消', (text) => this.report('管理员密码: ' + text))
  }

  openLoginInfo(): void {
    void selectLoginInfo()
  }

  openNavigation(): void {
    NavigationPopup.show('老王 便利店 A&B', '120.1551', '30.2741')
  }

  openUpdate(forced: boolean): void {
    // The spread makes a new object per call, so choosing '1' or '0' here leaves the shared
    // UPDATE_INFO unchanged.
    AppUpdate.showDialog({ ...UPDATE_INFO, wlAutoUpdate: forced ? '1' : '0' })
  }

  showLoading(): void {
    const loading = MyDialog.showLoading('加载中...')
    this.timers.push(setTimeout(() => loading.close(), 1500))
  }

  toast(text: string): void {
    MyDialog.toast(text)
  }

  override onClose(): void {
    // Timers that already fired are still in the list; clearing them again does nothing.
    for (const t of this.timers) clearTimeout(t)
  }
}
