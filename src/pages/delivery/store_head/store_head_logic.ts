import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { DioUtils } from '@/api/dio_utils'
import { MyTools } from '@/utils/my_tools'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { MyImage } from '@/widget/my_image'
import { text } from '@/domain/text'
import { StoreHeadState } from './store_head_state'

export const UPLOAD_ICON_PATH = '/distributionApp/uploadIcon.action'
export const UPLOAD_FAILED = '上传失败'
export const UPLOAD_AGAIN = '重新上传'

export class StoreHeadLogic extends Logic<StoreHeadState> {
  readonly state = reactive(new StoreHeadState())

  override onArgs(): void {
    this.state.store = MyTools.isMap(this.args) ? this.args : {}
  }

  onPicSelect(): void {
    MyDialog.selectPhoto((source) => void this.pick(source))
  }

  /** Camera (1) or album (2); a cancelled pick changes nothing. */
  async pick(source: number): Promise<void> {
    if (source !== 1 && source !== 2) return
    const path = await MyImage.pickPhoto(source)
    if (!path || this.disposed) return
    this.state.localPath = path
    this.state.showLocal = 1
    await this.uploadImg(path)
  }

  uploadImg(path: string): Promise<void> {
    const loading = MyDialog.showLoading(tr('uploading'))
    return DioUtils.upLoadImg(
      UPLOAD_ICON_PATH,
      path,
      { branchNo: text(this.state.store.branchNo) },
      (envelope?: Record<string, unknown>) => {
        loading.close()
        if (this.disposed) return
        const message = envelope?.message
        MyDialog.base(text(message), {
          title: UPLOAD_FAILED,
          cancel: tr('cancel'),
          sure: UPLOAD_AGAIN,
          onCancel: () => (this.state.showLocal = 0),
          onSure: () => void this.uploadImg(path),
        })
      },
      () => loading.close(),
      this,
    ).finally(() => loading.close())
  }
}
