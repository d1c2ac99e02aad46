/*
 * Lists the sample shops and the kinds they belong to as constant data, with nothing computed. A
 * shop points to its kind by the kind's `name`, and a kind points to a goods category by
 * `catalogue`; both links are plain strings, so the compiler does not notice a misspelt one. Only
 * `palette` is checked, through a type-only import that does not load the picture renderer at run
 * time.
 */
import type { PaletteName } from './pictures'

/** Shop kinds; `catalogue` names the member-zone category whose goods such a shop sells. */
export interface ShopKindPlan {
  /**
   * Acts as the key that `ShopPlan.kind` repeats, so it has to stay unique and a rename has to
   * reach the shops as well.
   */
  name: string
  /**
   * Same form as `PicturePlan.icon`: drawing a picture with a name that has no lucide SVG file
   * fails when the file is read.
   */
  icon: string
  /**
   * Null where no single category fits, as for the general store kind.
   */
  catalogue: string | null
}

export interface ShopPlan {
  name: string
  /**
   * Has to equal a `name` in `shopKinds` character for character.
   */
  kind: string
  district: string
  addr: string
  /**
   * Decimal degrees; the fifth decimal is about one metre. Latitude and longitude are both plain
   * numbers, so a swapped pair still compiles.
   */
  lat: number
  lng: number
  /**
   * Text, not a number: the leading zero and the dash after the area code are part of it.
   */
  tel: string
  mobile: string
  /**
   * Opening and closing time on a 24-hour clock, joined by a dash. Round the clock is written
   * `00:00-24:00`, so a reader of this field has to accept 24:00 as an end.
   */
  hours: string
  /**
   * A key of `palettes`; adding a colour there first is what makes it usable here.
   */
  palette: PaletteName
  /** Index into the seeded members of the shop's owner. */
  owner: number | null
  /** Sells the exchange-zone goods. */
  exchange?: boolean
}

/**
 * Province and city are the same for all the shops below, which therefore carry only their
 * district and street.
 */
export const SHOP_PROVINCE = '浙江省'
export const SHOP_CITY = '杭州市'

/**
 * Five of the nine kinds have the same name as their category, but three do not: 生鲜超市 sells 食品生鲜,
 * for example. Neither name can stand in for the other. The kind without a category is the one
 * both exchange shops belong to.
 */
export const shopKinds: readonly ShopKindPlan[] = [
  { name: '服饰鞋包', icon: 'shirt', catalogue: '服饰鞋包' },
  { name: '美妆个护', icon: 'sparkles', catalogue: '美妆个护' },
  { name: '生鲜超市', icon: 'apple', catalogue: '食品生鲜' },
  { name: '数码家电', icon: 'smartphone', catalogue: '数码家电' },
  { name: '家居生活', icon: 'sofa', catalogue: '家居家纺' },
  { name: '母婴亲子', icon: 'baby', catalogue: '母婴玩具' },
  { name: '运动户外', icon: 'dumbbell', catalogue: '运动户外' },
  { name: '茶酒饮品', icon: 'coffee', catalogue: '茶酒饮品' },
  { name: '综合百货', icon: 'store', catalogue: null },
]

