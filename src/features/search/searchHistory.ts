import { listOf, textOf } from '@contract/read'
import type { RequestPolicy, ScreenRequests } from '@/ui/frame/request'

/** A recent search as the service keeps it. */
export interface SearchKey {
  searchkey_content: string
}

export const SEARCH_PLACEHOLDER = '请输入搜索内容'

export interface SearchHistory {
  /** Reads the history again; only the latest read lands. */
  load(): void
  /** Empties the tags at once, then asks the service to forget them. */
  clear(): void
}

// The history is a help beside the search, not the screen's content: it loads and clears silently.
const QUIETLY: Partial<RequestPolicy> = { guard: 'none', indicator: 'none', notLoggedIn: 'refusal', refusal: 'silent', failure: 'silent' }

/**
 * The recent searches of one kind (`searchkey_type`). A read sent before or during a clear never
 * lands, so a cleared history does not come back from a reply already on its way; a read asked
 * for during the clear runs after it. A clear the service did not confirm reads the history
 * again, since the service still holds it.
 */
export function createSearchHistory(requests: ScreenRequests, kind: () => number, apply: (keys: SearchKey[]) => void): SearchHistory {
  let ticket = 0
  let clearing = false
  let loadAfterClear = false

  function load(): void {
    if (clearing) {
      loadAfterClear = true
      return
    }
    const mine = ++ticket
    requests.send(
      '/product_searchkey',
      { searchkey_type: kind() },
      (reply) => {
        if (mine === ticket) apply(listOf(reply.data).map((entry) => ({ searchkey_content: textOf(entry.searchkey_content) })))
      },
      QUIETLY,
    )
  }

  function clear(): void {
    ticket++
    apply([])
    clearing = true
    let cleared = false
    requests.send(
      '/product_searchkey_clear',
      { searchkey_type: kind() },
      {
        success: () => (cleared = true),
        settled: () => {
          clearing = false
          if (loadAfterClear || !cleared) {
            loadAfterClear = false
            load()
          }
        },
      },
      QUIETLY,
    )
  }

  return { load, clear }
}
