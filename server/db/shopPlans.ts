/*
 * Holds the plans for shops near the user and for the goods on their counters, as plain data for
 * seeding. Goods are built by one helper that fills in defaults, grouped into sections, and
 * collected into named menus. A shop refers to a menu by its key instead of holding goods, so
 * several shops can share one counter. The menu keys also form a type, which lets the compiler
 * reject a shop that names an unknown menu. Shops from the catalogue's own seed get their counter
 * through a separate map by shop name.
 */
import { g as group, type ProductPlan, type SpecGroup } from './catalogue'
import type { ShopKindPlan, ShopPlan } from './places'

/**
 * Goods sold at a shop's counter and through its shop cart. `moq` is the least a unit may be
 * ordered in; `moqOf` raises it for the units that carry one of the named values (a single
 * bottle sells by six, the crate by one).
 */
export interface GoodPlan extends ProductPlan {
  /**
   * Applies to units that carry no value named in `moqOf`. For the bottled water this stays 1,
   * which covers the crate, while `moqOf` asks six of the single bottle.
   */
  moq: number
  moqOf?: Readonly<Record<string, number>>
  /** Stock of every unit instead of a seeded one. */
  stock?: number
}

/** One in-shop category with its goods, in the order the shop lists them. */
export interface SectionPlan {
  /**
   * Shown to shoppers as the heading of the section, and distinct within each menu below.
   */
  name: string
  /**
   * Has to be readonly: `as const` turns the arrays written inside `menus` into readonly ones,
   * which a mutable array type would not accept.
   */
  goods: readonly GoodPlan[]
}

/**
 * Extends the plan used for the catalogue's shops, so both kinds of shop carry the same address,
 * position and contact fields. `menu` is optional, and code that reads it must handle a shop
 * without a counter. Two shops below set `noPictures`, so that case is present in the seeded data.
 */
export interface NearbyShopPlan extends ShopPlan {
  /** The shop's counter, a key of `menus`; a shop without one sells nothing in the member zone. */
  menu?: keyof typeof menus
  /** A shop that has not sent its pictures yet. */
  noPictures?: boolean
}

/** A kind this area adds to those of the catalogue's shops. */
export const newShopKinds: readonly ShopKindPlan[] = [{ name: '烘焙甜点', icon: 'croissant', catalogue: '食品生鲜' }]

/** The member-zone category of goods sold by shops whose kind names none. */
export const GENERAL_CATALOGUE = '食品生鲜'

/**
 * A field added here reaches the finished plan through the rest spread in `good`. Declare it on
 * GoodPlan too, because the compiler does not report extra properties that arrive by a spread.
 */
interface GoodOptions {
  /**
   * Left out, it becomes 1. Among the vegetables only the potatoes pass a value, 2; the others
   * pass an empty options object.
   */
  moq?: number
  /**
   * Each key must repeat a value's label exactly. The egg tart has the values 单个 and 6个装 and sets
   * 单个 to 2, so only the single piece has a raised minimum. Keys are plain strings, so a misspelt
   * one still compiles.
   */
  moqOf?: Record<string, number>
  /**
   * Given per unit, not per good: a good with two units and a stock of 3 has 3 of each. The
   * strawberries use 3 to provide a nearly empty shelf.
   */
  stock?: number
  /**
   * Values from different groups combine. The osmanthus oolong has two temperatures and three
   * sugar levels, which makes six combinations. A good without groups has no choices to offer.
   */
  groups?: SpecGroup[]
}

/**
 * Prices are in yuan, as in the catalogue's plans, and are not converted here. As a function
 * declaration it can be called by the constants below while the module loads.
 */
function good(name: string, icon: string, price: number, description: string, options: GoodOptions = {}): GoodPlan {
  // The defaults apply only to undefined, so an explicit 0 would be kept. The empty `groups` array
  // is created anew on each call, so goods without choices do not share one.
  const { moq = 1, groups = [], ...rest } = options
  // `rest` holds only what the caller passed out of `moqOf` and `stock`. A good without them lacks
  // those keys altogether, and a stock of 0 would pass through as 0 instead of being taken for a
  // missing one.
  return { name, icon, price, description, groups, moq, ...rest }
}

