/*
 * Gives its page a reactive state that has no fields.
 */
import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { UnknowState } from './unknow_state'

export class UnknowLogic extends Logic<UnknowState> {
  readonly state = reactive(new UnknowState())
}
