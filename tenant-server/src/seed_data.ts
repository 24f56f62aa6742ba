// The demo tenant's fixed records: the stores of the Hangzhou routes and the goods list.
// Coordinates are GCJ-02 (what AMap shows), near the named street.

export interface SeedStore {
  /**
   * The record carries no id and no route code. Its route is just the LINES key it is listed
   * under, so moving an entry to another list changes its route without touching any field. The 42
   * names are all different; a branch name in full-width or ASCII brackets is part of the name
   * itself.
   */
  name: string
  /**
   * A personal name in Chinese characters, family name first, stored as one string. It is
   * required, so a store without one does not compile.
   */
  man: string
  /**
   * Repeats the district that stands inside the address: in every record the address begins with
   * 杭州市 followed by exactly this value. Nothing checks that the two agree, so change them together
   * when a store moves.
   */
  district: string
  /**
   * The full address in one string, city first. Some entries put a 街道 (subdistrict) between
   * district and road, for example 余杭区仓前街道文一西路1500号, so the road name cannot be found by cutting
   * off a fixed number of characters.
   */
  address: string
  /**
   * Decimal degrees north, between 30.16019 and 30.42108 in these lists. The fifth decimal is
   * about one metre. A raw WGS-84 reading from a GPS receiver must be converted before it is
   * entered here, or the marker lands some hundreds of metres away from the street.
   */
  lat: number
  /**
   * Decimal degrees east, between 120.01033 and 120.34402. Both fields are plain numbers, so the
   * compiler does not notice a swap, though 120 is impossible as a latitude. One degree is only
   * about 96 km at this latitude: the first two stores of XL01 differ by 0.01121, which is roughly
   * 1.08 km east to west.
   */
  lng: number
}

