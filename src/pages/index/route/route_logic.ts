import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { RouteState } from './route_state'

/** The route tab is not built yet; its logic only keeps the tab's place in the home page. */
export class RouteLogic extends Logic<RouteState> {
  readonly state = reactive(new RouteState())
}
