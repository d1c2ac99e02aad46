import { reactive } from 'vue'
import type { SocketConnection } from '@/platform/types'

/** The only state screens share in memory; one record for the whole run. */
export interface AppGlobals {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** Whether the last service reply said the user is logged in; written only by the service client. */
  isLogin: boolean
  pushClientid: string
  /** The current chat socket connection; replaced at every (re)connect. */
  socket: SocketConnection | null
}

export function createAppGlobals(): AppGlobals {
  return reactive({
    windowWidth: 0,
    windowHeight: 0,
    statusBarHeight: 0,
    isLogin: true,
    pushClientid: '',
    socket: null,
  })
}
