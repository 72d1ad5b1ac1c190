/*
 * Mounts a picker of two hour columns and checks the index pairs it sends, its starting selection
 * and the text between the columns.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RangePicker from './RangePicker.vue'

/**
 * 25 entries run from 00:00 to 24:00, so an index equals its hour.
 */
const hours = Array.from({ length: 25 }, (_, h) => ({ label: `${String(h).padStart(2, '0')}:00` }))

describe('RangePicker', () => {
  it('sends a two-entry list of indices on each change of two columns', async () => {
    const w = mount(RangePicker, { props: { range: [hours, hours], value: [8, 22] } })
    const columns = w.findAll('.van-picker-column')
    expect(columns).toHaveLength(2)
    await columns[0].findAll('.van-picker-column__item')[10].trigger('click')
    await columns[1].findAll('.van-picker-column__item')[23].trigger('click')
    // The value prop stays [8, 22] throughout, yet the second event is [10, 23], not [8, 23]: the
    // picker has to remember the first pick itself.
    expect(w.emitted('change')).toEqual([[[10, 22]], [[10, 23]]])
  })

  it('starts the wheels at the indices in value', () => {
    const w = mount(RangePicker, { props: { range: [hours, hours], value: [8, 22] } })
    const selected = w.findAll('.van-picker-column').map((c) => c.get('.van-picker-column__item--selected').text())
    expect(selected).toEqual(['08:00', '22:00'])
  })

  it('puts 至 between the columns', () => {
    const w = mount(RangePicker, { props: { range: [hours, hours], value: [0, 0] } })
    expect(w.findAll('.range-picker__sep').map((s) => s.text())).toEqual(['至'])
  })
})
