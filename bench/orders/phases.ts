/**
 * Where the time of an append goes: a DevTools trace of the run, and per append window (reply →
 * painted) the main thread's time in script, style, layout, pre-paint, paint and the rest, as
 * the trace names them. Used by run.ts when PHASES is set; tracing slows the page, so the run's
 * own figures are not comparable with an untraced run then.
 */
import type { CDPSession, Page } from 'playwright-core'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
}

/** Trace event name → the phase it is counted in. */
const PHASES: Record<string, string> = {
  RunMicrotasks: 'script (microtasks)',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  'LocalFrameView::RunPaintLifecyclePhase': 'paint',
  Layerize: 'layerize',
  'IntersectionObserverController::computeIntersections': 'intersection observers',
  'EventHandler::handleMouseMoveEvent': 'hover hit test',
}

const MARK = 'bench-trace-sync'

export interface Tracer {
  /**
   * Stops the trace and gives the mean milliseconds per window of each phase. With `sets`, it
   * also prints every main-thread event's mean time per page in the two sets of windows, the
   * largest differences first (nested events are each counted). With `patched` (when each
   * window's cards were in the document), it prints from the trace when the frame that drew them
   * finished painting: the end of the first paint after that, which no task queued behind the
   * frame can delay.
   */
  stop(windows: Array<[start: number, end: number]>, sets?: Array<[label: string, pages: number[]]>, patched?: number[]): Promise<Record<string, number>>
}

export async function startTrace(cdp: CDPSession, page: Page): Promise<Tracer> {
  const events: TraceEvent[] = []
  // The protocol types an event as a record of strings; the trace format says what it holds.
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'blink.user_timing', 'v8.execute'], recordMode: 'recordContinuously' },
    transferMode: 'ReportEvents',
  })
  // A mark at a known performance.now() ties the page's clock to the trace's.
  const markedAt = await page.evaluate((name) => {
    const t = performance.now()
    performance.mark(name)
    return t
  }, MARK)
  return {
    async stop(windows, sets, patched) {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
      await cdp.send('Tracing.end')
      await done
      const mark = events.find((e) => e.name === MARK)
      const main = events.find((e) => e.name === 'UpdateLayoutTree')?.tid
      if (!mark || main === undefined) throw new Error('the trace holds no mark or no style recalculation')
      const offset = mark.ts - markedAt * 1000
      const spans = windows.map(([a, b]) => [a * 1000 + offset, b * 1000 + offset])
      const sums: Record<string, number> = {}
      for (const e of events) {
        const phase = PHASES[e.name]
        if (!phase || e.tid !== main || e.ph !== 'X' || !e.dur) continue
        const end = e.ts + e.dur
        if (!spans.some(([a, b]) => e.ts >= a && end <= b)) continue
        sums[phase] = (sums[phase] ?? 0) + e.dur / 1000
      }
      for (const k of Object.keys(sums)) sums[k] /= windows.length
      if (patched) {
        const paints = events.filter((e) => e.tid === main && e.ph === 'X' && e.name === 'LocalFrameView::RunPaintLifecyclePhase').sort((a, b) => a.ts - b.ts)
        const drawn = patched.map((t, i) => {
          const at = t * 1000 + offset
          const paint = paints.find((e) => e.ts >= at)
          return paint ? (paint.ts + paint.dur! - spans[i][0]) / 1000 : NaN
        })
        const q = (xs: number[], f: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(f * xs.length))]
        console.log(`reply → the frame with the cards painted (traced): median ${q(drawn, 0.5).toFixed(1)} ms, p95 ${q(drawn, 0.95).toFixed(1)} ms`)
        for (const [label, pages] of sets ?? []) console.log(`  ${label}: median ${q(pages.map((p) => drawn[p]), 0.5).toFixed(1)} ms`)
        if (process.env.BENCH_TRACE) console.log('  per page:', drawn.map((d) => d.toFixed(0)).join(' '))
      }
      if (sets) {
        const [a, b] = sets.map(([, pages]) => {
          const byName = new Map<string, number>()
          for (const e of events) {
            if (e.tid !== main || e.ph !== 'X' || !e.dur) continue
            const end = e.ts + e.dur
            if (!pages.some((p) => e.ts >= spans[p][0] && end <= spans[p][1])) continue
            byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000 / pages.length)
          }
          return byName
        })
        const rows = [...new Set([...a.keys(), ...b.keys()])].map((k) => [k, a.get(k) ?? 0, b.get(k) ?? 0] as const)
        rows.sort((x, y) => Math.abs(y[1] - y[2]) - Math.abs(x[1] - x[2]))
        console.log(`main-thread events per page (ms): ${sets[0][0]} | ${sets[1][0]} | event`)
        for (const [k, x, y] of rows.slice(0, 40)) console.log(`${x.toFixed(2).padStart(7)} ${y.toFixed(2).padStart(7)}  ${k}`)
      }
      return sums
    },
  }
}
