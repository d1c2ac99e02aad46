/** Customer-service chat as client and service both read it. */

/** `chat_fromType`: who wrote a conversation row. */
export const CHAT_FROM = { member: 0, shop: 1 } as const

/** `type` of a socket message and `chat_contentType` of a row. */
export const CHAT_CONTENT = { text: 0, picture: 1 } as const

/** Longest text message, in characters (code points). */
export const CHAT_TEXT_MAX = 500

/**
 * Close codes of the chat socket beyond the standard ones. `unauthorized`: the address carried no
 * live login (unknown, revoked or logged-out token). `tooManyConnections`: the member opened more
 * sockets than allowed, and this, their oldest, was closed to make room. `flooding` (the same
 * code): the member kept sending after their messages were refused as too many too fast.
 */
export const SOCKET_CLOSE = { unauthorized: 4401, tooManyConnections: 4429, flooding: 4429 } as const

/** The id the app gives each message it sends, kept across resends: letters, digits, "_" and "-". */
export const CHAT_MSGID_RULE = /^[A-Za-z0-9_-]{1,64}$/

/** The service's answer on the socket once a member's message with a `msgid` is stored: its stored time. */
export interface ChatAck {
  ack: string
  time: string
}

/**
 * The service's answer on the socket to a member's message it does not store (too many too fast,
 * too many today, a text it does not take): the message's `msgid` ("" for a message without one)
 * and a text for the user.
 */
export interface ChatRefused {
  refused: string
  msg: string
}