// Routes: each list is one driver's line, in delivery order.
export const LINES: Record<string, SeedStore[]> = {
  XL01: [
    { name: '邻里生鲜超市(文三路店)', man: '周国强', district: '西湖区', address: '杭州市西湖区文三路259号', lat: 30.27882, lng: 120.13391 },
    { name: '十足便利店(教工路店)', man: '陈丽华', district: '西湖区', address: '杭州市西湖区教工路88号', lat: 30.27958, lng: 120.14512 },
    { name: '老王副食店', man: '王德福', district: '西湖区', address: '杭州市西湖区学院路77号底商', lat: 30.27511, lng: 120.13622 },
    { name: '联华快客(翠苑店)', man: '沈玉梅', district: '西湖区', address: '杭州市西湖区翠苑路35号', lat: 30.28903, lng: 120.12911 },
    { name: '好又多便民超市', man: '徐建平', district: '西湖区', address: '杭州市西湖区古墩路702号', lat: 30.29052, lng: 120.09853 },
    { name: '周记烟酒商行', man: '周志明', district: '西湖区', address: '杭州市西湖区文一西路518号', lat: 30.28677, lng: 120.10215 },
    { name: '蒋村生活超市', man: '蒋秀珍', district: '西湖区', address: '杭州市西湖区五常港路88号', lat: 30.28712, lng: 120.08033 },
    { name: '天目山路便利店', man: '朱海燕', district: '西湖区', address: '杭州市西湖区天目山路176号', lat: 30.27381, lng: 120.12902 },
    { name: '喜士多(西溪路店)', man: '吴伟', district: '西湖区', address: '杭州市西湖区西溪路525号', lat: 30.26603, lng: 120.11928 },
    { name: '留下百货商店', man: '方金根', district: '西湖区', address: '杭州市西湖区留和路129号', lat: 30.26018, lng: 120.05622 },
    { name: '转塘好邻居超市', man: '孙建华', district: '西湖区', address: '杭州市西湖区转塘街道美院南街16号', lat: 30.16019, lng: 120.07702 },
    { name: '仓前优选超市', man: '钱丽娟', district: '余杭区', address: '杭州市余杭区仓前街道文一西路1500号', lat: 30.29011, lng: 120.01033 },
    { name: '五常便民店', man: '严国华', district: '余杭区', address: '杭州市余杭区五常大道181号', lat: 30.27023, lng: 120.04051 },
    { name: '良渚家家福超市', man: '姚春生', district: '余杭区', address: '杭州市余杭区良渚街道良渚路336号', lat: 30.38108, lng: 120.04422 },
    { name: '祥符惠民超市', man: '胡美琴', district: '拱墅区', address: '杭州市拱墅区祥园路99号', lat: 30.33006, lng: 120.12511 },
    { name: '丽水路烟杂店', man: '潘永康', district: '拱墅区', address: '杭州市拱墅区丽水路188号', lat: 30.31108, lng: 120.14702 },
    { name: '大关百货便利', man: '何小平', district: '拱墅区', address: '杭州市拱墅区大关路166号', lat: 30.30702, lng: 120.15011 },
    { name: '湖墅南路超市', man: '许桂英', district: '拱墅区', address: '杭州市拱墅区湖墅南路256号', lat: 30.28806, lng: 120.15502 },
  ],
  XL02: [
    { name: '上塘路百货', man: '冯志刚', district: '拱墅区', address: '杭州市拱墅区上塘路320号', lat: 30.29905, lng: 120.16202 },
    { name: '朝晖便利店', man: '韩淑芬', district: '拱墅区', address: '杭州市拱墅区朝晖路201号', lat: 30.28502, lng: 120.16508 },
    { name: '东新路生鲜店', man: '郑海涛', district: '拱墅区', address: '杭州市拱墅区东新路855号', lat: 30.30308, lng: 120.17609 },
    { name: '石桥日用品店', man: '曹建军', district: '上城区', address: '杭州市上城区石桥路279号', lat: 30.31402, lng: 120.19403 },
    { name: '半山联华超市', man: '邓桂兰', district: '拱墅区', address: '杭州市拱墅区半山路96号', lat: 30.35108, lng: 120.18409 },
    { name: '凯旋路烟酒店', man: '彭国庆', district: '上城区', address: '杭州市上城区凯旋路445号', lat: 30.27202, lng: 120.19003 },
    { name: '清泰街便民超市', man: '蔡明', district: '上城区', address: '杭州市上城区清泰街358号', lat: 30.24703, lng: 120.17702 },
    { name: '解放路副食品店', man: '罗秀英', district: '上城区', address: '杭州市上城区解放路152号', lat: 30.25606, lng: 120.17711 },
    { name: '望江家园超市', man: '杨振华', district: '上城区', address: '杭州市上城区望江东路332号', lat: 30.23808, lng: 120.18402 },
    { name: '近江小卖部', man: '汪美华', district: '上城区', address: '杭州市上城区秋涛路78号', lat: 30.24303, lng: 120.19308 },
    { name: '笕桥百货商店', man: '金根宝', district: '上城区', address: '杭州市上城区笕桥路8号', lat: 30.31308, lng: 120.22011 },
    { name: '丁桥鲜果超市', man: '夏丽萍', district: '上城区', address: '杭州市上城区丁桥路156号', lat: 30.34806, lng: 120.23702 },
    { name: '九堡好客来超市', man: '施永强', district: '上城区', address: '杭州市上城区九堡街道九环路63号', lat: 30.30702, lng: 120.28605 },
    { name: '下沙学源便利店', man: '黄晓东', district: '钱塘区', address: '杭州市钱塘区学源街118号', lat: 30.30903, lng: 120.34402 },
    { name: '临平大道超市', man: '沈卫国', district: '临平区', address: '杭州市临平区临平大道498号', lat: 30.42108, lng: 120.30106 },
  ],
  XL03: [
    { name: '长河便利店', man: '赵金花', district: '滨江区', address: '杭州市滨江区长河路590号', lat: 30.19302, lng: 120.20005 },
    { name: '西兴副食超市', man: '李明辉', district: '滨江区', address: '杭州市滨江区西兴路2333号', lat: 30.19508, lng: 120.22203 },
    { name: '浦沿生活超市', man: '钟玉兰', district: '滨江区', address: '杭州市滨江区浦沿路4415号', lat: 30.17006, lng: 120.16002 },
    { name: '江南大道烟酒行', man: '马永福', district: '滨江区', address: '杭州市滨江区江南大道3850号', lat: 30.20802, lng: 120.21006 },
    { name: '城厢人民路超市', man: '俞春芳', district: '萧山区', address: '杭州市萧山区人民路228号', lat: 30.16903, lng: 120.26207 },
    { name: '北干便民店', man: '楼建明', district: '萧山区', address: '杭州市萧山区北干街道金城路645号', lat: 30.18402, lng: 120.27006 },
    { name: '宁围百货超市', man: '丁秀兰', district: '萧山区', address: '杭州市萧山区宁围街道市心北路1888号', lat: 30.22308, lng: 120.28203 },
  ],
  XL04: [
    { name: '凤起路便利店', man: '任小军', district: '上城区', address: '杭州市上城区凤起路512号', lat: 30.26302, lng: 120.17103 },
    { name: '武林广场副食店', man: '田爱华', district: '拱墅区', address: '杭州市拱墅区体育场路380号', lat: 30.27206, lng: 120.16405 },
  ],
}

