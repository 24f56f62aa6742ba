import { RefreshController } from '@/widget/my_refresh'

export class DevKitState {
  /** The five load statuses, each in its own list area. */
  refreshBoxes = [0, 1, 2, 3, 4].map((status) => ({ status, controller: new RefreshController() }))
  account = 'driver01'
  password = 'secret'
  passwordHidden = true
  amount = ''
  remark = ''
  /** What the last tap of the kit reported. */
  lastEvent = ''
}
