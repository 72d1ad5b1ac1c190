/*
 * Pins down how H5 pages open in the in-app web view and when the claim-hall page asks first. The
 * recording kit stands in for navigation and dialogs: a test sets the dialog's answer in its
 * state, runs the client and compares the recorded calls. Kit and client are shared by the tests
 * and the comparisons take in the full call list, so recorded calls have to be cleared in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { recordingKit } from '@/kit/testing'
import { JumpClient } from './Jump'

const kit = recordingKit({ parts: ['navigation', 'ui'] })

const jump = new JumpClient()
/**
 * Encoding keeps the page's own query inside `href`: `?fromMerchantApp=1` becomes
 * `%3FfromMerchantApp%3D1`, so the web view does not take it for a parameter of its own.
 */
const webView = (address: string, navType = 0) =>
  `/pages/webView/index?href=${encodeURIComponent(address)}&navType=${navType}`

beforeEach(() => {
  vi.clearAllMocks()
  kit.clear()
})

describe('JumpClient.ToH5', () => {
  it('does nothing with an empty path', async () => {
    await jump.ToH5('')
    expect(kit.callsOf('navigation.navigateTo')).toEqual([])
  })

  it.each([
    ['/pages/agreement/merchant/join', 0],
    ['/pages/club/introduction?fromMerchantApp=1', 0],
    ['/pages/agreement/merchant/join', 1],
  ])('opens the web view on %s with navigation type %i, the whole address encoded', async (path, navType) => {
    await jump.ToH5(path, navType)
    expect(kit.callsOf('navigation.navigateTo')).toEqual([[webView(config.H5_SITE_BASE + path, navType)]])
    // Checks the encoding without the `webView` helper, which encodes the same way as the client.
    expect(kit.callsOf('navigation.navigateTo')[0][0]).not.toContain('?fromMerchantApp')
  })
})

describe('JumpClient.ToClaimClubPage', () => {
  const claimPage = webView(config.H5_SITE_BASE + '/pages/club/introduction?fromMerchantApp=1')

  it('asks first and opens the claim-hall page on confirm', async () => {
    kit.state.modal = { confirm: true, cancel: false }
    await jump.ToClaimClubPage()
    expect(kit.callsOf('ui.showModal')).toEqual([[{ title: 'dedadi提示', content: '此操作需认领门店，是否前往认领?', confirmText: '前往', showCancel: true }]])
    expect(kit.callsOf('navigation.navigateTo')).toEqual([[claimPage]])
  })

  it('stays on the page when the dialog is declined', async () => {
    kit.state.modal = { confirm: false, cancel: true }
    await jump.ToClaimClubPage(true)
    expect(kit.callsOf('navigation.navigateTo')).toEqual([])
  })

  it('opens the claim-hall page at once with ask off', async () => {
    await jump.ToClaimClubPage(false)
    expect(kit.callsOf('ui.showModal')).toEqual([])
    expect(kit.callsOf('navigation.navigateTo')).toEqual([[claimPage]])
  })
})
