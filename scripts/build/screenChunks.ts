/**
 * The first screens' code in one chunk each. Left to itself the bundler cuts a screen's code into
 * as many small chunks as there are sets of screens sharing a module (the home tab came to 17),
 * and a phone on a slow network pays a round trip for each of them before the screen can draw;
 * every chunk also costs a name in the entry's preload map of each screen importing it.
 * A group takes the modules a screen imports statically and the entry does not load anyway: other
 * screens that share some of them load the whole group, which the first screen has fetched already.
 */

interface ModuleGraph {
  getModuleInfo(moduleId: string): { importedIds: readonly string[] } | null
}

export interface ScreenChunk {
  /** The chunk's name. */
  name: string
  /** The screen module, relative to the project root (`src/pages/index/page.ts`). */
  source: string
}

const normalise = (id: string): string => id.replace(/\\/g, '/')

/**
 * A library's index, which re-exports every component of it: the bundler keeps only the parts
 * that are used, so what lies behind it is left to the bundler's own placement.
 */
const LIBRARY_INDEX = /\/node_modules\/vant\/es\/index\.mjs$/

/** Every module `start` loads statically, itself included, short of a library's index. */
export function staticImports(graph: ModuleGraph, start: string): Set<string> {
  const found = new Set<string>()
  const pending = [start]
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (found.has(id) || LIBRARY_INDEX.test(normalise(id))) continue
    found.add(id)
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return found
}

/** A chunk group of the bundler's manual code splitting. */
export interface ChunkGroup {
  debugName: string
  priority: number
  name: (moduleId: string, graph: ModuleGraph) => string | null
}

/**
 * The groups for the entry's own modules (kept together as the entry chunk) and for each listed
 * screen's, in that order of precedence: a module the entry loads stays with the entry, one that
 * two screens import goes with the earlier screen of the list. `root` is the project folder,
 * `entry` the entry module relative to it.
 */
export function screenChunkGroups(root: string, entry: string, screens: readonly ScreenChunk[]): ChunkGroup[] {
  const entryName = 'index'
  let planned: Map<string, string> | undefined
  const absolute = (source: string): string => `${normalise(root).replace(/\/$/, '')}/${source}`
  const plan = (graph: ModuleGraph): Map<string, string> => {
    const names = new Map<string, string>([...staticImports(graph, absolute(entry))].map((id) => [id, entryName]))
    for (const screen of screens) {
      const start = absolute(screen.source)
      // The screen module itself stays a chunk of its own, the one its route imports.
      for (const id of staticImports(graph, start)) if (id !== start && !names.has(id)) names.set(id, screen.name)
    }
    return names
  }
  const names = [entryName, ...screens.map((screen) => screen.name)]
  return names.map((name, index) => ({
    debugName: name,
    // Earlier groups take their modules first; the bundler adds each module's imports to its group.
    priority: names.length - index,
    name: (moduleId, graph) => {
      planned ??= plan(graph)
      return planned.get(normalise(moduleId)) === name ? name : null
    },
  }))
}