/**
 * One row describes a whole selling pack, not a single piece: price and weight belong to one
 * `unit`, and `size` tells what is in it. The first row costs 28.8 for 24 bottles, so 1.2 a
 * bottle.
 */
export interface SeedGoods {
  name: string
  /**
   * Text rather than a number, because the digits identify and are never calculated with. Each row
   * has 13 digits and no two rows share a code, which makes this the field to tell goods apart by;
   * the type enforces neither rule.
   */
  barcode: string
  /**
   * Display text: the content of one piece, then "*" and the number of pieces. The count may carry
   * a suffix, as in "3层100抽*24包", where Number() on the part after "*" gives NaN.
   */
  size: string
  /**
   * The pack that one price buys: 箱 on every row but the tissues, which are sold by the 提.
   */
  unit: string
  /**
   * A binary floating-point number, and a value such as 28.8 has no exact binary form. Round
   * totals to the money unit before comparing or storing them.
   */
  price: number
  /**
   * Entered by hand, since `size` does not yield it: 24 bottles of 550 ml hold 13.2 kg of water
   * but the pack is 13.6 kg, while four 5 L bottles of oil weigh 19 kg because oil is lighter than
   * water.
   */
  weightKg: number
  /**
   * Covers frozen and refrigerated goods alike. It cannot be derived from the kind of product: the
   * boxed milks are false, the fresh milk is true. Nor does it decide `prohibit`, which two of the
   * six chilled rows leave undefined.
   */
  chilled: boolean
  /** Goods the store may not send back (fresh food). */
  prohibit?: boolean
  /**
   * Red, green and blue, each from 0 to 255: [200, 16, 46] is #C8102E. The tuple type fixes the
   * length at three but does not check the range.
   */
  colour: [number, number, number]
}

/**
 * The array is one object per process, and const does not freeze it. Servers built one after
 * another in the same process share these rows even when each has its own in-memory database, so
 * copy a row before changing it.
 */
