import type { Database } from 'better-sqlite3'
import { CHAT_CONTENT, CHAT_FROM } from '../../contract/chat'
import type { PaletteName, SeedPictures } from './pictures'
import { SeededRandom } from './random'

/** Its own sequence, so conversations never shift the ids and figures of the rest of the seed. */
const CHAT_SEED = 20250917
const MINUTE_MS = 60_000
const PICTURE = { width: 480, height: 360 }

const questions = [
  '你好，请问这款还有货吗？',
  '大概几天能发货？',
  '可以开发票吗？',
  '尺码偏大还是偏小？我平时穿 M 码。',
  '收到的商品外包装有点破损，里面的东西没坏，想问一下怎么处理比较好？',
  '能帮我改一下收货地址吗？',
  '好的，谢谢！',
  '这个颜色和图片上的一样吗？',
  '会员价是下单时自动减吗？',
  '购物卷可以和优惠一起用吗？',
  '嗯嗯，我再看看',
  '请问门店几点关门？周末营业吗？',
]

const answers = [
  '您好，在的，请问有什么可以帮您？',
  '有货的，今天下单明天发货。',
  '可以开电子发票，下单后在订单里备注抬头和税号即可。',
  '这款版型偏大半码，您平时穿 M 的话建议选 S 或者 M 都可以，喜欢宽松就选 M。',
  '非常抱歉给您带来不便，麻烦拍一下外包装的照片发给我们，我们给您登记补偿。',
  '地址已经帮您改好了，请在订单详情里确认一下。',
  '不客气，祝您购物愉快！',
  '实物和图片基本一致，不同屏幕显示可能略有色差。',
  '会员价在结算时自动计算，不需要另外操作。',
  '购物卷可以和店铺活动同时使用，结算页会显示抵扣后的金额。',
  '门店营业时间是每天 9:00 到 21:30，周末正常营业。',
]

const promotions = [
  '【新品上架】本周新品已到店，会员专享九折，欢迎进店选购。',
  '【限时活动】满 199 减 30，仅限今天。',
  '您关注的商品降价啦，快来看看吧。',
  '【会员日】积分翻倍，购物卷加送。',
]

const pictureIcons: readonly { icon: string; palette: PaletteName }[] = [
  { icon: 'shirt', palette: 'blue' },
  { icon: 'package', palette: 'orange' },
  { icon: 'coffee', palette: 'brown' },
  { icon: 'gift', palette: 'red' },
]

interface ConversationPlan {
  mobile: string
  /** Shop by its place in the shop list. */
  shopSort: number
  messages: number
  /** The shop's latest messages that the member has not read. */
  unread: number
  /** Only the shop speaks (a shop sending news). */
  newsOnly?: boolean
  /** The conversation ends with a picture from the shop. */
  endsWithPicture?: boolean
  /** Days before the seed day of the last message. */
  daysAgo: number
}

const plans: readonly ConversationPlan[] = [
  // Long enough for three pages of history, a few replies not read yet.
  { mobile: '13800000001', shopSort: 0, messages: 120, unread: 3, daysAgo: 0 },
  { mobile: '13800000001', shopSort: 1, messages: 9, unread: 1, endsWithPicture: true, daysAgo: 1 },
  { mobile: '13800000001', shopSort: 2, messages: 24, unread: 0, daysAgo: 4 },
  { mobile: '13800000001', shopSort: 3, messages: 110, unread: 101, newsOnly: true, daysAgo: 2 },
  { mobile: '13800000002', shopSort: 0, messages: 12, unread: 2, daysAgo: 1 },
  // The long conversation that the chat benchmark scrolls through.
  { mobile: '13800000004', shopSort: 4, messages: 5000, unread: 0, daysAgo: 0 },
]

/** Seeds customer-service conversations between members and shops. */
export function seedChats(db: Database, pictures: SeedPictures, seedDay: number): void {
  const rng = new SeededRandom(CHAT_SEED)
  const memberOf = db.prepare<[string], string>('SELECT user_customId FROM member WHERE user_mobile = ?').pluck()
  const shopOf = db.prepare<[number], string>('SELECT shop_customId FROM shop ORDER BY shop_sort LIMIT 1 OFFSET ?').pluck()
  const insert = db.prepare(
    `INSERT INTO chat_message (chat_shopId, chat_userId, chat_fromType, chat_contentType, chat_content, chat_isRead, chat_createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const picture = (): string => pictures.address({ ...rng.pick(pictureIcons), ...PICTURE })

  for (const plan of plans) {
    const memberId = memberOf.get(plan.mobile)
    const shopId = shopOf.get(plan.shopSort)
    if (memberId === undefined || shopId === undefined) throw new Error(`no member ${plan.mobile} or shop ${String(plan.shopSort)} to chat`)
    // Gaps between messages, newest last; the last one lands `daysAgo` before the seed day, late morning.
    const gaps = Array.from({ length: plan.messages }, () => (rng.next() < 0.8 ? rng.int(1, 8) : rng.int(60, 1440)) * MINUTE_MS)
    let time = seedDay - plan.daysAgo * 86_400_000 + 10.5 * 3_600_000 - gaps.reduce((sum, gap) => sum + gap, 0)
    let from: 0 | 1 = CHAT_FROM.member
    for (let i = 0; i < plan.messages; i++) {
      time += gaps[i] ?? 0
      const last = i === plan.messages - 1
      // Turns change now and then, so both sides write a few messages in a row.
      if (plan.newsOnly) from = CHAT_FROM.shop
      else if (last || rng.next() < 0.6) from = from === CHAT_FROM.member ? CHAT_FROM.shop : CHAT_FROM.member
      const unread = i >= plan.messages - plan.unread
      if (unread) from = CHAT_FROM.shop
      const isPicture = (last && plan.endsWithPicture === true) || (!plan.newsOnly && rng.next() < 0.06)
      const text = plan.newsOnly ? rng.pick(promotions) : from === CHAT_FROM.shop ? rng.pick(answers) : rng.pick(questions)
      insert.run(
        shopId, memberId, from, isPicture ? CHAT_CONTENT.picture : CHAT_CONTENT.text, isPicture ? picture() : text, unread ? 0 : 1, time,
      )
    }
  }
}
