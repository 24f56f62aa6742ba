// The pictures of a collection: the arrears and transfer vouchers and the delivery pictures, picked and uploaded.
import { DioUtils } from '@/api/dio_utils'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { tr } from '@/utils/langrage'
import { MyDialog } from '@/widget/my_dialog'
import { pickPhoto } from '@/widget/pick_photo'
import { text } from '@/domain/text'
import { MAX_DELIVERY_PICTURES, PIC_UPLOAD, type PicType } from './merge_api'
import { answerMessage } from './answers'
import type { MergeReceivableState } from './merge_receivable_state'
import type { CollectionPage } from './collection_page'

/** Puts `name` into slot `index`; a free slot follows while there is room and none is left. */
export function placeDeliveryPicture(list: string[], index: number, name: string): void {
  // An index equal to the length appends; anything beyond would leave a hole in the list.
  if (index < 0 || index > list.length) return
  list[index] = name
  // Filling the only slot of `['']` with `a.png` gives `['a.png', '']`. Replacing a picture while
  // a free slot exists adds none, so there is never a second one from here.
  if (list.length < MAX_DELIVERY_PICTURES && !list.includes('')) list.push('')
}

/** Removes slot `index`; an emptied list gets its free slot back. */
export function removeDeliveryPicture(list: string[], index: number): void {
  // Without the lower bound, `splice` would count a negative index from the end and remove the
  // wrong picture.
  if (index < 0 || index >= list.length) return
  list.splice(index, 1)
  // The submission check recognises "no pictures" by exactly one empty entry, so an emptied list
  // must return to that form.
  if (list.length === 0) list.push('')
}

/** The file name held for a picture of `type` (the delivery pictures by slot). */
function nameOf(s: MergeReceivableState, type: PicType, index: number): string {
  return type === 1 ? s.arrearImgName : type === 2 ? s.transferImgName : (s.deliveryPictures[index] ?? '')
}

/**
 * Picking is asynchronous, so the page may be gone by the time a path arrives; nothing is uploaded
 * then, or when no path comes back.
 */
export function onPicSelect(page: CollectionPage, type: PicType, index = 0): void {
  MyDialog.selectPhoto((source) => {
    void pickPhoto(source).then((path) => {
      if (path && !page.disposed) void uploadImg(page, type, path, index)
    })
  })
}

/**
 * Stores the file name the server returns, not the local path. A retry from the failure dialog
 * repeats the upload with the same path and slot, as a new call that the first promise does not
 * wait for.
 */
export function uploadImg(page: CollectionPage, type: PicType, path: string, index = 0): Promise<void> {
  const { path: serverPath, type: typeParam } = PIC_UPLOAD[type]
  const params = { username: text(Constant.admin.username), token: text(Constant.admin.token), type: typeParam }
  const loading = MyDialog.showLoading(tr('uploading'))
  const failed = (message: string) => {
    loading.close()
    MyDialog.base(message, {
      title: '上传失败',
      cancel: tr('cancel'),
      sure: '重新上传',
      onSure: () => void uploadImg(page, type, path, index),
    })
  }
  return DioUtils.upLoadImg(
    serverPath,
    path,
    params,
    (env?: Json) => failed(env && env.code !== undefined ? answerMessage(env) : ''),
    (data) => {
      loading.close()
      // A reply without a usable file name counts as a failed upload, so the slot keeps its
      // earlier content.
      if (typeof data !== 'string' || data === '') return failed('')
      const s = page.state
      if (type === 1) s.arrearImgName = data
      else if (type === 2) s.transferImgName = data
      else placeDeliveryPicture(s.deliveryPictures, index, data)
    },
    page,
  ).finally(() => loading.close())
}

/**
 * Clears only the name held in the state; no request goes to the server.
 */
export function removePicture(s: MergeReceivableState, type: PicType, index = 0): void {
  if (type === 1) s.arrearImgName = ''
  else if (type === 2) s.transferImgName = ''
  else removeDeliveryPicture(s.deliveryPictures, index)
}

export function pictureUrl(s: MergeReceivableState, type: PicType, index = 0): string {
  const name = nameOf(s, type, index)
  // Without a name the result stays empty instead of becoming the bare folder address.
  if (name === '') return ''
  return (type === 1 ? s.arrearsImgUrl : type === 2 ? s.voucherImgUrl : s.deliveryImgUrl) + name
}
