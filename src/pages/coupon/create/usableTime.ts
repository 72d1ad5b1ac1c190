/**
 * The usable time of a coupon: the weekday and hour lists of the two-step picker, the picker's
 * positions kept between openings, and the text the editor shows and sends.
 */

export interface Entry {
  label: string
  value: number
}

/** Monday first; Sunday, whose value is 0, last. */
export const WEEK_DAYS: readonly Entry[] = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map((label, i) => ({
  label,
  value: i === 6 ? 0 : i + 1,
}))

/** 00:00 to 24:00: 25 entries, the value is the hour. */
export const HOURS: readonly Entry[] = Array.from({ length: 25 }, (_, h) => ({ label: `${String(h).padStart(2, '0')}:00`, value: h }))

/** The fields of the form the picker sets. */
export interface UsableTimeFields {
  beginWeek: number
  endWeek: number
  /** "HH:00", empty until chosen. */
  beginTime: string
  endTime: string
}

export function weekLabel(value: number): string {
  return WEEK_DAYS.find((d) => d.value === value)?.label ?? ''
}

/** The position of a weekday value in the list: Monday 0 ... Sunday 6. */
export function weekPosition(value: number): number {
  return value === 0 ? 6 : value - 1
}

/** 周一至周日 00:00~24:00; empty while no hours are chosen. */
export function usableTimeText(form: UsableTimeFields): string {
  if (!form.beginTime || !form.endTime) return ''
  return `${weekLabel(form.beginWeek)}至${weekLabel(form.endWeek)} ${form.beginTime}~${form.endTime}`
}

export interface PickerState {
  /** 0 choose days, 1 choose hours. */
  step: 0 | 1
  days: [number, number]
  hours: [number, number]
  open: boolean
}

export function createPickerState(form: UsableTimeFields): PickerState {
  return { step: 0, days: [weekPosition(form.beginWeek), weekPosition(form.endWeek)], hours: [0, HOURS.length - 1], open: false }
}

/** "周一至周日": the days at the two day positions. */
export function chosenDays(state: Pick<PickerState, 'days'>): string {
  return `${WEEK_DAYS[state.days[0]]?.label ?? ''}至${WEEK_DAYS[state.days[1]]?.label ?? ''}`
}

/** What a finish stores into the form: the entries at the positions, in any order. */
export function finishedFields(state: Pick<PickerState, 'days' | 'hours'>): UsableTimeFields {
  return {
    beginWeek: WEEK_DAYS[state.days[0]].value,
    endWeek: WEEK_DAYS[state.days[1]].value,
    beginTime: HOURS[state.hours[0]].label,
    endTime: HOURS[state.hours[1]].label,
  }
}

/**
 * The picker's steps. "取消" on the first step finishes just as "确定" on the second does;
 * only `close` (the sheet's close icon) leaves the form alone. Left and right give back the
 * fields to store when they finish.
 */
export interface TimePicker {
  readonly state: PickerState
  open(): void
  /** The picker moved: the pair goes to the positions of the current step. */
  change(indices: number[]): void
  left(): UsableTimeFields | undefined
  right(): UsableTimeFields | undefined
  close(): void
}

export function createTimePicker(form: UsableTimeFields, wrap: (s: PickerState) => PickerState = (s) => s): TimePicker {
  const state = wrap(createPickerState(form))
  const finish = () => {
    state.open = false
    return finishedFields(state)
  }
  return {
    state,
    open() {
      state.step = 0
      state.open = true
    },
    change(indices) {
      const pair: [number, number] = [indices[0] ?? 0, indices[1] ?? 0]
      if (state.step === 0) state.days = pair
      else state.hours = pair
    },
    left() {
      if (state.step === 0) return finish()
      state.step = 0
      return undefined
    },
    right() {
      if (state.step === 1) return finish()
      state.step = 1
      return undefined
    },
    close() {
      state.open = false
    },
  }
}
