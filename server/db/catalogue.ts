/*
 * Lays out the catalogue as literal data: two lists of categories, one per zone, each category
 * holding its products and each product its specification groups. Two small builders keep the
 * entries short, one parsing value texts such as "XL+10" and the other gathering a product's
 * fields and groups. Both lists are built once when the module loads and are shared by whoever
 * imports them, so treat them as read-only. A separate table maps the colour names used in the
 * specification groups to picture palettes. Nothing here touches the database, and prices are
 * whole amounts with decimals, not cents.
 */
import type { PaletteName } from './pictures'

/** One value of a specification group; `extra` is added to the product's base price (yuan). */
export interface SpecValue {
  label: string
  /**
   * Stays 0 when the value costs the same as the base price. It is a difference and not a full
   * price, so changing a product's base price moves all its variants together.
   */
  extra: number
}

export interface SpecGroup {
  name: string
  /**
   * The order counts: units are expected in the order of these values, with the first group
   * varying slowest. A T-shirt with 3 colours and 4 sizes gives 12 units, the first four being the
   * first colour in each size.
   */
  values: readonly SpecValue[]
}

export interface ProductPlan {
  name: string
  /**
   * Plain text, so the compiler does not catch a misspelt icon name. Several products share one
   * icon, so it cannot serve as a key.
   */
  icon: string
  /** Base price: yuan in the member zone, shopping vouchers in the exchange zone. */
  price: number
  description: string
  /**
   * Empty for a product sold in a single form, which still counts as one unit. Each further group
   * multiplies the number of units, so a product with 3 colours and 3 storage sizes has 9.
   */
  groups: readonly SpecGroup[]
}

export interface CategoryPlan {
  name: string
  icon: string
  /**
   * Typed by the picture module, unlike the icon, so a palette name it does not know fails to
   * compile.
   */
  palette: PaletteName
  products: readonly ProductPlan[]
}

/** A group; a value written "XL+10" costs 10 more than the base price. */
export function g(name: string, ...values: string[]): SpecGroup {
  return {
    name,
    values: values.map((value) => {
      // The plus sign is a separator, so a label must not contain one. "XL+10" splits into "XL"
      // and "10", while "S" gives one piece and takes the default "0". Only the first two pieces
      // are read. Product names do not pass through here, which is why a name ending in "SPF50+"
      // is harmless.
      const [label = value, extra = '0'] = value.split('+')
      // The text after the plus sign has to be a bare number: a unit such as "10元" would turn into
      // NaN and spoil the unit's price. For the 512GB phone, "512GB+1200" gives 1200, so that unit
      // costs 2999 + 1200 = 4199.
      return { label, extra: Number(extra) }
    }),
  }
}

/**
 * Groups come last as a rest parameter, so a product without variants simply leaves them out and
 * gets an empty array rather than undefined. Their order in the call is the order in which the
 * unit texts name them.
 */
function p(name: string, icon: string, price: number, description: string, ...groups: SpecGroup[]): ProductPlan {
  return { name, icon, price, description, groups }
}

/** The name of the group whose values pick the picture's colour. */
export const COLOUR_GROUP = '颜色'

/**
 * Covers each value that the 颜色 groups below use. The index type accepts any string, so a new
 * colour without an entry here still compiles and is simply undefined when looked up; add the
 * entry together with the product. Shades under another group name, such as the lipstick's 色号,
 * need none. Several names may share a palette, as 黑色 and 深空灰 do.
 */
export const colourPalettes: Readonly<Record<string, PaletteName>> = {
  红色: 'red',
  黑色: 'black',
  白色: 'white',
  米白色: 'white',
  蓝色: 'blue',
  藏青色: 'navy',
  灰色: 'gray',
  深空灰: 'black',
  银色: 'gray',
  金色: 'gold',
  粉色: 'pink',
  绿色: 'green',
  橙色: 'orange',
  紫色: 'purple',
  卡其色: 'brown',
  原木色: 'brown',
}

