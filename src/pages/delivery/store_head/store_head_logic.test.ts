/*
 * Exercises the store photo page against a fake phone and a scripted server. Each test picks a
 * picture through pick(), which uploads it, and then checks the requests sent, the dialogs offered
 * and which photo the state says to show. Dialogs are recorded instead of displayed, so a test
 * plays the driver by calling their onSure or onCancel. The second group covers uploads without a
 * usable answer, where the logic reads the store's photo address back and compares it with the one
 * it knew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPhone } from '@/test_phone'
import { fakeServer, fail, ok, transportError, type Answer, type SentRequest } from '@/test_server'
import type { FakePlatform } from '@/platform/fakes'
import type { Json } from '@/utils/constant'
import { Constant } from '@/session/constant'
import { Overlay } from '@/widget/overlay'
import { TestOverlay } from '@/test_overlay'
import { MyDialog, type BaseDialogOptions } from '@/widget/my_dialog'
import { StoreHeadLogic, UPLOAD_DONE, UPLOAD_FAILED, UPLOAD_UNKNOWN, UPLOAD_UNKNOWN_HINT } from './store_head_logic'
import { setBaseParam } from '@/session/session'

const path = (r: SentRequest) => r.url.replace(/^https?:\/\/[^/]+/, '')
const STORE = (): Json => ({ branchNo: 'BR07', branchName: '湖滨小卖部', branchImgName: 'http://pics.test/s.png' })

let phone: FakePlatform
beforeEach(async () => {
  vi.restoreAllMocks()
  phone = await freshPhone()
  Constant.admin = { token: 'tk', username: 'driver01', branchNo: '00' }
  setBaseParam()
  // The upload reads this path from the fake file system, and the tests later compare the bytes
  // sent with this content.
  await phone.files.write('/tmp/new.jpg', new Blob(['jpeg-bytes'], { type: 'image/jpeg' }))
})

function page(answers: Answer[]) {
  // Answers are used up in order. Once the queue is empty a further request still gets a plain
  // ok(), so an unwanted request shows only where a test checks server.sent.
  const server = fakeServer(() => answers.shift() ?? ok())
  const logic = new StoreHeadLogic()
  logic.args = STORE()
  logic.onReady()
  const dialogs: [string, BaseDialogOptions][] = []
  vi.spyOn(MyDialog, 'base').mockImplementation((m, o = {}) => void dialogs.push([m, o]))
  // The callback refers to chosen before its declaration on the next line. That works because it
  // runs only when a photo choice is requested, after page() has returned.
  vi.spyOn(MyDialog, 'selectPhoto').mockImplementation((cb) => void chosen.push(cb))
  const chosen: ((s: 1 | 2) => void)[] = []
  return { logic, server, dialogs, chosen }
}

describe('StoreHeadLogic', () => {
  it('starts on the server photo of the store it was opened with', () => {
    const { logic } = page([])
    expect(logic.state.store.branchNo).toBe('BR07')
    expect([logic.state.localPath, logic.state.showLocal]).toEqual(['', 0])
  })

  it.each([1, 2] as const)('a picture from source %s is shown at once and uploaded with branchNo only', async (source) => {
    phone.camera.answer = '/tmp/new.jpg'
    const { logic, server } = page([ok()])
    // With selectPhoto stubbed this only records the callback; the upload under test comes from
    // the direct pick() call that follows.
    logic.onPicSelect()
    await logic.pick(source)
    expect(phone.camera.calls).toEqual([source])
    expect([logic.state.localPath, logic.state.showLocal]).toEqual(['/tmp/new.jpg', 1])
    expect(server.sent).toHaveLength(1)
    const r = server.sent[0]
    expect(path(r)).toBe('/distributionApp/uploadIcon.action')
    // toEqual is an exact match, so a further parameter beside branchNo would fail here.
    expect(r.params).toEqual({ branchNo: 'BR07' })
    const file = (r.data as FormData).get('picFile') as File
    expect(await file.text()).toBe('jpeg-bytes')
    expect(Overlay.items).toHaveLength(0)
    expect(logic.state.showLocal).toBe(1)
  })

  it('a cancelled pick sends nothing and changes nothing', async () => {
    phone.camera.answer = null
    const { logic, server } = page([])
    await logic.pick(1)
    expect(server.sent).toHaveLength(0)
    expect([logic.state.localPath, logic.state.showLocal]).toEqual(['', 0])
  })

  it('a failure offers "重新上传", which sends the same picture again; a second failure asks again', async () => {
    phone.camera.answer = '/tmp/new.jpg'
    // Two refusals, the first without a message and the second with one, then a success. The
    // dialog text has to follow the message of the latest answer.
    const { logic, server, dialogs } = page([fail('-1'), { status: 200, data: { code: '-1', message: '图片太大' } }, ok()])
    await logic.pick(2)
    expect(dialogs).toHaveLength(1)
    const [msg, o] = dialogs[0]
    expect([msg, o.title, o.cancel, o.sure]).toEqual(['', '上传失败', '取消', '重新上传'])
    expect(Overlay.items).toHaveLength(0)
    // onSure starts the upload without handing back its promise, hence the waiting for the next
    // dialog.
    o.onSure!()
    await vi.waitFor(() => expect(dialogs).toHaveLength(2))
    expect(dialogs[1][0]).toBe('图片太大')
    dialogs[1][1].onSure!()
    await vi.waitFor(() => expect(server.sent).toHaveLength(3))
    const texts = await Promise.all(server.sent.map((r) => ((r.data as FormData).get('picFile') as File).text()))
    expect(texts).toEqual(['jpeg-bytes', 'jpeg-bytes', 'jpeg-bytes'])
    await vi.waitFor(() => expect(Overlay.items).toHaveLength(0))
    expect(dialogs).toHaveLength(2)
    expect(logic.state.showLocal).toBe(1)
  })

  it('"取消" after a failure shows the server photo again', async () => {
    phone.camera.answer = '/tmp/new.jpg'
    const { logic, dialogs } = page([transportError('ERR_NETWORK')])
    await logic.pick(1)
    // The lost answer and the quiet read-back raise no toast; the driver is told by the dialog
    // alone.
    expect(TestOverlay.lastToast).toBe('')
    dialogs[0][1].onCancel!()
    expect(logic.state.showLocal).toBe(0)
  })
})

describe('StoreHeadLogic: an upload whose answer is lost reads the photo back first', () => {
  // Another store comes first, so the read-back has to match by branchNo and not take the first
  // entry. STORE() starts with s.png, which makes NEW a changed address.
  const listed = (photo: string) => ok([{ branchNo: 'BR01', branchImgName: 'http://pics.test/other.png' }, { branchNo: 'BR07', branchName: '湖滨小卖部', branchImgName: photo }])
  const NEW = 'http://pics.test/upload/images/icon/2027010312000001.jpg'
  // The columns are the case name, the upload's answer, the read-back's answer (null when none may
  // be requested), the dialog title (null when a toast is expected) and the text of that dialog or
  // toast.
  it.each<[string, Answer, Answer | null, string | null, string]>([
    ['cut after the server stored it', transportError('ERR_NETWORK'), listed(NEW), null, UPLOAD_DONE],
    ['a gateway page after the server stored it', { status: 502, data: '<html>Bad Gateway</html>' }, listed(NEW), null, UPLOAD_DONE],
    ['a time-out, the server stored it', transportError('ERR_RECEIVE_TIMEOUT'), listed(NEW), null, UPLOAD_DONE],
    ['cut before the server stored it', transportError('ERR_NETWORK'), listed('http://pics.test/s.png'), UPLOAD_FAILED, ''],
    ['cut, and the read-back fails too', transportError('ERR_NETWORK'), transportError('ERR_NETWORK'), UPLOAD_UNKNOWN, UPLOAD_UNKNOWN_HINT],
    ['cut, and the store is not in the read-back', transportError('ERR_NETWORK'), ok([]), UPLOAD_UNKNOWN, UPLOAD_UNKNOWN_HINT],
    ['a refusal: no read-back, its message', { status: 200, data: { code: '-1', message: '门店不存在' } }, null, UPLOAD_FAILED, '门店不存在'],
  ])('%s', async (_n, upload, readBack, title, said) => {
    phone.camera.answer = '/tmp/new.jpg'
    const { logic, server, dialogs } = page(readBack ? [upload, readBack] : [upload])
    await logic.pick(1)
    const asked = server.sent.slice(1)
    if (readBack) {
      // The server is searched by store name; the branchNo then picks the store out of the result.
      expect(asked.map((r) => [path(r), r.params.condition])).toEqual([['/distributionApp/getSheetSumByBranch', '湖滨小卖部']])
    } else expect(asked).toEqual([])
    if (title === null) {
      expect(dialogs).toEqual([])
      expect(TestOverlay.lastToast).toBe(said)
    } else {
      expect(dialogs.map(([m, o]) => [o.title, m, o.sure])).toEqual([[title, said, '重新上传']])
    }
    expect(Overlay.items).toHaveLength(0)
    expect(logic.state.showLocal).toBe(1)
  })

  it('after an upload that was answered, a lost one cannot be told from the photo address: its outcome is unknown', async () => {
    phone.camera.answer = '/tmp/new.jpg'
    // The first success sets the known address to null, since the new one was not read. When the
    // second upload is lost, the read-back returns NEW but there is nothing to compare it with, so
    // neither success nor failure can be claimed.
    const { logic, dialogs } = page([ok('a.jpg'), transportError('ERR_NETWORK'), listed(NEW)])
    await logic.pick(1)
    expect(dialogs).toEqual([])
    await logic.pick(2)
    expect(dialogs.map(([, o]) => o.title)).toEqual([UPLOAD_UNKNOWN])
  })
})
