/*
 * Takes the picture address from the page arguments into reactive state.
 */
import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { PhotoViewState } from './photo_view_state'

export class PhotoViewLogic extends Logic<PhotoViewState> {
  readonly state = reactive(new PhotoViewState())

  override onArgs(): void {
    const args = this.args
    // typeof null is 'object', so null must leave before imgUrl is read.
    if (args === null || args === undefined) return
    const url = typeof args === 'object' ? (args as Record<string, unknown>).imgUrl : undefined
    this.state.imgUrl = typeof url === 'string' ? url : ''
  }
}
