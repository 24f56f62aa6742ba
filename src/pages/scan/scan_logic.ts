import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { platform } from '@/platform'
import type { ScanHost, ScannerSession } from '@/platform/scanner'
import { MyDialog } from '@/widget/my_dialog'
import { LogD } from '@/utils/my_log'
import { Scantate } from './scan_state'
import { MIN_TYPED, type ScanResult } from './scan_result'

export class ScanLogic extends Logic<Scantate> {
  readonly state = reactive(new Scantate())
  private session: ScannerSession | null = null
  private closed = false

  onKeywordChange(text: string): void {
    this.state.keyword = text
  }

  private closeWith(result: ScanResult): void {
    // A refusal of an earlier try must not stand over what follows.
    MyDialog.clearToast()
    void this.pauseScanner()
    this.close(result)
  }

  private searchTyped(sheet: 'DR' | 'DO'): void {
    const keyword = this.state.keyword
    if ([...keyword].length < MIN_TYPED) {
      MyDialog.toast('请输入最少6位订单尾号')
      return
    }
    this.closeWith({ sheet, keyword })
  }

  /** "搜索退货单" */
  searchDr(): void {
    this.searchTyped('DR')
  }

  /** "搜索出库单" */
  searchDo(): void {
    this.searchTyped('DO')
  }

  /** The camera read a code. */
  onCode(code: string): void {
    if (this.closed || this.disposed) return
    this.closeWith({ keyword: code })
  }

  /** Starts the camera into the page's scan area; without one the page stays usable by typing. */
  async startScanner(host: ScanHost): Promise<void> {
    if (this.session || this.closed) return
    let session: ScannerSession | null = null
    try {
      session = await platform().scanner.start(host, (code) => this.onCode(code))
    } catch (e) {
      LogD(`scanner did not start: ${String(e)}`)
    }
    if (!session) {
      this.state.cameraFailed = true
      return
    }
    // The page was left while the camera was starting.
    if (this.closed || this.disposed) {
      await session.stop()
      return
    }
    this.session = session
    this.state.cameraOn = true
    this.state.torchAvailable = session.hasTorch
  }

  async toggleTorch(): Promise<void> {
    if (!this.session || !this.state.torchAvailable) return
    this.state.torchOn = await this.session.setTorch(!this.state.torchOn)
  }

  private async pauseScanner(): Promise<void> {
    await this.session?.pause()
  }

  /** The page is gone: the camera is released and the torch goes out with it. */
  override onClose(): void {
    this.closed = true
    const session = this.session
    this.session = null
    if (!session) return
    if (this.state.torchOn) void session.setTorch(false)
    void session.stop()
    this.state.torchOn = false
  }
}
