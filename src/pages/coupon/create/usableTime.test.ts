/*
 * Exercises the weekday and hour lists, the text built from form fields, and the two-step picker
 * driven as a plain object. The picker holds list positions while the form holds weekday values
 * and hour labels, so the expectations switch between the two: `state` is checked in positions, a
 * finish in form values.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { HOURS, WEEK_DAYS, createTimePicker, usableTimeText, weekPosition, type UsableTimeFields } from './usableTime'

/**
 * Builds a new object per call. Weekday values 1 and 0 become positions 0 and 6.
 */
const fresh = (): UsableTimeFields => ({ beginWeek: 1, endWeek: 0, beginTime: '', endTime: '' })

describe('the usable-time lists', () => {
  it('run from 周一 to 周日 (value 0) and from 00:00 to 24:00', () => {
    expect(WEEK_DAYS.map((d) => `${d.label}${d.value}`).join()).toBe('周一1,周二2,周三3,周四4,周五5,周六6,周日0')
    expect(HOURS).toHaveLength(25)
    expect([HOURS[0], HOURS[24]]).toEqual([
      { label: '00:00', value: 0 },
      { label: '24:00', value: 24 },
    ])
    expect([1, 6, 0].map(weekPosition)).toEqual([0, 5, 6])
  })

  // One missing hour is enough to blank the text. The last row shows that neither days nor hours
  // need to ascend.
  it.each<[UsableTimeFields, string]>([
    [fresh(), ''],
    [{ beginWeek: 1, endWeek: 0, beginTime: '00:00', endTime: '' }, ''],
    [{ beginWeek: 1, endWeek: 0, beginTime: '00:00', endTime: '24:00' }, '周一至周日 00:00~24:00'],
    [{ beginWeek: 3, endWeek: 3, beginTime: '10:00', endTime: '18:00' }, '周三至周三 10:00~18:00'],
    [{ beginWeek: 5, endWeek: 2, beginTime: '18:00', endTime: '10:00' }, '周五至周二 18:00~10:00'],
  ])('read %j as "%s"', (fields, text) => {
    expect(usableTimeText(fields)).toBe(text)
  })
})

describe('the usable-time picker', () => {
  it('stores Monday to Sunday and the whole day when "取消" is tapped at the first opening', () => {
    const picker = createTimePicker(fresh())
    picker.open()
    expect(picker.state).toMatchObject({ open: true, step: 0, days: [0, 6], hours: [0, 24] })
    expect(picker.left()).toEqual({ beginWeek: 1, endWeek: 0, beginTime: '00:00', endTime: '24:00' })
    expect(picker.state.open).toBe(false)
  })

  it('goes through days then hours, and finishes with "确定" on what was moved', () => {
    const picker = createTimePicker(fresh())
    picker.open()
    // On step 0 the pair goes to the days: position 4 is 周五 with value 5, position 1 is 周二 with
    // value 2, hence `beginWeek: 5, endWeek: 2` at the end.
    picker.change([4, 1])
    expect(picker.right()).toBeUndefined()
    expect(picker.state.step).toBe(1)
    picker.change([10, 18])
    // On the hours step the left button only goes back, so it returns nothing and both pairs
    // survive. It takes two more taps on the right to finish.
    expect(picker.left()).toBeUndefined()
    expect(picker.state).toMatchObject({ step: 0, days: [4, 1], hours: [10, 18] })
    picker.right()
    expect(picker.right()).toEqual({ beginWeek: 5, endWeek: 2, beginTime: '10:00', endTime: '18:00' })
  })

  it('keeps the moved positions when closed by the icon, and reopens at the first step', () => {
    const picker = createTimePicker(fresh(), reactive)
    picker.open()
    picker.change([2, 4])
    picker.right()
    picker.close()
    expect(picker.state.open).toBe(false)
    picker.open()
    // Reopening resets only the step. The hours were never moved, so they still span the whole
    // list, 0 to 24.
    expect(picker.state).toMatchObject({ step: 0, days: [2, 4], hours: [0, 24] })
  })

  it('starts its day positions from the form', () => {
    expect(createTimePicker({ beginWeek: 6, endWeek: 0, beginTime: '', endTime: '' }).state.days).toEqual([5, 6])
  })
})
