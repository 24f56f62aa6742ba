import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { DioUtils } from '@/api/dio_utils'
import { MyTools } from '@/utils/my_tools'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { MyImage } from '@/widget/my_image'
import { text } from '@/domain/text'
import { SHEET_SUM_PATH, storesOf } from '@/pages/index/delivery/store_list'
import { StoreHeadState } from './store_head_state'

export const UPLOAD_ICON_PATH = '/distributionApp/uploadIcon.action'
export const UPLOAD_FAILED = '上传失败'
export const UPLOAD_AGAIN = '重新上传'
export const UPLOAD_UNKNOWN = '上传结果未知'
export const UPLOAD_UNKNOWN_HINT = '网络异常，请稍后查看门头照是否已更新'
export const UPLOAD_DONE = '上传成功'

type Outcome = { done: true } | { refused: string } | { lost: true }

export class StoreHeadLogic extends Logic<StoreHeadState> {
  readonly state = reactive(new StoreHeadState())
  /** The server's photo address as last read (null once an upload replaced it unseen): a changed one proves an upload. */
  private knownPhoto: string | null = null

  override onArgs(): void {
    this.state.store = MyTools.isMap(this.args) ? this.args : {}
    this.knownPhoto = text(this.state.store.branchImgName)
  }

  onPicSelect(): void {
    MyDialog.selectPhoto((source) => void this.pick(source))
  }

  /** Camera (1) or album (2); a cancelled pick changes nothing. */
  async pick(source: number): Promise<void> {
    if (source !== 1 && source !== 2) return
    const path = await MyImage.pickPhoto(source)
    // The page may have been closed while the camera or album was open.
    if (!path || this.disposed) return
    this.state.localPath = path
    this.state.showLocal = 1
    await this.uploadImg(path)
  }

  async uploadImg(path: string): Promise<void> {
    const loading = MyDialog.showLoading(tr('uploading'))
    let answered: Outcome = { lost: true }
    try {
      await DioUtils.upLoadImg(
        UPLOAD_ICON_PATH,
        path,
        { branchNo: text(this.state.store.branchNo) },
        (envelope?: Record<string, unknown>) => {
          answered = envelope && envelope.code !== undefined ? { refused: text(envelope.message) } : { lost: true }
        },
        () => {
          answered = { done: true }
        },
        this,
      )
      if (this.disposed) return
      // Set by the callbacks above, which the compiler does not follow.
      const outcome = answered as Outcome
      if ('done' in outcome) {
        // The server's photo is now one this page has not read.
        this.knownPhoto = null
        return
      }
      if ('refused' in outcome) {
        loading.close()
        return this.offerAgain(path, UPLOAD_FAILED, outcome.refused)
      }
      // No answer: the photo may be stored all the same. The store's record tells, when this page knows
      // what it said before.
      const before = this.knownPhoto
      const now = await this.readPhoto()
      if (this.disposed) return
      loading.close()
      if (now !== null && before !== null && now !== before) {
        this.knownPhoto = now
        MyDialog.toast(UPLOAD_DONE)
      } else if (now !== null && before !== null) this.offerAgain(path, UPLOAD_FAILED, '')
      else this.offerAgain(path, UPLOAD_UNKNOWN, UPLOAD_UNKNOWN_HINT)
    } finally {
      loading.close()
    }
  }

  /** The two-button dialog: "取消" shows the server's photo again, "重新上传" sends the same picture. */
  private offerAgain(path: string, title: string, message: string): void {
    MyDialog.base(message, {
      title,
      cancel: tr('cancel'),
      sure: UPLOAD_AGAIN,
      onCancel: () => (this.state.showLocal = 0),
      onSure: () => void this.uploadImg(path),
    })
  }

  /** The store's photo address as the server now lists it, or null when it could not be read. */
  private async readPhoto(): Promise<string | null> {
    const store = this.state.store
    let photo: string | null = null
    await DioUtils.postToken(
      SHEET_SUM_PATH,
      { condition: text(store.branchName) },
      {
        owner: this,
        showErrMsg: false,
        onSuccess: (data) => {
          const found = storesOf(data)?.find((s) => text(s.branchNo) === text(store.branchNo))
          if (found) photo = text(found.branchImgName)
        },
      },
    )
    return photo
  }
}
