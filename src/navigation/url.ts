import { entryRoute, findRoute } from '@/routeTable'

/** A route address taken apart: the route without leading "/", its query values and the address itself. */
export interface ParsedUrl {
  route: string
  query: Record<string, string>
  /** "/" + route, then "?" and the query exactly as given. */
  fullPath: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a stray "%" stays as typed
  }
}

/**
 * Query values of an address. Hand-written rather than URLSearchParams because "+" must stay a plus
 * (screens pass values such as phone numbers and unencoded redirect addresses through it).
 */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = decode(eq < 0 ? part : part.slice(0, eq))
    if (!name) continue
    query[name] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/** Splits an address such as "/pages/index/detail?id=12" (leading "/" optional, "#..." ignored). */
export function parseUrl(url: string): ParsedUrl {
  const withoutHash = url.split('#', 1)[0]
  const qm = withoutHash.indexOf('?')
  const pathPart = qm < 0 ? withoutHash : withoutHash.slice(0, qm)
  const search = qm < 0 ? '' : withoutHash.slice(qm + 1)
  const route = decode(pathPart).replace(/^\/+/, '').replace(/\/+$/, '')
  return { route, query: parseQuery(search), fullPath: '/' + route + (search ? '?' + search : '') }
}

/** The address to open: the route table's route as given, or the entry route for anything else. */
export function resolveUrl(url: string): ParsedUrl {
  const parsed = parseUrl(url)
  if (findRoute(parsed.route)) return parsed
  return { route: entryRoute, query: {}, fullPath: '/' + entryRoute }
}
