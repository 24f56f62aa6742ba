import { Overlay, type LoadingHandle } from './overlay'
import BaseDialog from './BaseDialog.vue'
import BottomSheet from './BottomSheet.vue'
import type { SheetRow } from './style'
import { tr } from '@/utils/langrage'
import { platform } from '@/platform'
import { LogD } from '@/utils/my_log'

export type { LoadingHandle }

export interface BaseDialogOptions {
  title?: string
  cancel?: string
  sure?: string
  onSure?: () => void
  onCancel?: () => void
  /** Whether the back key and a tap on the background close it (without either callback). */
  backDismiss?: boolean
}

const isEmpty = (s: string | null | undefined): s is '' | null | undefined => s === null || s === undefined || s === ''

function sheet(rows: (close: () => void) => SheetRow[], tag: string): void {
  let closeFn: () => void = () => {}
  const close = () => closeFn()
  closeFn = Overlay.showDialog({ component: BottomSheet, props: { rows: rows(close) }, alignment: 'bottom', keepSingle: true, tag })
}

/** The app's dialogs, toasts and sheets; every builder draws on the one overlay. */
export const MyDialog = {
  toast(text: string): void {
    Overlay.toast(text, 'bottom')
  },
  /** Takes away the toast on screen, if any. */
  clearToast(): void {
    Overlay.clearToast()
  },
  /** The server's words on a write that succeeded; with none, an earlier refusal still standing goes away. */
  toastDone(message: unknown): void {
    const text = typeof message === 'string' ? message.trim() : ''
    if (text === '') MyDialog.clearToast()
    else MyDialog.toast(text)
  },
  /** The modal loading indicator; only `handle.close()` closes it (and the removal of its page). */
  showLoading(message: string): LoadingHandle {
    return Overlay.showLoading(message)
  },

  /** The confirmation dialog; a second one replaces the first. */
  base(message: string, o: BaseDialogOptions = {}): void {
    const backDismiss = o.backDismiss ?? true
    Overlay.showDialog({
      component: BaseDialog,
      props: {
        title: isEmpty(o.title) ? tr('hint') : o.title,
        message: message ?? '',
        cancel: o.cancel ?? '',
        sure: isEmpty(o.sure) ? tr('sure') : o.sure,
        onSure: () => o.onSure?.(),
        onCancel: () => o.onCancel?.(),
      },
      alignment: 'center',
      backDismiss,
      clickMaskDismiss: backDismiss,
      keepSingle: true,
    })
  },

  /** Offers to phone `phone` through the dialer. */
  call(phone: string | null | undefined): void {
    if (isEmpty(phone)) {
      MyDialog.toast(tr('nullOfPhone'))
      return
    }
    sheet(
      (close) => [
        { text: phone, height: 50, muted: true },
        {
          text: tr('call'),
          height: 45,
          gapAbove: 5,
          onTap: () => {
            void platform()
              .launcher.open('tel:' + phone)
              .catch((e: unknown) => LogD(`dialer did not open: ${String(e)}`))
            close()
          },
        },
        { text: tr('cancel'), height: 50, gapAbove: 1, onTap: close },
      ],
      'call',
    )
  },

  /** Chooses the picture source: 1 camera, 2 album; cancelling only closes. */
  selectPhoto(cb: (source: 1 | 2) => void): void {
    sheet(
      (close) => [
        { text: tr('camera'), height: 50, onTap: () => (close(), cb(1)) },
        { text: tr('album'), height: 50, gapAbove: 1, onTap: () => (close(), cb(2)) },
        { text: tr('cancel'), height: 50, gapAbove: 1, onTap: close },
      ],
      'selectPhoto',
    )
  },

  /** Asks for the administrator code; "确定" answers what was typed (maybe empty). */
  input(cancel: string, onSure: (text: string) => void): void {
    Overlay.showDialog({
      component: BaseDialog,
      props: { title: '请输入管理员密码', input: true, cancel: cancel ?? '', sure: tr('sure'), onSure },
      alignment: 'center',
      backDismiss: true,
      clickMaskDismiss: true,
      keepSingle: true,
    })
  },
}
