/*
 * Tests the input sheet on its own, in its number and text kinds. Settings go in through the
 * exposed SetConfig method, the parent then shows the sheet, and results come back as the confirm
 * and update:show events. The two kinds differ in what they accept: a number must not be empty,
 * while a text may be empty but must keep to its maximum length.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setupSystem } from '@/components/testing'
import InputSheet from './InputSheet.vue'

async function open(kind: 'number' | 'text', config: Record<string, unknown>) {
  const sys = setupSystem()
  // The sheet has to be attached to the document, since a detached input cannot become
  // document.activeElement. That is also why each test unmounts it at the end.
  const w = mount(InputSheet, { props: { show: false, kind }, attachTo: document.body })
  ;(w.vm as unknown as { SetConfig(c: Record<string, unknown>): void }).SetConfig(config)
  await w.setProps({ show: true })
  await nextTick()
  return { w, sys, input: w.get<HTMLInputElement>('input') }
}

describe('the input sheet', () => {
  it('shows the value being edited, takes the focus, and hands every setting back on "确定"', async () => {
    const { w, input } = await open('number', { title: '售价', subTitle: '券上展示的当前售价', val: '12', key: 'salesPrice', extra: 7 })
    expect(w.text()).toContain('售价')
    expect(w.text()).toContain('券上展示的当前售价')
    expect(input.element.value).toBe('12')
    expect(document.activeElement).toBe(input.element)
    await input.setValue('39.90')
    await w.get('.input-sheet__ok').trigger('click')
    // The value is the text as typed, "39.90" with its zero, and settings the sheet has no use
    // for, such as extra, come back unchanged.
    expect(w.emitted('confirm')).toEqual([[expect.objectContaining({ value: '39.90', key: 'salesPrice', extra: 7, title: '售价' })]])
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('confirms from the keyboard in the numeric kind, and not while the text is empty', async () => {
    const { w, input } = await open('number', { title: '原价', val: '', key: 'originalPrice' })
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('confirm')).toBeUndefined()
    await input.setValue('60')
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('confirm')?.[0]?.[0]).toMatchObject({ value: '60' })
    w.unmount()
  })

  it('counts against the limit in the text kind: empty is fine, a sixth character is not', async () => {
    const { w, input } = await open('text', { title: '添加类型', subTitle: '自定义类型标签名称', val: '', maxLength: 5, key: 'couponPrefix' })
    expect(input.attributes('placeholder')).toBe('自定义类型标签名称')
    expect(w.find('.pop-sheet__subtitle').exists()).toBe(false)
    expect(w.get('[data-test="input-count"]').text()).toBe('0/5')
    await input.setValue('六个字多一个')
    expect(w.get('[data-test="input-count"]').text()).toBe('6/5')
    // Typing past the limit is allowed and counted as 6/5; it is the confirmation that is held
    // back.
    await w.get('.input-sheet__ok').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    await input.setValue('')
    await w.get('.input-sheet__ok').trigger('click')
    expect(w.emitted('confirm')?.[0]?.[0]).toMatchObject({ value: '', key: 'couponPrefix' })
    w.unmount()
  })

  it('closes when the keyboard goes away while it is shown, and sits above the keyboard while it is up', async () => {
    const { w, sys } = await open('text', { title: '添加附加权益', maxLength: 5, key: 'equityList' })
    sys.keyboardHeight = 300
    await nextTick()
    expect(w.html()).toContain('height: 300px')
    // The fall from 300 to 0 is what asks for closing; the sheet only emits the request, and the
    // parent owns show.
    sys.keyboardHeight = 0
    await nextTick()
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })
})
