/**
 * Where the script time of chosen appends goes: a sampling CPU profile of the run (CDP
 * `Profiler`), and for two sets of pages (by default the first pages against later ones) the
 * self and total time per function inside their windows (reply → painted), side by side. Used by
 * run.ts when PROFILE is set; the profiler slows the page, so its figures compare only with
 * another profiled run. A build without minification (`npx vite build --minify false`) names the
 * app's functions.
 */
import type { CDPSession, Page } from 'playwright-core'

interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
}
interface ProfileNode {
  id: number
  callFrame: CallFrame
  parent?: number
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

/** The page function whose samples tie the profile's clock to performance.now(). */
const MARK = 'benchProfileMark'

export interface Profiler {
  /** Stops the profile and prints the two sets of windows' functions, the largest differences first. */
  stop(windows: Array<[start: number, end: number]>, sets: Array<[label: string, pages: number[]]>): Promise<void>
}

export async function startProfile(cdp: CDPSession, page: Page, intervalMicros = 50): Promise<Profiler> {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalMicros })
  await cdp.send('Profiler.start')
  // A named busy loop of known start: its first sample gives the clocks' offset.
  const markedAt = await page.evaluate((name) => {
    const spin = new Function(`return function ${name}() { const t = performance.now(); while (performance.now() - t < 20); return t }`)()
    return (spin as () => number)()
  }, MARK)
  return {
    async stop(windows, sets) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
      const byId = new Map(profile.nodes.map((n) => [n.id, n]))
      for (const n of profile.nodes) for (const c of n.children ?? []) byId.get(c)!.parent = n.id
      const times: number[] = []
      let t = profile.startTime
      for (const d of profile.timeDeltas) times.push((t += d))
      const markIndex = profile.samples.findIndex((id) => byId.get(id)!.callFrame.functionName === MARK)
      if (markIndex < 0) throw new Error('the profile holds no sample of the mark')
      const offset = times[markIndex] - markedAt * 1000
      const spans = windows.map(([a, b]) => [a * 1000 + offset, b * 1000 + offset])
      const key = (f: CallFrame) => `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`

      const tally = (pages: number[]) => {
        const self = new Map<string, number>()
        const total = new Map<string, number>()
        for (let i = 0; i < profile.samples.length - 1; i++) {
          const at = times[i]
          if (!pages.some((p) => at >= spans[p][0] && at < spans[p][1])) continue
          const ms = (times[i + 1] - at) / 1000 / pages.length
          let node = byId.get(profile.samples[i])
          self.set(key(node!.callFrame), (self.get(key(node!.callFrame)) ?? 0) + ms)
          const seen = new Set<string>()
          for (; node; node = node.parent === undefined ? undefined : byId.get(node.parent)) {
            const k = key(node.callFrame)
            if (seen.has(k)) continue
            seen.add(k)
            total.set(k, (total.get(k) ?? 0) + ms)
          }
        }
        return { self, total }
      }
      const [a, b] = sets.map(([, pages]) => tally(pages))
      for (const kind of ['self', 'total'] as const) {
        const keys = new Set([...a[kind].keys(), ...b[kind].keys()])
        const rows = [...keys].map((k) => [k, a[kind].get(k) ?? 0, b[kind].get(k) ?? 0] as const)
        rows.sort((x, y) => Math.abs(y[1] - y[2]) - Math.abs(x[1] - x[2]))
        console.log(`\n${kind} time per page (ms): ${sets[0][0]} | ${sets[1][0]} | function`)
        for (const [k, x, y] of rows.slice(0, 40)) console.log(`${x.toFixed(2).padStart(7)} ${y.toFixed(2).padStart(7)}  ${k}`)
      }
    },
  }
}
