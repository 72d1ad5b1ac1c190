/*
 * Mounts the Report page and follows a report from choosing a reason to the thank-you dialog and
 * the step back. Dialogs and navigation are recorded by the kit, and the global `fetch` is
 * replaced by a spy to show that no report leaves through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { flushPromises, mount } from '@vue/test-utils'
import { setupSystem } from '@/components/testing'
import ReportUser from './reportUser.vue'

const kit = recordingKit({ parts: ['ui', 'navigation'] })

/**
 * Not reset between tests, so the check that it was never called also covers the tests that ran
 * before.
 */
const fetchSpy = vi.fn()

function open() {
  setupSystem()
  return mount(ReportUser)
}

const reasons = (w: ReturnType<typeof open>) => w.findAll('[role="radio"]')
/**
 * Returns the text of all checked reasons, so a second highlight left behind would make the
 * comparison fail.
 */
const highlighted = (w: ReturnType<typeof open>) => w.findAll('[aria-checked="true"]').map((b) => b.text())
const submit = (w: ReturnType<typeof open>) => w.get('[data-test="bottom-bar"] button')

beforeEach(() => {
  kit.clear()
  vi.stubGlobal('fetch', fetchSpy)
})

afterEach(() => vi.unstubAllGlobals())

describe('the Report page', () => {
  it('lists the seventeen reasons in order, none chosen, under the notice and titles', () => {
    const w = open()
    expect(w.text()).toContain('请选择最符合的举报理由，我们会认真处理每一条反馈')
    expect(w.text()).toContain('选择你想要举报的类型')
    expect(w.text()).toContain('举报描述(选填)')
    expect(w.get('textarea').attributes('placeholder')).toBe('请输入')
    expect(w.get('textarea').attributes('maxlength')).toBeUndefined()
    expect(reasons(w).map((r) => r.text())).toEqual([
      '政治敏感', '违法违规', '色情低俗', '诈骗信息', '广告营销', '展示假货', '虚假不实', '引战谩骂', '危险行为',
      '未成年保护', '网络暴力', '引人不适', '诱导关注点赞', '疑似自相残杀', '冒充他人', '互粉刷粉', '其他',
    ])
    expect(highlighted(w)).toEqual([])
  })

  it('highlights one reason at a time', async () => {
    const w = open()
    await reasons(w)[2].trigger('click')
    expect(highlighted(w)).toEqual(['色情低俗'])
    // Index 16 is the last of the seventeen reasons.
    await reasons(w)[16].trigger('click')
    expect(highlighted(w)).toEqual(['其他'])
  })

  it('shows nothing when 提交 is tapped before a reason is chosen, the button half-transparent', async () => {
    const w = open()
    expect(submit(w).classes()).not.toContain('report__submit--ready')
    await submit(w).trigger('click')
    // Gives a submission time to run through; without the wait, finding no dialog would prove
    // little.
    await flushPromises()
    expect(kit.callsOf('ui.showModal')).toEqual([])
    expect(kit.callsOf('navigation.navigateBack')).toEqual([])
  })

  it('thanks the user and goes back once they confirm, sending nothing', async () => {
    const w = open()
    await reasons(w)[0].trigger('click')
    // The optional description is filled in too, so the check on `fetch` covers a complete report.
    await w.get('textarea').setValue('他发了广告')
    expect(submit(w).classes()).toContain('report__submit--ready')
    await submit(w).trigger('click')
    // `submitReport` goes back only after the dialog's promise resolves, which takes further
    // microtasks after the click.
    await flushPromises()
    expect(kit.callsOf('ui.showModal')).toEqual([[{ content: '感谢您的反馈，我们会认证核实并做出相应的处理', showCancel: false }]])
    // `submitReport` passes no argument; the kit records the step as 1 page.
    expect(kit.callsOf('navigation.navigateBack')).toEqual([[1]])
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})