// Enough vegetables in one section that the section pages.
const vegetables: readonly GoodPlan[] = [
  ['本地小青菜', 3.5], ['番茄', 5.8], ['水果黄瓜', 4.5], ['黄心土豆', 3.2], ['胡萝卜', 3.9], ['西兰花', 6.8],
  ['黄芽白菜', 2.9], ['水果玉米', 5.9], ['鲜香菇', 7.8], ['紫皮洋葱', 3.5], ['蜜薯', 4.8], ['铁棍山药', 9.9],
  ['西湖莲藕', 8.8], ['冬瓜', 2.5], ['长茄子', 5.5], ['杭椒', 4.9], ['菠菜', 4.2], ['球生菜', 4.5], ['芹菜', 3.8],
  ['小葱', 2.0], ['老姜', 6.6], ['大蒜', 5.2], ['南瓜', 3.3], ['丝瓜', 4.6], ['荷兰豆', 9.8],
].map(([name, price]) => good(`${String(name)}(500g)`, 'carrot', Number(price), '当日清晨到店，按500克称重计价。', String(name) === '黄心土豆' ? { moq: 2 } : {}))

/**
 * `as const satisfies` checks every menu against SectionPlan yet keeps the exact keys. A plain
 * Record<string, …> annotation would widen the keys to string, and a shop could then name a menu
 * that does not exist. The bakery, beauty, tea and sports menus each serve two nearby shops, so
 * editing a good there changes both counters, and code reading a menu should copy a good before
 * altering it. `vegetables` must be declared earlier, since its value is read while this object is
 * built.
 */
