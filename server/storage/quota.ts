import type { Database } from 'better-sqlite3'
import { DAY_MS } from '../settings'

/** What one member may store in any 24 hours. */
export interface UploadQuota {
  objects: number
  bytes: number
}

/** Far above what a member's avatars and chat pictures of a day come to. */
export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { objects: 200, bytes: 200 * 1024 * 1024 }

/** One upload under way: what it has written counts against the member's quota until it ends. */
export interface QuotaHold {
  /** Counts `bytes` more of this upload; false when they would go beyond the quota. */
  take(bytes: number): boolean
  release(): void
}

interface Usage {
  objects: number
  bytes: number
}

/**
 * Keeps each member's uploads within their quota: what they stored in the last 24 hours (read
 * from the objects) and what their uploads under way have written so far. An upload that ends
 * is recorded and released in one go, so the two never count it twice or not at all.
 */
export class UploadQuotas {
  private readonly inFlight = new Map<string, Usage>()

  constructor(
    private readonly db: Database,
    private readonly quota: UploadQuota,
    private readonly now: () => number,
  ) {}

  private stored(memberId: string): Usage {
    return this.db
      .prepare<[string, number], Usage>(
        'SELECT COUNT(*) AS objects, COALESCE(SUM(object_size), 0) AS bytes FROM storage_object WHERE object_userId = ? AND object_createdAt > ?',
      )
      .get(memberId, this.now() - DAY_MS) ?? { objects: 0, bytes: 0 }
  }

  private usage(memberId: string): Usage {
    const stored = this.stored(memberId)
    const going = this.inFlight.get(memberId) ?? { objects: 0, bytes: 0 }
    return { objects: stored.objects + going.objects, bytes: stored.bytes + going.bytes }
  }

  private add(memberId: string, change: Usage): void {
    const going = this.inFlight.get(memberId) ?? { objects: 0, bytes: 0 }
    const next = { objects: going.objects + change.objects, bytes: going.bytes + change.bytes }
    if (next.objects <= 0) this.inFlight.delete(memberId)
    else this.inFlight.set(memberId, next)
  }

  /** A hold for one more object of the member, or null when their quota is used up. */
  begin(memberId: string): QuotaHold | null {
    const used = this.usage(memberId)
    if (used.objects >= this.quota.objects || used.bytes >= this.quota.bytes) return null
    this.add(memberId, { objects: 1, bytes: 0 })
    let written = 0
    let released = false
    return {
      take: (bytes) => {
        if (this.usage(memberId).bytes + bytes > this.quota.bytes) return false
        written += bytes
        this.add(memberId, { objects: 0, bytes })
        return true
      },
      release: () => {
        if (released) return
        released = true
        this.add(memberId, { objects: -1, bytes: -written })
      },
    }
  }
}
