/**
 * The part of the `qrcode` package the client uses, as tsconfig.app.json sees it. The package's own
 * types reference Node's (for its file and stream writers), which would put `process`, `Buffer` and
 * the rest of Node in scope in every client file.
 */
export interface BitMatrix {
  /** Modules per side. */
  size: number
  /** 1 for a dark module, 0 for a light one. */
  get(row: number, col: number): number
}

export interface QRCode {
  modules: BitMatrix
}

export function create(text: string): QRCode