// Positions are WGS-84, as a phone reports them, around the named streets.
export const shops: readonly ShopPlan[] = [
  { name: '优衣坊·武林店', kind: '服饰鞋包', district: '拱墅区', addr: '延安路530号', lat: 30.27452, lng: 120.16251, tel: '0571-85112301', mobile: '13906511201', hours: '10:00-22:00', palette: 'pink', owner: 1 },
  { name: '潮履运动鞋馆', kind: '服饰鞋包', district: '上城区', addr: '解放路158号', lat: 30.25603, lng: 120.17197, tel: '0571-87023345', mobile: '13906511202', hours: '10:00-21:30', palette: 'navy', owner: null },
  { name: '时尚箱包馆', kind: '服饰鞋包', district: '滨江区', addr: '滨盛路1777号', lat: 30.21102, lng: 120.20498, tel: '0571-86690123', mobile: '13906511203', hours: '10:00-22:00', palette: 'brown', owner: null },
  { name: '花漾美妆', kind: '美妆个护', district: '西湖区', addr: '文三路259号', lat: 30.27948, lng: 120.14402, tel: '0571-88213456', mobile: '13906511204', hours: '09:30-21:30', palette: 'purple', owner: null },
  { name: '颜究所美妆集合店', kind: '美妆个护', district: '上城区', addr: '湖滨路23号', lat: 30.25851, lng: 120.16497, tel: '0571-87065588', mobile: '13906511205', hours: '10:00-22:00', palette: 'pink', owner: null },
  { name: '鲜到家生鲜超市·大关店', kind: '生鲜超市', district: '拱墅区', addr: '大关路300号', lat: 30.30598, lng: 120.15003, tel: '0571-88097766', mobile: '13906511206', hours: '07:00-22:00', palette: 'green', owner: 1 },
  { name: '果然鲜水果铺', kind: '生鲜超市', district: '西湖区', addr: '教工路88号', lat: 30.28203, lng: 120.14108, tel: '0571-88850011', mobile: '13906511207', hours: '08:00-22:30', palette: 'orange', owner: null },
  { name: '数码港·文三路店', kind: '数码家电', district: '西湖区', addr: '文三路398号', lat: 30.27902, lng: 120.13597, tel: '0571-88271234', mobile: '13906511208', hours: '09:30-21:00', palette: 'blue', owner: null },
  { name: '极客电器', kind: '数码家电', district: '滨江区', addr: '江南大道588号', lat: 30.20701, lng: 120.21902, tel: '0571-86601888', mobile: '13906511209', hours: '10:00-21:00', palette: 'black', owner: null },
  { name: '木语家居生活馆', kind: '家居生活', district: '拱墅区', addr: '莫干山路100号', lat: 30.28798, lng: 120.15296, tel: '0571-88390456', mobile: '13906511210', hours: '09:30-21:00', palette: 'brown', owner: null },
  { name: '暖居家纺', kind: '家居生活', district: '上城区', addr: '庆春路210号', lat: 30.26002, lng: 120.18004, tel: '0571-87215678', mobile: '13906511211', hours: '09:00-21:00', palette: 'orange', owner: null },
  { name: '小橙子母婴店', kind: '母婴亲子', district: '滨江区', addr: '星光大道228号', lat: 30.20803, lng: 120.21096, tel: '0571-86672233', mobile: '13906511212', hours: '09:00-21:30', palette: 'yellow', owner: null },
  { name: '童趣玩具屋', kind: '母婴亲子', district: '西湖区', addr: '西溪路556号', lat: 30.26497, lng: 120.11502, tel: '0571-87993311', mobile: '13906511213', hours: '09:30-21:00', palette: 'teal', owner: null },
  { name: '跃动运动户外', kind: '运动户外', district: '余杭区', addr: '文一西路998号', lat: 30.28203, lng: 120.01301, tel: '0571-88731200', mobile: '13906511214', hours: '10:00-22:00', palette: 'teal', owner: null },
  { name: '山野户外装备', kind: '运动户外', district: '西湖区', addr: '天目山路398号', lat: 30.27498, lng: 120.11497, tel: '0571-88866432', mobile: '13906511215', hours: '09:00-21:00', palette: 'green', owner: null },
  { name: '西湖茶韵', kind: '茶酒饮品', district: '西湖区', addr: '龙井路1号', lat: 30.23302, lng: 120.12703, tel: '0571-87961010', mobile: '13906511216', hours: '08:30-18:30', palette: 'green', owner: null },
  { name: '酒窖时光', kind: '茶酒饮品', district: '上城区', addr: '南山路202号', lat: 30.24297, lng: 120.16004, tel: '0571-87078899', mobile: '13906511217', hours: '11:00-23:00', palette: 'red', owner: null },
  { name: '慢生活咖啡', kind: '茶酒饮品', district: '拱墅区', addr: '湖墅南路88号', lat: 30.28601, lng: 120.15702, tel: '0571-88087070', mobile: '13906511218', hours: '08:00-22:00', palette: 'brown', owner: null },
  { name: 'Tavrin商城自营店', kind: '综合百货', district: '上城区', addr: '新业路8号', lat: 30.24502, lng: 120.21198, tel: '0571-86000001', mobile: '13906511219', hours: '09:00-21:00', palette: 'orange', owner: 1, exchange: true },
  { name: '邻里便利店·运河店', kind: '综合百货', district: '拱墅区', addr: '丽水路58号', lat: 30.31503, lng: 120.13802, tel: '0571-88120066', mobile: '13906511220', hours: '00:00-24:00', palette: 'blue', owner: null, exchange: true },
]
