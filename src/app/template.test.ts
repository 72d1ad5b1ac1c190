/*
 * Checks the functions that page templates call, first checkPrems by itself, then all of them as
 * installed on an app. checkPrems reads the user store of the active pinia, and the recording kit
 * stands in for the dialog and the navigation, so a refusal can be followed from the message to
 * the jump home.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { createApp, defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { useUserStore } from '@/stores/user'
import { checkPrems, installTemplateFunctions } from './template'

const kit = recordingKit({ parts: ['ui', 'navigation'] })

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  kit.clear()
  setActivePinia(createPinia())
})

describe('$checkPrems', () => {
  // Relies on the store's default list, which holds tabs:home and tabs:my but not coupon:list. The
  // second row shows that ask changes nothing for a permission that is held: the answer is a plain
  // true, not a promise.
  it.each([
    ['tabs:home', false, true],
    ['tabs:my', true, true],
    ['coupon:list', false, false],
  ])('answers %s with ask %s at once: %s', (permission, ask, has) => {
    expect(checkPrems(permission, ask)).toBe(has)
    expect(kit.callsOf('ui.showModal')).toEqual([])
  })

  it('with ask on and the permission missing says 暂无权限, goes home on confirm and fails with an empty reason', async () => {
    useUserStore().premsList = ['tabs:home']
    // The rejection comes after the dialog is answered, so once this line has passed, both the
    // dialog and the jump home are on record.
    await expect(checkPrems('coupon:list', true)).rejects.toBe('')
    expect(kit.callsOf('ui.showModal')).toEqual([[{ title: '提示', content: '暂无权限', showCancel: false }]])
    expect(kit.callsOf('navigation.switchTab')).toEqual([['/pages/tabs/home']])
  })

  // No answer is kept between calls; replacing the list changes the next result at once.
  it('reads the permission list as it is now', () => {
    const user = useUserStore()
    user.premsList = ['coupon:list']
    expect(checkPrems('coupon:list')).toBe(true)
    expect(checkPrems('tabs:home')).toBe(false)
  })
})

describe('the template functions', () => {
  it('are available in every component', async () => {
    const Page = defineComponent({
      render() {
        // String() is needed because Vue renders a boolean child as nothing.
        return h('p', [this.$formatNumber(1234.5), ' ', this.$timeFormat('2024-3-5 8:05:09', 'm/d'), ' ', String(this.$checkPrems('tabs:home'))])
      },
      mounted() {
        void this.$pageJump('/pages/coupon/list')
      },
    })
    // A plugin is an object with an install method that receives the app, which is the signature
    // installTemplateFunctions has.
    const wrapper = mount(Page, { global: { plugins: [createPinia(), { install: installTemplateFunctions }] } })
    // 1234.5 gains a thousands separator and two decimals, and 'm/d' gives month and day without
    // leading zeros.
    expect(wrapper.text()).toBe('1,234.50 3/5 true')
    expect(kit.callsOf('navigation.navigateTo')).toEqual([['/pages/coupon/list']])
  })

  // Checks the names on an app that is never mounted; further global properties would not fail it.
  it('are installed as global properties', () => {
    const app = createApp({})
    installTemplateFunctions(app)
    expect(Object.keys(app.config.globalProperties)).toEqual(
      expect.arrayContaining(['$timeFormat', '$formatNumber', '$checkPrems', '$pageJump']),
    )
  })
})
