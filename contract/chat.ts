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
 * sockets than allowed, and this, their oldest, was closed to make room.
 */
export const SOCKET_CLOSE = { unauthorized: 4401, tooManyConnections: 4429 } as const