export const menus = {
  supermarket: [
    { name: '果蔬生鲜', goods: vegetables },
    {
      name: '粮油副食', goods: [
        good('东北大米5kg', 'wheat', 39.9, '当季新米，颗粒饱满。'),
        good('压榨花生油5L', 'droplet', 79.9, '物理压榨，浓香花生味。'),
        good('新鲜鸡蛋10枚', 'egg', 12.8, '每日到货，破损包换。'),
        good('龙须挂面', 'wheat', 6.5, '细滑筋道，三分钟煮熟。'),
      ],
    },
    {
      name: '乳品饮料', goods: [
        good('鲜牛奶950ml', 'milk', 15.8, '巴氏杀菌，冷藏保存。'),
        good('原味酸奶4杯装', 'milk', 13.9, '生牛乳发酵，无添加香精。'),
        good('天然矿泉水550ml', 'glass-water', 2, '单瓶6瓶起售，整箱24瓶。', { groups: [group('规格', '单瓶', '整箱+38')], moqOf: { 单瓶: 6 } }),
      ],
    },
  ],
  fruit: [
    {
      name: '当季鲜果', goods: [
        good('海南香蕉', 'banana', 6.9, '自然熟，香甜软糯，约1kg。'),
        good('红富士苹果', 'apple', 9.9, '脆甜多汁。', { groups: [group('规格', '4个装', '整箱+40')] }),
        good('赣南脐橙', 'citrus', 8.8, '现切试吃，不甜包退，约1kg。'),
        good('巨峰葡萄', 'grape', 15.8, '颗粒饱满，约500g。'),
        good('奶油草莓', 'cherry', 29.9, '当天采摘，一盒约400g。', { stock: 3 }),
      ],
    },
    { name: '果切', goods: [good('鲜切水果拼盘', 'salad', 19.9, '下单现切，两小时内食用更佳。', { groups: [group('份量', '小份', '大份+10')] })] },
  ],
  bakery: [
    {
      name: '现烤面包', goods: [
        good('手撕全麦吐司', 'wheat', 16, '每日两炉，上午十点与下午四点出炉。', { groups: [group('口味', '原味', '黑麦+3')] }),
        good('黄油牛角可颂', 'croissant', 9.5, '法国黄油，层层酥脆，两个起订。', { moq: 2, groups: [group('口味', '原味', '巧克力+2')] }),
        good('菠萝包', 'croissant', 6, '酥皮香甜，现烤现卖。'),
      ],
    },
    {
      name: '蛋糕甜点', goods: [
        good('葡式蛋挞', 'egg', 5, '外酥里嫩，两个起订。', { groups: [group('规格', '单个', '6个装+22')], moqOf: { 单个: 2 } }),
        good('轻乳酪蛋糕', 'cake-slice', 18, '入口即化，冷藏口感更佳。'),
        good('老婆饼', 'cookie', 4.5, '酥皮现烤，四个起订。', { moq: 4, groups: [group('馅料', '冬瓜蓉', '红豆沙')] }),
      ],
    },
    {
      name: '饮品', goods: [
        good('美式咖啡', 'coffee', 15, '现磨阿拉比卡咖啡豆。', { groups: [group('温度', '热', '冰'), group('杯型', '中杯', '大杯+3')] }),
        good('鲜榨橙汁', 'cup-soda', 18, '现点现榨，不加水不加糖。'),
      ],
    },
  ],
  cake: [
    {
      name: '生日蛋糕', goods: [
        good('奶油水果蛋糕', 'cake', 168, '提前两小时预订，附赠蜡烛与餐具。', { groups: [group('尺寸', '6寸', '8寸+60', '10寸+120')] }),
        good('巧克力慕斯蛋糕', 'cake', 188, '比利时黑巧克力，浓郁顺滑。', { groups: [group('尺寸', '6寸', '8寸+70')] }),
      ],
    },
    {
      name: '小甜点', goods: [
        good('法式马卡龙', 'cookie', 8, '三个起订，口味可选。', { moq: 3, groups: [group('口味', '玫瑰', '抹茶', '海盐')] }),
        good('奶油泡芙', 'donut', 6, '现灌奶油，两个起订。', { moq: 2, groups: [group('口味', '香草', '巧克力')] }),
      ],
    },
  ],
  digital: [
    {
      name: '手机配件', goods: [
        good('快充数据线', 'plug', 29, '编织线身，支持66W快充。', { groups: [group('长度', '1米', '2米+10')] }),
        good('氮化镓充电器', 'plug', 89, '小巧便携，多口同时快充。', { groups: [group('功率', '30W', '65W+60')] }),
        good('高清钢化膜', 'smartphone', 19.9, '到店免费贴膜。'),
      ],
    },
    {
      name: '影音设备', goods: [
        good('半入耳蓝牙耳机', 'headphones', 199, '轻盈佩戴，24小时续航。', { groups: [group('颜色', '白色', '黑色')] }),
        good('便携蓝牙音箱', 'speaker', 159, 'IPX7防水，户外派对好帮手。'),
      ],
    },
  ],
  beauty: [
    {
      name: '护肤', goods: [
        good('玻尿酸补水面膜', 'droplet', 12, '单片两片起售，十片装更划算。', { groups: [group('规格', '单片', '10片装+80')], moqOf: { 单片: 2 } }),
        good('保湿修护乳液', 'droplets', 139, '神经酰胺修护屏障，清爽不黏腻。'),
      ],
    },
    {
      name: '彩妆', goods: [
        good('柔雾唇釉', 'heart', 89, '轻薄柔雾，显色持久。', { groups: [group('色号', '01豆沙', '02枫叶', '03正红')] }),
        good('防水细芯眉笔', 'pen-tool', 39, '1.5mm细芯，自然勾勒。', { groups: [group('颜色', '灰棕', '深棕')] }),
      ],
    },
  ],
  tea: [
    {
      name: '茶饮', goods: [
        good('龙井新茶', 'leaf', 22, '当年新茶，现泡现饮。', { groups: [group('杯型', '中杯', '大杯+4')] }),
        good('桂花乌龙', 'leaf', 18, '杭州满觉陇桂花窨制。', { groups: [group('温度', '热', '冰'), group('糖度', '无糖', '半糖', '全糖')] }),
      ],
    },
    {
      name: '咖啡', goods: [good('生椰拿铁', 'coffee', 24, '椰浆与浓缩咖啡的清爽组合。', { groups: [group('温度', '热', '冰'), group('杯型', '中杯', '大杯+3')] })],
    },
    { name: '茶点', goods: [good('桂花糕', 'cake-slice', 6, '软糯清甜，单块两块起售。', { groups: [group('规格', '单块', '四块装+18')], moqOf: { 单块: 2 } })] },
  ],
  kids: [
    {
      name: '玩具', goods: [
        good('大颗粒积木桶', 'toy-brick', 99, '适合一岁半以上，颗粒大不易吞咽。'),
        good('电动泡泡机', 'sparkles', 39, '一键出泡，附赠泡泡液。', { groups: [group('颜色', '粉色', '蓝色')] }),
        good('动物认知拼图', 'puzzle', 29, '加厚木质，圆角打磨。'),
      ],
    },
    { name: '母婴用品', goods: [good('婴儿手口湿巾', 'baby', 9.9, '80抽，单包三包起售。', { groups: [group('规格', '单包', '整箱12包+90')], moqOf: { 单包: 3 } })] },
  ],
  home: [
    {
      name: '床品', goods: [
        good('水洗棉四件套', 'bed', 259, '亲肤透气，越洗越柔软。', { groups: [group('尺寸', '1.5米床', '1.8米床+40'), group('颜色', '灰色', '蓝色')] }),
        good('棉麻抱枕', 'sofa', 49, '含枕芯，可拆洗。', { groups: [group('颜色', '米白色', '灰色', '绿色')] }),
      ],
    },
    { name: '家居香氛', goods: [good('藤条香薰', 'flower', 69, '无火香薰，持续约60天。', { groups: [group('香型', '白茶', '雪松')] })] },
  ],
  sports: [
    {
      name: '球类', goods: [
        good('碳素羽毛球拍', 'activity', 199, '全碳素拍框，已穿线。'),
        good('耐打羽毛球12只装', 'activity', 45, '鸭毛球，稳定耐打，两筒起订。', { moq: 2, groups: [group('型号', '训练级', '比赛级+15')] }),
      ],
    },
    {
      name: '装备', goods: [
        good('专业运动袜', 'footprints', 15, '毛圈底缓震，三双起售。', { moq: 3, groups: [group('尺码', 'M', 'L')] }),
        good('运动护膝', 'shield-check', 69, '硅胶防滑，透气弹力。', { groups: [group('尺码', 'M', 'L', 'XL')] }),
      ],
    },
  ],
  clothing: [
    {
      name: '服装', goods: [
        good('重磅纯棉T恤', 'shirt', 69, '260g重磅面料，挺括不透。', { groups: [group('颜色', '白色', '黑色'), group('尺码', 'M', 'L', 'XL')] }),
        good('休闲棒球帽', 'sun', 49, '可调节帽围，遮阳透气。', { groups: [group('颜色', '黑色', '卡其色')] }),
      ],
    },
    { name: '鞋履', goods: [good('经典帆布鞋', 'footprints', 129, '硫化大底，百搭耐穿。', { groups: [group('尺码', '38', '39', '40', '41', '42')] })] },
  ],
  campus: [
    {
      name: '零食饮料', goods: [
        good('红烧牛肉面', 'soup', 4.5, '经典口味，单桶两桶起售。', { groups: [group('规格', '单桶', '五连包+16')], moqOf: { 单桶: 2 } }),
        good('原味薯片', 'popcorn', 7.5, '薄脆鲜香。', { groups: [group('口味', '原味', '黄瓜味', '番茄味')] }),
        good('冰镇可乐', 'cup-soda', 3.5, '冷柜直取。'),
      ],
    },
    { name: '文具', goods: [good('A5线圈笔记本', 'notebook', 8, '80页加厚纸张，不洇墨。')] },
  ],
  tavrin: [
    {
      name: '自营精选', goods: [
        good('Tavrin定制帆布袋', 'shopping-basket', 39, '会员专属定制款，结实耐用。', { groups: [group('颜色', '米白色', '黑色')] }),
        good('节日坚果礼盒', 'gift', 128, '八种坚果果干，礼盒装。'),
      ],
    },
  ],
} as const satisfies Record<string, readonly SectionPlan[]>

