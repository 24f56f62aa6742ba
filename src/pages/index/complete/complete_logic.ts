import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { CompleteState } from './complete_state'

/** The complete tab is not built yet; its logic only keeps the tab's place in the home page. */
export class CompleteLogic extends Logic<CompleteState> {
  readonly state = reactive(new CompleteState())
}
