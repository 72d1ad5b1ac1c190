/** Release versions: dotted numbers, compared part by part. */
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/

export function isVersion(v: string): boolean {
  return VERSION.test(v)
}

/** Missing parts count as 0, so "1.0" and "1.0.0" are the same version. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}
