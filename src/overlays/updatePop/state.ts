/** What the update pop-up shows: the offered update, and the button's fill and label. */
import type { UpdateInfo, UpdateProgress } from '@/services/Update'

export const UPDATE_INFO_EVENT = 'TheUpdateInfo'

export interface UpdatePopState {
  info: UpdateInfo
  /** True after the first progress report. */
  started: boolean
  /** Percentage of the button's fill and, once started, of its label. */
  progress: number
}

export function initialState(): UpdatePopState {
  return { info: {}, started: false, progress: 100 }
}

/** The record of a "TheUpdateInfo" event; anything else counts as an empty one. */
export function takeInfo(payload: unknown): UpdateInfo {
  if (typeof payload !== 'object' || payload === null) return {}
  const { version, src, desc, assets_type } = payload as Record<string, unknown>
  return {
    version: typeof version === 'string' ? version : version === undefined || version === null ? undefined : String(version),
    src: typeof src === 'string' ? src : undefined,
    desc: typeof desc === 'string' ? desc : undefined,
    assets_type: typeof assets_type === 'number' ? assets_type : assets_type === undefined ? undefined : Number(assets_type),
  }
}

/** A report of the update: none (the store path) changes nothing. */
export function applyReport(state: UpdatePopState, report: UpdateProgress | undefined): void {
  if (!report) return
  const p = Number(report.progress)
  state.started = true
  state.progress = Number.isFinite(p) ? Math.min(100, Math.max(0, Math.floor(p))) : 0
}

export function buttonLabel(state: UpdatePopState): string {
  return state.started ? `${state.progress}%` : '立即更新'
}