export const GOODS: SeedGoods[] = [
  { name: '农夫山泉饮用天然水', barcode: '6921168509256', size: '550ml*24', unit: '箱', price: 28.8, weightKg: 13.6, chilled: false, colour: [214, 40, 40] },
  { name: '百岁山饮用天然矿泉水', barcode: '6921581596048', size: '570ml*24', unit: '箱', price: 45.6, weightKg: 14.2, chilled: false, colour: [30, 110, 190] },
  { name: '康师傅红烧牛肉面', barcode: '6920152400777', size: '85g*24', unit: '箱', price: 62, weightKg: 2.4, chilled: false, colour: [200, 30, 30] },
  { name: '统一老坛酸菜牛肉面', barcode: '6925303773106', size: '121g*12', unit: '箱', price: 42, weightKg: 1.6, chilled: false, colour: [40, 140, 60] },
  { name: '伊利纯牛奶', barcode: '6907992500133', size: '250ml*24', unit: '箱', price: 66, weightKg: 6.4, chilled: false, colour: [30, 90, 170] },
  { name: '蒙牛特仑苏纯牛奶', barcode: '6923644266318', size: '250ml*12', unit: '箱', price: 58, weightKg: 3.3, chilled: false, colour: [20, 60, 130] },
  { name: '蒙牛纯甄原味酸奶', barcode: '6923644272159', size: '200g*24', unit: '箱', price: 81.6, weightKg: 5.3, chilled: false, colour: [60, 120, 200] },
  { name: '可口可乐', barcode: '6954767410173', size: '330ml*24', unit: '箱', price: 45.6, weightKg: 8.4, chilled: false, colour: [200, 16, 46] },
  { name: '雪碧', barcode: '6954767430386', size: '330ml*24', unit: '箱', price: 45.6, weightKg: 8.4, chilled: false, colour: [0, 150, 80] },
  { name: '旺仔牛奶', barcode: '6920459989463', size: '245ml*24', unit: '箱', price: 96, weightKg: 6.6, chilled: false, colour: [220, 50, 40] },
  { name: '娃哈哈AD钙奶', barcode: '6902083881085', size: '220g*24', unit: '箱', price: 38.4, weightKg: 5.8, chilled: false, colour: [240, 130, 160] },
  { name: '康师傅冰红茶', barcode: '6920459905012', size: '500ml*15', unit: '箱', price: 37.5, weightKg: 8, chilled: false, colour: [190, 60, 30] },
  { name: '加多宝凉茶', barcode: '6938888889896', size: '310ml*24', unit: '箱', price: 84, weightKg: 8.2, chilled: false, colour: [210, 20, 20] },
  { name: '红牛维生素功能饮料', barcode: '6920202888883', size: '250ml*24', unit: '箱', price: 118.8, weightKg: 6.8, chilled: false, colour: [230, 180, 20] },
  { name: '青岛啤酒经典', barcode: '6901035603829', size: '500ml*12', unit: '箱', price: 52.8, weightKg: 7.3, chilled: false, colour: [20, 100, 60] },
  { name: '雪花啤酒勇闯天涯', barcode: '6920794803157', size: '500ml*12', unit: '箱', price: 43.2, weightKg: 7.3, chilled: false, colour: [30, 80, 160] },
  { name: '海天金标生抽', barcode: '6902265360061', size: '1.28L*6', unit: '箱', price: 71.4, weightKg: 8.6, chilled: false, colour: [180, 120, 40] },
  { name: '太太乐鸡精', barcode: '6901845040968', size: '200g*20', unit: '箱', price: 118, weightKg: 4.4, chilled: false, colour: [230, 120, 20] },
  { name: '金龙鱼黄金比例调和油', barcode: '6948195800118', size: '5L*4', unit: '箱', price: 259.6, weightKg: 19, chilled: false, colour: [240, 190, 30] },
  { name: '鲁花5S压榨花生油', barcode: '6920987111112', size: '5L*4', unit: '箱', price: 539.6, weightKg: 19, chilled: false, colour: [200, 150, 20] },
  { name: '五常稻花香大米', barcode: '6938272200118', size: '5kg*4', unit: '箱', price: 236, weightKg: 20.2, chilled: false, colour: [160, 130, 80] },
  { name: '乐事薯片原味', barcode: '6924743915763', size: '70g*22', unit: '箱', price: 143, weightKg: 1.9, chilled: false, colour: [250, 200, 30] },
  { name: '奥利奥原味夹心饼干', barcode: '6901668005763', size: '97g*24', unit: '箱', price: 158.4, weightKg: 2.6, chilled: false, colour: [20, 40, 120] },
  { name: '双汇王中王火腿肠', barcode: '6902890218470', size: '400g*20', unit: '箱', price: 236, weightKg: 8.4, chilled: false, colour: [200, 40, 60] },
  { name: '维达超韧抽纸', barcode: '6901236341292', size: '3层100抽*24包', unit: '提', price: 69.6, weightKg: 3.6, chilled: false, colour: [40, 160, 200] },
  { name: '蓝月亮深层洁净洗衣液', barcode: '6902022135987', size: '2kg*6', unit: '箱', price: 179.4, weightKg: 12.6, chilled: false, colour: [40, 90, 200] },
  { name: '三全灌汤水饺猪肉白菜', barcode: '6921665730128', size: '1kg*10', unit: '箱', price: 189, weightKg: 10.5, chilled: true, prohibit: true, colour: [230, 60, 60] },
  { name: '思念黑芝麻汤圆', barcode: '6921774230119', size: '500g*20', unit: '箱', price: 176, weightKg: 10.5, chilled: true, prohibit: true, colour: [60, 60, 60] },
  { name: '光明鲜牛奶', barcode: '6901798122516', size: '950ml*12', unit: '箱', price: 178.8, weightKg: 12.2, chilled: true, prohibit: true, colour: [30, 120, 220] },
  { name: '安井福州鱼丸', barcode: '6938365800019', size: '400g*20', unit: '箱', price: 192, weightKg: 8.5, chilled: true, prohibit: true, colour: [240, 150, 40] },
  { name: '湾仔码头玉米猪肉水饺', barcode: '6922377400152', size: '720g*12', unit: '箱', price: 286.8, weightKg: 9.2, chilled: true, colour: [220, 30, 50] },
  { name: '君乐宝简醇酸奶', barcode: '6937623401239', size: '200g*12', unit: '箱', price: 59.4, weightKg: 2.7, chilled: true, colour: [120, 180, 230] },
]

/**
 * The type is inferred as string[], so the compiler does not catch a misspelt reason elsewhere.
 * One entry contains "/" itself, which rules that character out as a separator when reasons are
 * joined.
 */
export const RETURN_REASONS = ['商品破损', '质量问题', '保质期临期/过期', '商品短缺', '门店拒收', '送错商品', '大量商品未到', '下错订单了']
