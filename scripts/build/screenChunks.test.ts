/*
 * Runs the chunk grouping over a small hand-written import graph instead of a real build. The
 * groups are made once and share one plan, computed from the graph on the first name lookup, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { screenChunkGroups } from './screenChunks'

const imports: Record<string, string[]> = {
  '/app/src/main.ts': ['/app/src/shell.ts', '/app/node_modules/vant/es/index.mjs'],
  '/app/node_modules/vant/es/index.mjs': ['/app/node_modules/vant/es/toast/index.mjs', '/app/node_modules/vant/es/swipe/index.mjs'],
  '/app/src/pages/index/page.ts': ['/app/src/pages/index/Index.vue', '/app/src/shell.ts'],
  '/app/src/pages/index/Index.vue': ['/app/src/ui/banner.ts', '/app/node_modules/vant/es/swipe/index.mjs'],
  '/app/src/pages/product_detail/page.ts': ['/app/src/features/detail.ts', '/app/src/ui/banner.ts'],
}
/**
 * An id without a row counts as a module with no imports, so leaves such as `shell.ts` need no
 * entry in the table.
 */
const graph = { getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) }

describe('the first screens grouped into one chunk each', () => {
  const groups = screenChunkGroups('/app/', 'src/main.ts', [
    { name: 'home', source: 'src/pages/index/page.ts' },
    { name: 'detail', source: 'src/pages/product_detail/page.ts' },
  ])
  // Asks each group about the module, as a list: `[]` means no group claims it, and two names
  // would reveal an overlap. `banner.ts` gives `['home']`, because home is planned before detail.
  const groupOf = (id: string): string[] => groups.map((group) => group.name(id, graph)).filter((name) => name !== null)

  it.each([
    ['an entry module stays with the entry, also where a screen imports it', '/app/src/shell.ts', ['index']],
    ['a module of the home alone', '/app/src/pages/index/Index.vue', ['home']],
    ['a module both screens import goes with the earlier one', '/app/src/ui/banner.ts', ['home']],
    ['a module of the detail alone', '/app/src/features/detail.ts', ['detail']],
    ['a library component a screen imports by its own path', '/app/node_modules/vant/es/swipe/index.mjs', ['home']],
    ['a component reached only through the library index is left to the bundler', '/app/node_modules/vant/es/toast/index.mjs', []],
    ['the library index itself', '/app/node_modules/vant/es/index.mjs', []],
    ['the screen module stays the chunk its route imports', '/app/src/pages/index/page.ts', []],
    ['a module of no listed screen', '/app/src/pages/cart/page.ts', []],
  ])('%s', (_case, id, expected) => {
    expect(groupOf(id)).toEqual(expected)
  })
})
