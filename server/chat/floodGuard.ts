/** How fast one member may send chat frames, over all their sockets. */
export interface FloodRules {
  /** Frames a second, on average. */
  perSecond: number
  /** Frames at once after a pause. */
  burst: number
  /** Frames refused in quick succession before the socket is closed; one comes back a second. */
  strikes: number
}

/** A person types and sends far below this; a script that loops does not. */
export const CHAT_FLOOD_RULES: FloodRules = { perSecond: 10, burst: 30, strikes: 20 }

/** What becomes of one frame: taken, refused with an answer, or the end of the socket. */
export type FloodVerdict = 'pass' | 'refuse' | 'close'

const STRIKES_BACK_PER_SECOND = 1
// A member heard from less recently than this has full buckets again and is forgotten.
const FORGET_AFTER_MS = 60_000
const SWEEP_EVERY = 1024

/** A token bucket: `size` tokens, refilled at `perSecond`. */
class Bucket {
  private tokens: number
  private at: number

  constructor(
    private readonly size: number,
    private readonly perSecond: number,
    now: number,
  ) {
    this.tokens = size
    this.at = now
  }

  take(now: number): boolean {
    this.tokens = Math.min(this.size, this.tokens + (Math.max(0, now - this.at) * this.perSecond) / 1000)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}

interface MemberBuckets {
  frames: Bucket
  strikes: Bucket
  seen: number
}

/**
 * The per-member limit on chat frames, asked before anything else is done with a frame (no
 * parsing, no database), so a flood costs the service next to nothing and other members' requests
 * stay as fast. Frames beyond the rate are refused; a member who keeps sending while refused runs
 * out of strikes and has the socket closed, and a new socket fares no better until strikes come
 * back. The clock is the caller's, so tests can move time.
 */
export class FloodGuard {
  private readonly members = new Map<string, MemberBuckets>()
  private asked = 0

  constructor(
    private readonly rules: FloodRules,
    private readonly clock: () => number,
  ) {}

  admit(memberId: string): FloodVerdict {
    const now = this.clock()
    this.sweep(now)
    let buckets = this.members.get(memberId)
    if (buckets === undefined) {
      buckets = { frames: new Bucket(this.rules.burst, this.rules.perSecond, now), strikes: new Bucket(this.rules.strikes, STRIKES_BACK_PER_SECOND, now), seen: now }
      this.members.set(memberId, buckets)
    }
    buckets.seen = now
    if (buckets.frames.take(now)) return 'pass'
    return buckets.strikes.take(now) ? 'refuse' : 'close'
  }

  private sweep(now: number): void {
    this.asked += 1
    if (this.asked % SWEEP_EVERY !== 0) return
    for (const [memberId, buckets] of this.members) if (now - buckets.seen > FORGET_AFTER_MS) this.members.delete(memberId)
  }
}
