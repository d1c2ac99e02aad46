import type { Database } from 'better-sqlite3'
import { CHAT_CONTENT, CHAT_FROM, CHAT_TEXT_MAX } from '../../contract/chat'
import { hasUnsupportedCharacters } from '../../contract/text'
import type { TokenOwner } from '../socket/hub'
import { ObjectStore } from '../storage/objects'
import { addMessage, shopById, type ChatEntry } from './messages'

export interface FrameDeps {
  db: Database
  store: ObjectStore
  ownerOf: TokenOwner
}

export type FrameOutcome = { stored: ChatEntry } | { refused: string }

const SHOP_ID = /^[A-Za-z0-9_-]{1,64}$/

function parse(data: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

function textRefusal(text: string): string | null {
  if (text.trim() === '') return 'blank text'
  if (Array.from(text).length > CHAT_TEXT_MAX) return 'text too long'
  if (hasUnsupportedCharacters(text, { lineBreaks: true })) return 'control or format characters'
  return null
}

/**
 * A member's chat message from their socket: the frame must carry a live token of the same
 * member as the connection, name a shop, and hold a text of at most 500 characters or a picture
 * the member uploaded. It is stored as the member typed it; nothing else is answered.
 */
export function receiveMemberFrame(deps: FrameDeps, memberId: string, data: string, now: number): FrameOutcome {
  const frame = parse(data)
  if (frame === null) return { refused: 'not a JSON object' }
  const { shopid, type, token, msg } = frame
  if (typeof token !== 'string' || deps.ownerOf(token) !== memberId) return { refused: 'token of another member or not live' }
  if (typeof shopid !== 'string' || !SHOP_ID.test(shopid)) return { refused: 'bad shop id' }
  const shop = shopById(deps.db, shopid)
  if (!shop) return { refused: 'unknown shop' }
  if (typeof msg !== 'string') return { refused: 'no msg' }
  let content: string
  if (type === CHAT_CONTENT.text) {
    const refusal = textRefusal(msg)
    if (refusal !== null) return { refused: refusal }
    content = msg
  } else if (type === CHAT_CONTENT.picture) {
    if (!deps.store.ownedByMember(memberId, msg)) return { refused: 'picture not uploaded by this member' }
    content = ObjectStore.address(msg)
  } else {
    return { refused: 'bad type' }
  }
  const stored = addMessage(deps.db, { memberId, shopId: shop.shop_customId, from: CHAT_FROM.member, contentType: type, content }, now)
  return { stored }
}
