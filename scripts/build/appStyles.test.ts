/*
 * Passes three link tags through deferAppStyles and compares the page line by line: only the
 * stylesheet named index- under /assets/ gains the print media and the marker attribute, while the
 * preload and the other stylesheet come back untouched.
 */
import { describe, expect, it } from 'vitest'
import { deferAppStyles } from './appStyles'

describe('the app stylesheet in the built page', () => {
  it('is fetched without holding the first paint, and nothing else changes', () => {
    const page = [
      '<link rel="stylesheet" crossorigin href="/assets/index-C2WB.css">',
      '<link rel="preload" as="style" crossorigin href="/assets/page-Cz.css">',
      '<link rel="stylesheet" href="/assets/other-X.css">',
    ].join('\n')
    expect(deferAppStyles(page).split('\n')).toEqual([
      '<link rel="stylesheet" media="print" data-app-styles crossorigin href="/assets/index-C2WB.css">',
      '<link rel="preload" as="style" crossorigin href="/assets/page-Cz.css">',
      '<link rel="stylesheet" href="/assets/other-X.css">',
    ])
  })
})
