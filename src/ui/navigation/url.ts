import type { ParamsIn, RouteParams } from './types'

/** Where a screen asks to go: a registry route and the parameters its load hook will receive. */
export interface Target {
  route: string
  params: RouteParams
}

/**
 * Turns what a screen passes ("../x/x?k=v", "pages/x/x", "/pages/x/x") into a route and its
 * parameters. Relative paths resolve against the calling screen's folder; values in `params` win
 * over the query's. Returns null for an empty path or one that climbs above the root.
 */
export function resolveTarget(url: string, fromRoute: string, params: ParamsIn = {}): Target | null {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const route = resolvePath(path.trim(), fromRoute)
  if (route === null) return null
  const merged = mark < 0 ? {} : parseQuery(url.slice(mark + 1))
  for (const [key, value] of Object.entries(params)) merged[key] = String(value)
  return { route, params: merged }
}

function resolvePath(path: string, fromRoute: string): string | null {
  if (path === '') return null
  const absolute = path.startsWith('/') || path.startsWith('pages/')
  const parts = absolute ? [] : fromRoute.split('/').slice(0, -1)
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') {
      if (parts.length === 0) return null
      parts.pop()
    } else {
      parts.push(part)
    }
  }
  return parts.length === 0 ? null : parts.join('/')
}

/** Each value travels %-encoded, so "&", "=", "+", "%", "#" and Chinese text survive the trip. */
function formatQuery(params: RouteParams): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

/**
 * Reads "k=v&…". Values written by older callers may be raw ("a+b", "100%"): a part is decoded
 * only when it is valid %-encoding and taken as it stands otherwise. "+" is never a space here.
 */
export function parseQuery(query: string): RouteParams {
  const params: RouteParams = {}
  for (const pair of query.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decodeLenient(eq < 0 ? pair : pair.slice(0, eq))
    if (key === '') continue
    params[key] = eq < 0 ? '' : decodeLenient(pair.slice(eq + 1))
  }
  return params
}

function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "pages/x/x?k=v": how a screen appears in the address bar after "#/". */
export function formatLocation(target: Target): string {
  const query = formatQuery(target.params)
  return query === '' ? target.route : `${target.route}?${query}`
}

/** Reads the part after "#" of the address bar ("/pages/x/x?k=v"); null when there is no route. */
export function parseLocation(hash: string): Target | null {
  const text = hash.replace(/^#/, '')
  return resolveTarget(text.startsWith('/') ? text : `/${text}`, '')
}
