import { randomBytes, randomUUID } from 'node:crypto'
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, resolve, sep } from 'node:path'
import type { Database } from 'better-sqlite3'
import { keyOwner, shopDir } from './policy'

/** Where stored objects are served, read-only. */
export const STORAGE_PATH = '/storage'

export type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp'

/** The picture kind its first bytes show, whatever it was called; null for anything else. */
export function sniffPicture(bytes: Buffer): PictureType | null {
  const starts = (...values: number[]): boolean => values.every((value, i) => bytes[i] === value)
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif'
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp'
  return null
}

export interface StoredObject {
  object_key: string
  object_contentType: string
  object_size: number
  object_userId: string | null
  object_shopId: string | null
}

/** An object is stored under its key once; a second write to the key is refused. */
export class ObjectExists extends Error {
  constructor(readonly key: string) {
    super(`object ${key} exists`)
  }
}

/** Object storage on the local disk: files under `dir`, what they are in the database. */
export class ObjectStore {
  constructor(
    private readonly db: Database,
    readonly dir: string,
  ) {}

  /** The address an object is served at, as the service hands it out. */
  static address(key: string): string {
    return `${STORAGE_PATH}/${key}`
  }

  private fileOf(key: string): string {
    const file = resolve(this.dir, key)
    // Keys are checked for their shape before they get here; this keeps it so.
    if (!file.startsWith(resolve(this.dir) + sep)) throw new Error('object key outside storage')
    return file
  }

  /**
   * Writes a new object and records its owner. An address, once it shows a picture, shows that
   * picture for good (its replies say so to every cache): a key already stored throws
   * `ObjectExists` and keeps what it holds.
   */
  put(key: string, bytes: Buffer, contentType: PictureType, now: number): void {
    const partial = this.partialFile(key)
    writeFileSync(partial, bytes)
    this.keep(key, partial, bytes.length, contentType, now)
  }

  /** A new file beside where the object of `key` will lie, to write it into before `keep`. */
  partialFile(key: string): string {
    const file = this.fileOf(key)
    mkdirSync(dirname(file), { recursive: true })
    return `${file}.${randomUUID()}.partial`
  }

  /**
   * Makes a written partial file the object of `key` (see `put`). Written beside and renamed, so a
   * reader never sees half an object. Check, rename and record run in one go, with nothing in
   * between: of two writes to a key only the first gets it, the other's file is removed. A file
   * without a record (left by a crash) was never served and is replaced.
   */
  keep(key: string, partial: string, size: number, contentType: PictureType, now: number): void {
    const owner = keyOwner(key)
    if (owner === null) throw new Error('object key of no owner')
    if (this.find(key) !== null) {
      rmSync(partial, { force: true })
      throw new ObjectExists(key)
    }
    renameSync(partial, this.fileOf(key))
    this.db
      .prepare(
        `INSERT INTO storage_object (object_key, object_contentType, object_size, object_userId, object_shopId, object_createdAt)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(key, contentType, size, owner.kind === 'member' ? owner.id : null, owner.kind === 'shop' ? owner.id : null, now)
  }

  /** A shop's own picture (the dev chat page), stored under a new key in the shop's dir. */
  putShopPicture(shopId: string, bytes: Buffer, contentType: PictureType, now: number): string {
    const key = `${shopDir(shopId)}_${randomBytes(18).toString('hex')}`
    this.put(key, bytes, contentType, now)
    return key
  }

  find(key: string): (StoredObject & { file: string }) | null {
    if (keyOwner(key) === null) return null
    const row = this.db.prepare<[string], StoredObject>('SELECT * FROM storage_object WHERE object_key = ?').get(key)
    return row ? { ...row, file: this.fileOf(key) } : null
  }

  /** The key names a picture that this member uploaded. */
  ownedByMember(memberId: string, key: string): boolean {
    return this.find(key)?.object_userId === memberId
  }
}
