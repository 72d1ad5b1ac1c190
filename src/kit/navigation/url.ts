/** Splits a page address into its route (no leading "/") and its decoded query. */
export function parsePageUrl(url: string): { route: string; query: Record<string, string>; search: string } {
  const hashless = url.split('#')[0]
  const qi = hashless.indexOf('?')
  const path = qi >= 0 ? hashless.slice(0, qi) : hashless
  const search = qi >= 0 ? hashless.slice(qi + 1) : ''
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq >= 0 ? part.slice(0, eq) : part
    const v = eq >= 0 ? part.slice(eq + 1) : ''
    // The kit's own overrides (kit.platform, ...) are not page data.
    if (k.startsWith('kit.')) continue
    query[safeDecode(k)] = safeDecode(v.replace(/\+/g, '%20'))
  }
  const kept = search
    .split('&')
    .filter((p) => p && !p.startsWith('kit.'))
    .join('&')
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query, search: kept }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/**
 * The tab a start at this address shows first: the tab itself for a tab's address, else the
 * entry tab (any other page opens over it).
 */
export function startTabOf(url: string, tabs: readonly string[], entry: string): string {
  const { route } = parsePageUrl(url)
  return tabs.includes(route) ? route : entry
}