/**
 * Base prices here are yuan and may have decimals. Converting them to cents needs rounding,
 * because 19.9 * 100 is 1989.9999999999998 in floating point. The seeded orders draw their
 * products from this zone, choosing by position in a sorted list of units, so adding or removing a
 * product can change which ones those orders and reviews land on. The database test expects at
 * least 55 products in this zone; the list has 62.
 */
export const memberZone: readonly CategoryPlan[] = [
  {
    name: '服饰鞋包', icon: 'shirt', palette: 'pink', products: [
      p('纯棉圆领短袖T恤', 'shirt', 79, '精梳长绒棉面料，亲肤透气，四季百搭的基础款。', g('颜色', '白色', '黑色', '藏青色'), g('尺码', 'S', 'M', 'L', 'XL+10')),
      p('女士轻薄保暖羽绒服', 'shirt', 399, '90%白鸭绒填充，轻盈保暖，可收纳进随附的小袋。', g('颜色', '黑色', '米白色', '粉色'), g('尺码', 'S', 'M', 'L')),
      p('商务真皮双肩包', 'backpack', 329, '头层牛皮，独立电脑仓可放15.6英寸笔记本。', g('颜色', '黑色', '灰色')),
      p('透气休闲运动鞋', 'footprints', 259, '飞织鞋面，缓震中底，久走不累。', g('颜色', '白色', '黑色'), g('尺码', '39', '40', '41', '42', '43')),
      p('防紫外线折叠晴雨伞', 'umbrella', 59, '黑胶涂层防晒，三折轻便，晴雨两用。', g('颜色', '黑色', '蓝色', '粉色')),
      p('复古偏光太阳镜', 'glasses', 169, '偏光镜片减少眩光，金属镜框轻盈耐用。', g('颜色', '黑色', '金色')),
      p('羊毛混纺针织围巾', 'gift', 129, '细腻柔软不扎肤，附赠礼盒包装。', g('颜色', '灰色', '红色', '卡其色')),
      p('简约石英情侣手表', 'watch', 459, '日本机芯，30米生活防水，蓝宝石镜面。', g('颜色', '银色', '金色')),
    ],
  },
  {
    name: '美妆个护', icon: 'sparkles', palette: 'purple', products: [
      p('玻尿酸补水保湿精华液', 'droplet', 199, '多重玻尿酸深层补水，质地清爽易吸收。', g('规格', '30ml', '50ml+80')),
      p('氨基酸温和洁面乳', 'droplets', 69, '氨基酸表活，洗后不紧绷，敏感肌可用。'),
      p('烟酰胺亮肤面膜10片装', 'sparkles', 99, '烟酰胺精华，提亮肤色，服帖不滑落。'),
      p('丝绒哑光持久口红', 'heart', 139, '丝绒质地，显色持久，不易沾杯。', g('色号', '正红色', '豆沙色', '橘棕色')),
      p('清爽防晒霜SPF50+', 'sun', 119, '高倍防晒，轻薄不油腻，通勤户外皆宜。'),
      p('声波电动牙刷', 'zap', 199, '每分钟三万次声波震动，五种清洁模式。', g('颜色', '白色', '黑色', '粉色')),
      p('香氛沐浴露', 'bath', 59, '植物精油调香，泡沫细腻，留香持久。', g('香型', '白茶', '玫瑰', '海盐')),
      p('负离子速干吹风机', 'wind', 299, '大风量速干，负离子护发，三档温控。', g('颜色', '白色', '粉色')),
    ],
  },
  {
    name: '食品生鲜', icon: 'apple', palette: 'green', products: [
      p('烟台红富士苹果', 'apple', 49.9, '产地直发，脆甜多汁，单果直径80mm以上。', g('规格', '5斤装', '10斤装+40')),
      p('赣南脐橙', 'citrus', 39.9, '果肉细嫩化渣，酸甜适口，现摘现发。', g('规格', '5斤装', '10斤装+35')),
      p('智利进口车厘子', 'cherry', 129, 'JJ级大果，冷链直达，颗颗饱满。', g('规格', '1斤装', '2斤装+120')),
      p('阳光玫瑰葡萄', 'grape', 69.9, '玫瑰香气浓郁，皮薄无籽，可连皮吃。'),
      p('澳洲谷饲西冷牛排', 'beef', 199, '原切不拼接，谷饲150天，附赠黄油与黑胡椒。', g('规格', '5片装', '10片装+180')),
      p('东海野生大黄鱼', 'fish', 89, '急冻锁鲜，肉质细嫩，清蒸红烧皆宜。'),
      p('散养土鸡蛋30枚', 'egg', 45.8, '林下散养，蛋黄饱满，破损包赔。'),
      p('有机水果胡萝卜', 'carrot', 19.9, '有机认证，清甜脆嫩，可直接生吃。'),
    ],
  },
  {
    name: '数码家电', icon: 'smartphone', palette: 'blue', products: [
      p('5G全网通智能手机', 'smartphone', 2999, '6.7英寸高刷屏，5000mAh大电池，66W快充。', g('颜色', '深空灰', '银色', '蓝色'), g('存储', '128GB', '256GB+500', '512GB+1200')),
      p('主动降噪蓝牙耳机', 'headphones', 899, '自适应降噪，40小时续航，多设备无缝切换。', g('颜色', '黑色', '白色')),
      p('轻薄全能笔记本电脑', 'laptop', 5999, '14英寸2.8K屏，1.3kg机身，全天续航。', g('颜色', '深空灰', '银色'), g('内存', '16GB', '32GB+1500')),
      p('智能运动手表', 'watch', 1299, '血氧心率监测，百种运动模式，14天续航。', g('颜色', '黑色', '银色')),
      p('便携防水蓝牙音箱', 'speaker', 299, 'IP67防水，360度环绕音效，可串联播放。', g('颜色', '黑色', '蓝色', '红色')),
      p('4K微单数码相机', 'camera', 4599, '2400万像素，五轴防抖，可翻转触摸屏。'),
      p('11英寸平板电脑', 'tablet', 2499, '2.5K护眼屏，支持手写笔，学习办公两相宜。', g('存储', '128GB', '256GB+400')),
      p('无线三模机械键盘', 'keyboard', 399, '热插拔轴体，蓝牙、2.4G与有线三种连接。', g('轴体', '青轴', '红轴', '茶轴')),
    ],
  },
  {
    name: '家居家纺', icon: 'sofa', palette: 'orange', products: [
      p('北欧布艺三人沙发', 'sofa', 2899, '高回弹海绵坐垫，科技布面料，可拆洗。', g('颜色', '灰色', '卡其色')),
      p('全棉磨毛四件套', 'bed', 299, '100%新疆棉，磨毛工艺，冬暖夏爽。', g('尺寸', '1.5米床', '1.8米床+50'), g('颜色', '灰色', '蓝色', '粉色')),
      p('LED护眼学习台灯', 'lamp', 159, '无频闪全光谱，三档色温，触控调光。', g('颜色', '白色', '黑色')),
      p('实木休闲单人椅', 'armchair', 699, '白蜡木框架，人体工学靠背，久坐不累。', g('颜色', '原木色', '黑色')),
      p('慢回弹记忆棉枕', 'bed', 129, '慢回弹记忆棉，贴合颈椎曲线，透气枕套可拆洗。'),
      p('加厚纯棉大浴巾', 'bath', 69, '长绒棉加厚，吸水速干，柔软不掉毛。', g('颜色', '白色', '蓝色', '粉色')),
      p('香薰蜡烛礼盒', 'flame', 88, '天然大豆蜡，燃烧约40小时，附赠火柴。', g('香型', '雪松', '橙花', '薰衣草')),
    ],
  },
  {
    name: '母婴玩具', icon: 'baby', palette: 'yellow', products: [
      p('超薄透气婴儿纸尿裤', 'baby', 139, '3D立体剪裁，瞬吸干爽，夜间不侧漏。', g('尺码', 'S', 'M', 'L', 'XL')),
      p('有机婴儿营养米粉', 'milk', 69, '有机大米，添加铁锌钙，6个月以上宝宝适用。'),
      p('益智拼插积木', 'toy-brick', 199, '食品级ABS材质，锻炼动手与想象力。', g('规格', '100粒', '200粒+80')),
      p('儿童认知拼图', 'puzzle', 49, '加厚纸板圆角设计，动物认知主题。'),
      p('轻便可折叠婴儿推车', 'baby', 899, '一键收车，可坐可躺，避震四轮。', g('颜色', '灰色', '蓝色')),
      p('儿童滑步平衡车', 'bike', 299, '无脚踏设计，锻炼平衡感，座高可调。', g('颜色', '红色', '蓝色', '粉色')),
      p('毛绒抱抱熊', 'gift', 79, '短毛绒面料，PP棉填充，可机洗。', g('尺寸', '30cm', '50cm+40')),
    ],
  },
  {
    name: '运动户外', icon: 'dumbbell', palette: 'teal', products: [
      p('可调节重量哑铃', 'dumbbell', 399, '旋钮快速调重，一副顶多副，节省空间。', g('重量', '10kg', '20kg+200')),
      p('加厚防滑瑜伽垫', 'activity', 89, '8mm加厚，双面防滑纹理，附赠收纳绑带。', g('颜色', '紫色', '蓝色', '粉色')),
      p('户外双人防雨帐篷', 'tent', 459, '双层防暴雨，3分钟快速搭建，附赠地席。', g('颜色', '绿色', '橙色')),
      p('铝合金山地自行车', 'bike', 1599, '27速变速，前叉避震，双碟刹更安全。', g('颜色', '黑色', '红色'), g('尺寸', '26寸', '27.5寸+100')),
      p('防水登山徒步鞋', 'mountain', 499, '防水透气膜，抓地大底，护踝设计。', g('尺码', '40', '41', '42', '43')),
      p('速干透气运动T恤', 'shirt', 99, '吸湿速干面料，弹力修身，跑步健身皆宜。', g('颜色', '黑色', '蓝色'), g('尺码', 'M', 'L', 'XL')),
      p('室内外通用篮球', 'volleyball', 159, '7号标准球，PU材质，手感柔软耐磨。'),
      p('大容量运动水杯', 'cup-soda', 59, 'Tritan材质，1升大容量，弹盖一键开合。', g('颜色', '蓝色', '绿色', '粉色')),
    ],
  },
  {
    name: '茶酒饮品', icon: 'wine', palette: 'brown', products: [
      p('明前西湖龙井', 'leaf', 368, '杭州西湖产区，明前头采，豆香清雅。', g('规格', '100g', '250g+500')),
      p('云南古树普洱茶饼', 'leaf', 198, '357克传统饼茶，越陈越香。'),
      p('精品挂耳咖啡', 'coffee', 79, '阿拉比卡咖啡豆，现磨锁鲜，10袋装。', g('口味', '中度烘焙', '深度烘焙')),
      p('法国波尔多红葡萄酒', 'wine', 268, '原瓶进口，果香浓郁，单宁柔顺。', g('规格', '单瓶装', '双支礼盒+268')),
      p('比利时风味精酿啤酒', 'beer', 129, '小麦精酿，柑橘清香，泡沫绵密。', g('规格', '6听装', '12听装+110')),
      p('绍兴五年陈花雕酒', 'bottle-wine', 88, '手工冬酿，五年陈储，温饮更佳。'),
      p('NFC鲜榨橙汁', 'cup-soda', 49, '非浓缩还原，无添加，冷链配送。'),
      p('高钙纯牛奶', 'milk', 69, '优质牧场奶源，每100ml含120mg钙，24盒装。'),
    ],
  },
]

