/*
 * Checks the store of favourite flags on fresh instances, so no count carries over from one test
 * to the next. A flag is told with heard and read back with flagOf, while changes moves only when
 * a known flag flips.
 */
import { describe, expect, it } from 'vitest'
import { createFavoriteStates } from './favoriteStates'

describe('the favourite states of a run', () => {
  it('keeps the latest flag told per kind and id, and counts only changes of a state it knew', () => {
    const states = createFavoriteStates()
    expect(states.flagOf('shop', 's1')).toBeNull()
    states.heard('shop', 's1', 1)
    // Telling the same flag twice leaves the count at 0, and so did the first telling, since
    // nothing was known before it.
    states.heard('shop', 's1', 1)
    expect([states.flagOf('shop', 's1'), states.changes('shop')]).toEqual([1, 0])
    states.heard('shop', 's1', 0)
    expect([states.flagOf('shop', 's1'), states.changes('shop')]).toEqual([0, 1])
    // A product of the same id is another favourite.
    expect([states.flagOf('product', 's1'), states.changes('product')]).toEqual([null, 0])
  })

  it('ignores a reply without an id', () => {
    const states = createFavoriteStates()
    states.heard('product', '', 1)
    states.heard('product', '', 0)
    expect([states.flagOf('product', ''), states.changes('product')]).toEqual([null, 0])
  })
})
