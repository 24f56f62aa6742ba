import { tr } from '@/utils/langrage'

export interface MineMenu {
  picRes: string
  name: string
}

export class MineState {
  menu: MineMenu[] = [
    { picRes: 'assets/imgs/page/mine_cashier.png', name: tr('mineCashier') },
    { picRes: 'assets/imgs/page/mine_route_order.png', name: tr('mineRouteOrder') },
    { picRes: 'assets/imgs/page/mine_login_out.png', name: tr('mineLoginOut') },
    { picRes: 'assets/imgs/page/mine_about.png', name: tr('mineAboutPlatform') },
  ]
}
