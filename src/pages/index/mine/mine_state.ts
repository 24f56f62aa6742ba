/*
 * Supplies the mine tab's menu rows, whose order is binding because MineLogic.onMenuClick picks
 * its action by row index.
 */
import { tr } from '@/utils/langrage'

export interface MineMenu {
  picRes: string
  name: string
}

export class MineState {
  menu: MineMenu[] = [
    { picRes: 'assets/imgs/public/mine_cashier.png', name: tr('mineCashier') },
    { picRes: 'assets/imgs/public/mine_route_order.png', name: tr('mineRouteOrder') },
    { picRes: 'assets/imgs/public/mine_sign_out.png', name: tr('mineLoginOut') },
    { picRes: 'assets/imgs/public/mine_about.png', name: tr('mineAboutPlatform') },
  ]
}
