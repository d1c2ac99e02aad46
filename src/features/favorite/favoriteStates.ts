/** What a favourite is of: a product (either zone) or a shop. */
export type FavoriteKind = 'product' | 'shop'

export type FavoriteFlag = 0 | 1

/**
 * The member's favourite states as the replies that carry them said last, so every live screen
 * of a product or shop (and the favourite lists) shows the same when it is shown again. Screens
 * feed it (`heard`) from the replies that carry the flag and from their own adds and removals;
 * nothing is kept across runs, and a state no reply has told stays unknown.
 */
export interface FavoriteStates {
  heard(kind: FavoriteKind, id: string, flag: FavoriteFlag): void
  /** The latest state told, or null while none was. */
  flagOf(kind: FavoriteKind, id: string): FavoriteFlag | null
  /** Counts the changes of a kind: a list remembers it and, shown again, sees whether anything moved. */
  changes(kind: FavoriteKind): number
}

export function createFavoriteStates(): FavoriteStates {
  const flags = new Map<string, FavoriteFlag>()
  const changed: Record<FavoriteKind, number> = { product: 0, shop: 0 }
  const keyOf = (kind: FavoriteKind, id: string): string => `${kind}:${id}`
  return {
    heard(kind, id, flag) {
      if (id === '') return
      const key = keyOf(kind, id)
      const known = flags.get(key)
      flags.set(key, flag)
      if (known !== undefined && known !== flag) changed[kind] += 1
    },
    flagOf(kind, id) {
      return flags.get(keyOf(kind, id)) ?? null
    },
    changes(kind) {
      return changed[kind]
    },
  }
}

/** The one store of the run, shared by every screen that shows a favourite. */
export const favoriteStates: FavoriteStates = createFavoriteStates()