/**
 * Base prices here count shopping vouchers, so they cannot be compared with the member zone's or
 * added to them. Surcharges work the same way: the storage box at 45 with "大号+10" comes to 55. The
 * seeded orders skip this zone. The database test expects at least 20 products in it; the list has
 * 25.
 */
export const exchangeZone: readonly CategoryPlan[] = [
  {
    name: '粮油调味', icon: 'wheat', palette: 'yellow', products: [
      p('东北五常大米5kg', 'wheat', 60, '五常核心产区，米粒饱满，蒸煮飘香。'),
      p('非转基因大豆油5L', 'droplet', 80, '物理压榨，非转基因大豆，清香不油腻。'),
      p('古法酿造特级酱油', 'flask-conical', 25, '180天日晒夜露，氨基酸态氮≥1.2g/100ml。'),
    ],
  },
  {
    name: '日用百货', icon: 'shopping-basket', palette: 'blue', products: [
      p('原生木浆抽纸24包', 'package', 40, '三层加厚，柔韧不掉屑，母婴可用。'),
      p('可叠加收纳箱', 'archive', 45, '加厚PP材质，透明可视，可叠加摆放。', g('规格', '中号', '大号+10')),
      p('家用多功能工具箱', 'package', 99, '常用五金工具齐全，居家维修好帮手。'),
    ],
  },
  {
    name: '厨房用品', icon: 'cooking-pot', palette: 'orange', products: [
      p('麦饭石不粘炒锅', 'cooking-pot', 150, '少油烟不粘锅，电磁炉燃气灶通用。', g('尺寸', '30cm', '32cm+20')),
      p('陶瓷餐具套装', 'utensils', 120, '釉下彩工艺，可进微波炉和洗碗机，16件套。'),
      p('不锈钢真空保温杯', 'cup-soda', 70, '316不锈钢内胆，12小时保温。', g('颜色', '白色', '黑色', '粉色')),
    ],
  },
  {
    name: '清洁洗护', icon: 'droplets', palette: 'teal', products: [
      p('薰衣草香洗衣液3kg', 'droplets', 45, '深层洁净，低泡易漂，留香持久。'),
      p('食品级洗洁精', 'spray-can', 20, '可洗果蔬，不伤手，去油快。'),
      p('除螨除菌喷雾', 'spray-can', 35, '床品沙发免洗除螨，温和无刺激。'),
    ],
  },
  {
    name: '休闲零食', icon: 'cookie', palette: 'brown', products: [
      p('每日坚果礼盒30袋', 'nut', 90, '六种坚果果干科学配比，独立小包装。'),
      p('黄油曲奇饼干', 'cookie', 35, '新西兰黄油，酥松香浓，铁盒装。'),
      p('内蒙古风干牛肉干', 'beef', 60, '草原黄牛肉，手撕风干，香辣与原味可选。', g('口味', '原味', '香辣')),
    ],
  },
  {
    name: '酒水饮料', icon: 'cup-soda', palette: 'red', products: [
      p('天然矿泉水24瓶', 'glass-water', 30, '深层水源，含天然矿物质，整箱配送。'),
      p('无糖苏打气泡水', 'cup-soda', 40, '0糖0卡，细腻气泡，多种果味，15瓶装。'),
      p('冻干速溶咖啡', 'coffee', 50, '冷萃冻干，3秒速溶，冷热皆宜。'),
    ],
  },
  {
    name: '个护美容', icon: 'flower', palette: 'pink', products: [
      p('亮白护龈牙膏套装', 'smile', 30, '含氟防蛀，温和亮白，四支装。'),
      p('氨基酸控油洗发水', 'droplet', 55, '氨基酸配方，控油蓬松，无硅油。'),
      p('滋润保湿护手霜', 'hand', 25, '乳木果油配方，滋润不黏腻，三支装。'),
    ],
  },
  {
    name: '生活电器', icon: 'plug', palette: 'purple', products: [
      p('智能恒温电热水壶', 'coffee', 99, '1.7升容量，多档恒温，304不锈钢内胆。'),
      p('静音落地电风扇', 'fan', 159, '直流变频电机，12档风速，遥控定时。', g('颜色', '白色', '灰色')),
      p('桌面迷你加湿器', 'droplets', 79, '静音雾化，七彩夜灯，USB供电。'),
      p('家用多功能料理机', 'utensils', 199, '破壁打浆，一机多用，智能预约。'),
    ],
  },
]