/**
 * Leaving `owner` out of the input makes the compiler refuse a plan literal that tries to set one.
 */
type PlanWithoutOwner = Omit<NearbyShopPlan, 'owner'>

/**
 * Also gives each literal in the list its type, so a wrong menu key is reported at the shop that
 * has it.
 */
function shop(plan: PlanWithoutOwner): NearbyShopPlan {
  // Null means that no seeded member runs the shop. It is written after the spread, so it wins
  // even if an `owner` slips in at runtime.
  return { ...plan, owner: null }
}

// Positions are WGS-84, as a phone reports them, spread over the city and its outer districts.
export const nearbyShops: readonly NearbyShopPlan[] = [
  shop({ name: '鲜到家生鲜超市·湖滨店', kind: '生鲜超市', district: '上城区', addr: '东坡路68号', lat: 30.26021, lng: 120.16548, tel: '0571-87013366', mobile: '13906511221', hours: '07:00-22:00', palette: 'green', menu: 'supermarket' }),
  shop({ name: '麦香烘焙坊', kind: '烘焙甜点', district: '上城区', addr: '平海路32号', lat: 30.25712, lng: 120.16683, tel: '0571-87025521', mobile: '13906511222', hours: '07:30-21:00', palette: 'yellow', menu: 'bakery' }),
  shop({ name: '甜心蛋糕工作室', kind: '烘焙甜点', district: '西湖区', addr: '保俶路105号', lat: 30.27163, lng: 120.15102, tel: '0571-87960023', mobile: '13906511223', hours: '10:00-20:00', palette: 'pink', menu: 'cake', noPictures: true }),
  shop({ name: '城西数码体验店', kind: '数码家电', district: '西湖区', addr: '古墩路701号', lat: 30.29452, lng: 120.10413, tel: '0571-88217788', mobile: '13906511224', hours: '10:00-21:30', palette: 'blue', menu: 'digital' }),
  shop({ name: '悦己美妆·银泰店', kind: '美妆个护', district: '上城区', addr: '延安路98号', lat: 30.25302, lng: 120.16652, tel: '0571-87039900', mobile: '13906511225', hours: '10:00-22:00', palette: 'purple', menu: 'beauty' }),
  shop({ name: '运河边的茶馆', kind: '茶酒饮品', district: '拱墅区', addr: '小河路450号', lat: 30.30502, lng: 120.14703, tel: '0571-88116677', mobile: '13906511226', hours: '09:00-22:00', palette: 'green', menu: 'tea' }),
  shop({ name: '钱江新城鲜果铺', kind: '生鲜超市', district: '上城区', addr: '富春路290号', lat: 30.24681, lng: 120.21052, tel: '0571-86501122', mobile: '13906511227', hours: '08:00-23:00', palette: 'orange', menu: 'fruit' }),
  shop({ name: '滨江亲子乐园商店', kind: '母婴亲子', district: '滨江区', addr: '江汉路1785号', lat: 30.20893, lng: 120.21402, tel: '0571-86698812', mobile: '13906511228', hours: '09:30-21:00', palette: 'teal', menu: 'kids' }),
  shop({ name: '金沙湖家居广场', kind: '家居生活', district: '钱塘区', addr: '金沙大道560号', lat: 30.30803, lng: 120.32902, tel: '0571-82756600', mobile: '13906511229', hours: '09:00-21:00', palette: 'brown', menu: 'home' }),
  shop({ name: '临平运动城', kind: '运动户外', district: '临平区', addr: '迎宾路366号', lat: 30.41903, lng: 120.29902, tel: '0571-86232211', mobile: '13906511230', hours: '09:30-21:30', palette: 'red', menu: 'sports' }),
  shop({ name: '未来鞋服仓', kind: '服饰鞋包', district: '余杭区', addr: '文一西路1500号', lat: 30.28302, lng: 120.00503, tel: '0571-88730066', mobile: '13906511231', hours: '10:00-22:00', palette: 'navy', menu: 'clothing' }),
  shop({ name: '湖畔咖啡·北山街店', kind: '茶酒饮品', district: '西湖区', addr: '北山街42号', lat: 30.26031, lng: 120.14802, tel: '0571-87976655', mobile: '13906511232', hours: '09:00-22:30', palette: 'brown', menu: 'tea', noPictures: true }),
  shop({ name: '下沙校园便利店', kind: '综合百货', district: '钱塘区', addr: '学源街118号', lat: 30.31302, lng: 120.34803, tel: '0571-86911234', mobile: '13906511233', hours: '00:00-24:00', palette: 'blue', menu: 'campus' }),
  shop({ name: '黄龙运动专卖', kind: '运动户外', district: '西湖区', addr: '黄龙路5号', lat: 30.26952, lng: 120.13402, tel: '0571-87953300', mobile: '13906511234', hours: '10:00-21:30', palette: 'teal', menu: 'sports' }),
  shop({ name: '御街茶点铺', kind: '烘焙甜点', district: '上城区', addr: '中山中路180号', lat: 30.24552, lng: 120.16953, tel: '0571-87809911', mobile: '13906511235', hours: '08:00-21:00', palette: 'gold', menu: 'bakery' }),
  shop({ name: '武林美妆小铺', kind: '美妆个护', district: '拱墅区', addr: '武林路120号', lat: 30.27003, lng: 120.15953, tel: '0571-87065432', mobile: '13906511236', hours: '10:00-21:30', palette: 'pink', menu: 'beauty' }),
]

/** Counters this area gives to shops of the catalogue's seed, by shop name. */
export const menusOfSeededShops: Readonly<Record<string, keyof typeof menus>> = { 'Tavrin商城自营店': 'tavrin' }

/**
 * Derived from the object, so adding or renaming a menu updates it without a second list. Renaming
 * a key then shows up as a compile error at each shop still using the old name. The shop names in
 * the map above have no such check and must match the catalogue's seed by hand.
 */
export type MenuName = keyof typeof menus
