/** Finding files under a folder from a request path, without ever leaving the folder. */
import fs from 'node:fs'
import path from 'node:path'

/**
 * The path, relative to `root`, of the file that `urlPath` names, or null when there is none.
 * Dot segments, hidden files and anything outside the folder name nothing.
 */
export function fileUnder(root: string, urlPath: string, candidates: (rel: string) => string[] = (r) => [r]): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const segments = decoded.split('/').filter((s) => s !== '')
  if (segments.some((s) => s.startsWith('.'))) return null
  const rel = segments.join('/')
  for (const candidate of candidates(rel)) {
    if (candidate === '') continue
    const full = path.resolve(root, candidate)
    if (!full.startsWith(path.resolve(root) + path.sep)) continue
    try {
      if (fs.statSync(full).isFile()) return candidate
    } catch {
      // not there: try the next candidate
    }
  }
  return null
}
