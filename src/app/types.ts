import type { Session } from './session'

/** The chat socket as a screen sees it; listeners are dropped when the screen unloads. */
export interface ScreenSocket {
  addListener(listener: (data: string) => void): void
  /** Runs each time a new connection has opened (after a drop, a login): what waited for an answer may be sent again. */
  onOpen(listener: () => void): void
  /** Sends through whichever connection is current at the moment of sending. */
  send(text: string): Promise<void>
}

/** The app-wide chat socket: one current connection, listeners that outlive reconnects. */
export interface SocketHub {
  /** Adds a listener that hears every message of whichever connection is current; returns its removal. */
  listen(listener: (data: string) => void): () => void
  send(text: string): Promise<void>
  /** A screen's view of the hub; `dispose` removes every listener the screen added. */
  forScreen(): ScreenSocket & { dispose(): void }
}

/** The object that lives as long as the app. */
export interface Shell {
  /** Window metrics into the globals, the socket opened, the device id made sure of. */
  launch(): Promise<void>
  /** Opens a new connection with the token stored now and makes it current. */
  createSocket(): void
  /** Closes the current connection and opens one with the newly stored token at once (login, logout). */
  reconnectNow(): void
  readonly socket: SocketHub
  /** The login token's owner; every change reconnects the socket with the new token. */
  readonly session: Session
}
