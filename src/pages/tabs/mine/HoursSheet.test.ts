/*
 * Mounts the hours sheet for each test and drives it through its two steps, days first and then
 * hours, by tapping buttons and emitting the range picker's change event. The outcome is read from
 * the emitted update:show and confirm events. Picker values are positions in the lists of mine.ts,
 * while saved and confirmed hours hold weekday numbers and time texts, so the expectations differ
 * in form.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RangePicker from '@/components/RangePicker.vue'
import { setupSystem } from '@/components/testing'
import HoursSheet from './HoursSheet.vue'
import type { SavedHours } from './mine'

function mountSheet(saved: SavedHours = {}) {
  setupSystem()
  return mount(HoursSheet, { props: { show: true, saved } })
}

const button = (w: ReturnType<typeof mountSheet>, text: string) => w.findAll('button').find((b) => b.text() === text)!
/** The picker's props; the generic component types them as never. */
const picker = (w: ReturnType<typeof mountSheet>) => w.getComponent(RangePicker).props() as unknown as { range: unknown[][]; value: number[] }
const steps = (w: ReturnType<typeof mountSheet>) => [w.get('[data-testid="step-day"]').text(), w.get('[data-testid="step-hour"]').text()]

describe('the hours sheet', () => {
  it('取消 on the day step closes it and sends nothing', async () => {
    const w = mountSheet()
    expect(w.text()).toContain('已选：周一至周日')
    expect(steps(w)).toEqual(['选择日期', '选择小时'])
    await button(w, '取消').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('sends Monday to Sunday, 00:00:00 to 24:00:00 when nothing was changed', async () => {
    const w = mountSheet()
    await button(w, '下一步').trigger('click')
    expect(steps(w)).toEqual(['周一至周日', '选择小时'])
    // 25 entries, because 24:00 is a choice of its own beside 00:00.
    expect(picker(w).range[0]).toHaveLength(25)
    await button(w, '确定').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('confirm')).toEqual([[{ beginWeek: 1, endWeek: 0, beginTime: '00:00:00', endTime: '24:00:00' }]])
  })

  it('opens on the saved hours, so changing one end keeps the rest', async () => {
    const w = mountSheet({ beginWeek: 1, endWeek: 5, beginTime: '10:00:00', endTime: '22:00:00' })
    expect(w.text()).toContain('已选：周一至周五')
    // Weekdays 1 and 5 stand at positions 0 and 4; in the hour list, position and hour are the
    // same number.
    expect(picker(w).value).toEqual([0, 4])
    await button(w, '下一步').trigger('click')
    expect(picker(w).value).toEqual([10, 22])
    // The event carries both columns, so the unchanged 10 goes along with the new 23.
    w.getComponent(RangePicker).vm.$emit('change', [10, 23])
    await button(w, '确定').trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ beginWeek: 1, endWeek: 5, beginTime: '10:00:00', endTime: '23:00:00' }]])
  })

  it('reopened, starts on the day step with the saved hours again, not an abandoned choice', async () => {
    const w = mountSheet({ beginWeek: 6, endWeek: 0, beginTime: '08:00:00', endTime: '20:00:00' })
    w.getComponent(RangePicker).vm.$emit('change', [2, 4])
    await button(w, '下一步').trigger('click')
    w.getComponent(RangePicker).vm.$emit('change', [1, 2])
    // Each change is awaited so the sheet sees show go false and then true; within one tick the
    // two would cancel out.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(steps(w)).toEqual(['选择日期', '选择小时'])
    expect(w.text()).toContain('已选：周六至周日')
    // Saturday (6) is at position 5, and Sunday (0) comes last, at 6.
    expect(picker(w).value).toEqual([5, 6])
    await button(w, '下一步').trigger('click')
    expect(picker(w).value).toEqual([8, 20])
    await button(w, '上一步').trigger('click')
    expect(steps(w)[0]).toBe('选择日期')
  })
})
