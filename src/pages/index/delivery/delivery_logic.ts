import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { DeliveryState } from './delivery_state'

/** The delivery tab is not built yet; its logic only keeps the tab's place in the home page. */
export class DeliveryLogic extends Logic<DeliveryState> {
  readonly state = reactive(new DeliveryState())
}
