import { reactive } from 'vue'

// What the update dialog shows; the flow that changes it is app_update.ts.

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

/** Process-wide, so a reopened dialog shows a download that is still running. */
export const updateModel = reactive({ state: 0 as number, progress: 0, apkCount: 0, apkTotal: 0 })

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
