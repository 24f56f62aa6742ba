import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { TruckState } from './truck_state'

/** The truck tab is not built yet; its logic only keeps the tab's place in the home page. */
export class TruckLogic extends Logic<TruckState> {
  readonly state = reactive(new TruckState())
}
