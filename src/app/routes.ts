// Page routes: "pages/<folder>/<name>" with an optional "?key=value&…" query.

export type RouteOptions = Record<string, string>

export interface ParsedRoute {
  path: string
  options: RouteOptions
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseRoute(route: string): ParsedRoute {
  const mark = route.indexOf('?')
  const path = mark < 0 ? route : route.slice(0, mark)
  const options: RouteOptions = {}
  if (mark >= 0) {
    for (const pair of route.slice(mark + 1).split('&')) {
      if (!pair) continue
      const equals = pair.indexOf('=')
      const key = decode(equals < 0 ? pair : pair.slice(0, equals))
      options[key] = equals < 0 ? '' : decode(pair.slice(equals + 1))
    }
  }
  return { path, options }
}

/** Resolves a route written by the page at `fromPath` against that page's folder; the query is kept. */
export function resolveRoute(fromPath: string, route: string): string {
  const mark = route.indexOf('?')
  const target = mark < 0 ? route : route.slice(0, mark)
  const query = mark < 0 ? '' : route.slice(mark)
  const segments = target.startsWith('/') ? [] : fromPath.split('/').slice(0, -1)
  for (const part of target.split('/')) {
    if (part === '..') segments.pop()
    else if (part && part !== '.') segments.push(part)
  }
  return segments.join('/') + query
}

/** Appends parameters to a route, each key and value percent-encoded so `&` or `=` arrive whole. */
export function withQuery(route: string, params: Record<string, string | number>): string {
  const query = Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
  if (!query) return route
  return route + (route.includes('?') ? '&' : '?') + query
}
