// Server paths of the collection.
export const MergeApi = {
  transferAccInfo: '/distributionApp/getTransferAccInfo.action',
  searchDaByVoucherNo: '/distributionApp/searchDaByVoucherNo.action',
  mergeDelivery: '/distributionApp/mergeDelivery.action',
  // This one has no ".action" ending on the back office.
  yeeMergeDelivery: '/distributionApp/yeeMergeDelivery',
  closeQrPay: '/distributionApp/closeQrPay.action',
  uploadPic: '/distributionApp/uploadPicByAndroid.action',
  uploadTransferVoucher: '/distributionApp/uploadTransferVoucher.action',
  commitArrearsApply: '/distributionApp/commitArrearsApply.action',
  queryArrearsApply: '/distributionApp/queryArrearsApply.action',
  cancelArrearsApply: '/distributionApp/cancelArrearsApply.action',
} as const

/** Picture kinds of the collection: 1 arrears voucher, 2 transfer voucher, 3 delivery picture. */
export type PicType = 1 | 2 | 3

export const PIC_UPLOAD: Record<PicType, { path: string; type: string }> = {
  1: { path: MergeApi.uploadPic, type: '1' },
  2: { path: MergeApi.uploadTransferVoucher, type: '1' },
  3: { path: MergeApi.uploadPic, type: '2' },
}

/** Delivery pictures a collection carries at most. */
export const MAX_DELIVERY_PICTURES = 4
