/*
 * Drives the browser one-tap plug-in from initialisation to login by clicking its real page in the
 * DOM, and checks the layout functions directly. The HTTP transport is replaced by one that plays
 * the carrier sandbox and records each request, while the recording kit sets the platform and
 * captures toasts. A page test first calls init, which finds the SIM number, then opens the page,
 * flushes, clicks and reads what the handlers collected. Address, session storage and transport
 * are shared between tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { recordingKit } from '../testing'
import { setTransport, type HttpRequest, type Transport } from '../http'
import { androidOneTapConfig, iosOneTapConfig } from '@/services/Login'
import { androidLayout, iosLayout, maskMobile } from './layout'
import type { OneTapHandlers, OneTapReply } from './types'

const kit = recordingKit({ platform: 'ios' })

let calls: HttpRequest[]
let sim: string | null
let previous: Transport

beforeEach(() => {
  calls = []
  sim = '13800138000'
  // A kit.sim kept for the session takes precedence over the sandbox, so one left by an earlier
  // test would change the number and suppress the SIM request.
  sessionStorage.clear()
  history.replaceState(null, '', '/pages/login/index')
  kit.clear()
  // setTransport hands back the transport it replaces, which afterEach puts back.
  previous = setTransport(async (req) => {
    calls.push(req)
    // sim is read at request time, so a test can change it after this setup. A null mobile fails
    // the plug-in's string check and counts as no SIM, despite the 200.
    if (req.url.endsWith('/sandbox/carrier/sim')) return { statusCode: 200, headers: {}, data: { mobile: sim } }
    if (req.url.endsWith('/sandbox/carrier/token')) return { statusCode: 200, headers: {}, data: { token: 'carrier-token-1' } }
    return { statusCode: 404, headers: {}, data: { error: 'Not Found' } }
  })
})

afterEach(() => {
  setTransport(previous)
  document.body.innerHTML = ''
})

async function plugin(p: 'ios' | 'android' = 'ios') {
  // The platform must be set before init, which reads it to choose the form of its success code.
  kit.state.platform = p
  const { createBrowserOneTap } = await import('./browser')
  // The imported module is cached, but each call here gives a new plug-in with its own number,
  // configuration and page.
  return createBrowserOneTap()
}

function handlers() {
  const opened: OneTapReply[] = []
  const results: OneTapReply[] = []
  const h: OneTapHandlers = { onOpen: (r) => opened.push(r), onResult: (r) => results.push(r) }
  return { h, opened, results }
}

const page = () => document.querySelector('[data-test="onetap-page"]')
const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)
/**
 * The ticks let Vue render and promise chains advance; the zero timer then runs after the
 * microtasks still queued.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

describe('initialising the browser one-tap plug-in', () => {
  it.each([
    ['ios', 1000],
    ['android', '1022'],
  ] as const)('answers success on %s with %s when the sandbox has a SIM number', async (p, code) => {
    const one = await plugin(p)
    expect((await one.init('SBXIOS01')).code).toBe(code)
    expect(calls.map((c) => [c.method, c.url.replace(location.origin, '')])).toEqual([['GET', '/sandbox/carrier/sim']])
  })

  it('answers a failure code when the device has no SIM, or no app id is given', async () => {
    sim = null
    expect((await (await plugin()).init('SBXIOS01')).code).toBe(1023)
    // The empty app id is refused before the SIM is looked up, so the null sim plays no part.
    expect((await (await plugin()).init('')).code).toBe(1001)
  })

  it.each([
    ['none', 1023, undefined],
    ['13900139000', 1000, '139****9000'],
  ])('takes kit.sim=%s from the address for the whole session', async (value, code, masked) => {
    history.replaceState(null, '', `/pages/login/index?kit.sim=${value}`)
    const one = await plugin()
    expect((await one.init('SBXIOS01')).code).toBe(code)
    // The override answers in place of the sandbox, so no request is sent, even for "none".
    expect(calls).toEqual([])
    // The address no longer names a SIM and the next plug-in starts without a number, so the same
    // code can only come from the value kept in the session.
    history.replaceState(null, '', '/pages/tabs/home')
    const again = await plugin()
    expect((await again.init('SBXIOS01')).code).toBe(code)
    if (masked) {
      const { h } = handlers()
      again.openWithConfig(iosOneTapConfig(390), h)
      await flush()
      expect(el('onetap-number')?.textContent).toBe(masked)
    }
  })
})

describe('the browser one-tap page', () => {
  it('reports that it opened only after initialisation found a number', async () => {
    const one = await plugin()
    const { h, opened } = handlers()
    one.openWithConfig(iosOneTapConfig(390), h)
    // No flush is needed: without a number, open calls onOpen at once and returns before creating
    // any element.
    expect(opened).toEqual([{ code: 1003, message: '一键登录未初始化' }])
    expect(page()).toBeNull()
  })

  it('draws the iOS page from its record, and logs in only once the agreement is ticked', async () => {
    const one = await plugin('ios')
    await one.init('SBXIOS01')
    const { h, opened, results } = handlers()
    one.openWithConfig(iosOneTapConfig(390), h)
    await flush()
    expect(opened).toEqual([{ code: 1000, message: '拉起授权页成功' }])
    expect(el('onetap-number')?.textContent).toBe('138****8000')
    expect(el('onetap-login')?.textContent?.trim()).toBe('本机号一键登录')
    expect(el('onetap-widget-otherPhone')?.textContent?.trim()).toBe('使用其他手机号登录')
    expect(el('onetap-agreement')?.textContent?.replace(/\s/g, '')).toBe('登录即代表您已同意《diz商家入驻协议》')
    expect(el('onetap-check')?.getAttribute('aria-checked')).toBe('false')

    // While the box is unticked, login stops at the toast, before it marks the page busy or asks
    // for a token.
    el('onetap-login')!.click()
    await flush()
    expect(kit.callsOf('ui.showToast')).toContainEqual([{ title: '请先阅读并勾选协议', icon: 'none' }])
    expect(results).toEqual([])

    el('onetap-check')!.click()
    await flush()
    el('onetap-login')!.click()
    await flush()
    // The last call is checked because init has already sent the GET for the SIM.
    expect(calls.at(-1)).toMatchObject({ method: 'POST', data: { mobile: '13800138000' } })
    expect(results).toEqual([{ code: 1000, message: '一键登录成功', data: { token: 'carrier-token-1' } }])
    // Busy until the app closes the page.
    expect(el('onetap-busy')).not.toBeNull()
    // close unmounts the page and removes its host synchronously, so the DOM can be checked
    // without a flush.
    one.close()
    expect(page()).toBeNull()
    expect(one.isOpen()).toBe(false)
  })

  it('reports the Android login result as JSON text, and closes by itself for a widget that says so', async () => {
    const one = await plugin('android')
    await one.init('SBXAND01')
    // Has to come before openConfigured, which otherwise reports code 1004 and draws nothing.
    await one.setConfig(androidOneTapConfig())
    const taps: string[] = []
    one.setWidgetListener((id) => taps.push(id))
    const { h, results } = handlers()
    one.openConfigured(h)
    await flush()
    expect(el('onetap-agreement')?.textContent?.replace(/\s/g, '')).toBe('登录即代表您已同意《diz商家入驻协议》')
    el('onetap-check')!.click()
    await flush()
    el('onetap-login')!.click()
    await flush()
    // The reply's shape follows the layout's platform: Android gets JSON text in result, iOS an
    // object in data.
    expect(results).toEqual([{ code: 1000, message: '一键登录成功', result: '{"token":"carrier-token-1"}' }])

    el('onetap-widget-topPic')!.click()
    expect(one.isOpen()).toBe(true)
    el('onetap-widget-otherPhone')!.click()
    // Both ids arrive although otherPhone closes the page: the plug-in closes first and then still
    // calls the listener.
    expect(taps).toEqual(['topPic', 'otherPhone'])
    expect(one.isOpen()).toBe(false)
  })

  it('closes when the user goes back in the browser', async () => {
    const one = await plugin('ios')
    await one.init('SBXIOS01')
    one.openWithConfig(iosOneTapConfig(390), handlers().h)
    await flush()
    // open registers close as the popstate listener, so dispatching the event takes the page down
    // at once.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(one.isOpen()).toBe(false)
    expect(page()).toBeNull()
  })

  it('shows the agreement over the page and goes back to it', async () => {
    const one = await plugin('ios')
    await one.init('SBXIOS01')
    one.openWithConfig(iosOneTapConfig(390), handlers().h)
    await flush()
    document.querySelector<HTMLElement>('.kit-onetap__link')!.click()
    await flush()
    const frame = document.querySelector('iframe')
    expect(frame?.getAttribute('src')).toContain('/pages/agreement/public?href=')
    expect(el('onetap-document')?.textContent).toContain('diz商家入驻协议')
    document.querySelector<HTMLElement>('.kit-onetap__document-back')!.click()
    await flush()
    expect(el('onetap-document')).toBeNull()
  })
})

describe('laying out the one-tap page', () => {
  it('centres the Android elements in the screen, in density-independent units', () => {
    const l = androidLayout(androidOneTapConfig(), 390)
    // Without an offsetX the box is centred: (390 - 327) / 2 = 31.5.
    expect(l.number.box).toEqual({ left: 31.5, top: 260, width: 327, height: 60 })
    expect(l.loginButton).toMatchObject({ box: { left: 31.5, top: 344, width: 327, height: 54 }, image: '/static/login/loginBtn.png', text: ' ' })
    // Centring would put the 375-wide topPic at 7.5; its left of 0 shows that a given offsetX
    // wins, even when it is zero.
    expect(l.widgets.map((w) => [w.id, w.box, w.closesPage])).toEqual([
      ['otherPhone', { left: 31.5, top: 410, width: 327, height: 54 }, true],
      ['topPic', { left: 0, top: 0, width: 375, height: 250 }, false],
    ])
    // Left and width are taken from the login button's box; only the top is the agreement's own.
    expect(l.agreement.box).toEqual({ left: 31.5, top: 480, width: 327 })
    expect(l.agreement.checkBox).toMatchObject({ width: 20, height: 20, checked: false })
    expect(l.slogan).toBeUndefined()
    expect(l.statusBarHidden).toBe(true)
  })

  it('keeps the iOS pixels and moves the carrier slogan out of sight', () => {
    const l = iosLayout(iosOneTapConfig(750), 750)
    expect(l.number.box).toEqual({ left: 50, top: 510, width: 650, height: 120 })
    expect(l.widgets[0]).toMatchObject({ id: 'topPic', image: '/static/login/oneKeyBack.png', background: 'transparent' })
    // The slogan is still laid out, not dropped as on Android; its negative top passes through
    // unchanged and places it above the screen.
    expect(l.slogan?.box.top).toBe(-200)
    expect(l.agreement.checkBox).toMatchObject({ width: 40, height: 40, alignTop: true })
    // iOS adds no book marks, so the 《》 here come from the configured name itself. A single
    // agreement also means no joiner part.
    expect(l.agreement.parts.map((p) => p.text)).toEqual(['登录即代表您已同意', '《diz商家入驻协议》'])
  })

  it.each([
    ['13800138000', '138****8000'],
    ['13900139000', '139****9000'],
  ])('masks %s as %s', (mobile, masked) => {
    // The first three digits and those from index 7 on are kept, so 13800138000 gives 138 and 8000
    // around four asterisks.
    expect(maskMobile(mobile)).toBe(masked)
  })
})
