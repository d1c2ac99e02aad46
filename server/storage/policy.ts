import { createHmac, timingSafeEqual } from 'node:crypto'

/** What authorises browser uploads to object storage; the secret never leaves the service. */
export interface StorageSettings {
  /** Signs upload policies. */
  secret: string
  /** The access key id every policy is signed for. */
  accessId: string
}

/** Largest picture accepted, in bytes; the platform compresses far below this. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
/** How long a signed policy can be used to start an upload. */
export const POLICY_LIFETIME_MS = 120_000

// Member ids are short lower-case texts; a dir names exactly one member.
const MEMBER_DIR = /^upload\/([0-9a-z]{1,64})\/pic$/
const SHOP_DIR = /^shop\/([A-Za-z0-9_-]{1,64})\/pic$/
/** What may follow a dir in a key: plain characters only, so a key is always a safe file path. */
const KEY_NAME = /^[A-Za-z0-9_-]{1,100}$/

export function memberDir(memberId: string): string {
  return `upload/${memberId}/pic`
}

export function shopDir(shopId: string): string {
  return `shop/${shopId}/pic`
}

export type KeyOwner = { kind: 'member'; id: string } | { kind: 'shop'; id: string }

/** Whose dir a key lies in, or null for a key of any other shape. */
export function keyOwner(key: string): KeyOwner | null {
  const slash = key.lastIndexOf('/')
  const name = key.slice(slash + 1)
  // The key's last segment is the dir's last segment ("pic") followed by the name.
  if (!name.startsWith('pic') || !KEY_NAME.test(name.slice(3))) return null
  const dir = key.slice(0, slash + 4)
  const member = MEMBER_DIR.exec(dir)
  if (member?.[1] !== undefined) return { kind: 'member', id: member[1] }
  const shop = SHOP_DIR.exec(dir)
  if (shop?.[1] !== undefined) return { kind: 'shop', id: shop[1] }
  return null
}

export interface SignedPolicy {
  dir: string
  policy: string
  signature: string
}

function sign(secret: string, policy: string): string {
  return createHmac('sha256', secret).update(policy).digest('base64')
}

/** A Base64 policy for one member's dir, valid for a short while, and its signature. */
export function signPolicy(settings: StorageSettings, dir: string, now: number, lifetimeMs = POLICY_LIFETIME_MS): SignedPolicy {
  const document = {
    expiration: new Date(now + lifetimeMs).toISOString(),
    conditions: [
      ['content-length-range', 1, UPLOAD_MAX_BYTES],
      ['starts-with', '$key', dir],
    ],
  }
  const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64')
  return { dir, policy, signature: sign(settings.secret, policy) }
}

/** A refusal as object storage answers it: HTTP status, error code and message. */
export class StorageRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export interface GrantedUpload {
  /** Every key must start with this. */
  dir: string
  minBytes: number
  maxBytes: number
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

const badPolicy = (): StorageRefusal => new StorageRefusal(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')

function conditionsOf(policy: string): { expiration: number; dir: string; minBytes: number; maxBytes: number } {
  let document: unknown
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    throw badPolicy()
  }
  if (typeof document !== 'object' || document === null) throw badPolicy()
  const { expiration, conditions } = document as { expiration?: unknown; conditions?: unknown }
  const expires = typeof expiration === 'string' ? Date.parse(expiration) : NaN
  if (!Number.isFinite(expires) || !Array.isArray(conditions)) throw badPolicy()
  let dir: string | null = null
  let range: [number, number] | null = null
  for (const condition of conditions as unknown[]) {
    if (!Array.isArray(condition)) continue
    const [name, first, second] = condition as unknown[]
    if (name === 'starts-with' && first === '$key' && typeof second === 'string') dir = second
    if (name === 'content-length-range' && typeof first === 'number' && typeof second === 'number') range = [first, second]
  }
  if (dir === null || range === null) throw badPolicy()
  return { expiration: expires, dir, minBytes: range[0], maxBytes: range[1] }
}

/**
 * Checks an upload's credentials in the order object storage does: the access key, the
 * signature over the Base64 policy, the policy's expiry. Answers what the policy allows.
 */
export function verifyPolicy(
  settings: StorageSettings,
  form: { accessId: string; policy: string; signature: string },
  now: number,
): GrantedUpload {
  if (!sameText(form.accessId, settings.accessId)) {
    throw new StorageRefusal(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  }
  if (!sameText(form.signature, sign(settings.secret, form.policy))) {
    throw new StorageRefusal(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  }
  const granted = conditionsOf(form.policy)
  if (now >= granted.expiration) throw new StorageRefusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  return { dir: granted.dir, minBytes: granted.minBytes, maxBytes: granted.maxBytes }
}

/** The key lies in the granted dir and is of a shape that can be stored. */
export function checkKey(granted: GrantedUpload, key: string): void {
  if (!key.startsWith(granted.dir)) {
    throw new StorageRefusal(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ["starts-with", "$key", "${granted.dir}"]`)
  }
  if (keyOwner(key) === null) throw new StorageRefusal(400, 'InvalidObjectName', 'The specified object name is not valid.')
}
