import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { navigateTo } from '@/kit/navigation'
import { showModal } from '@/kit/ui'
import { JumpClient } from './Jump'

vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/kit/ui', () => ({ showModal: vi.fn() }))

const jump = new JumpClient()
const webView = (address: string, navType = 0) =>
  `/pages/webView/index?href=${encodeURIComponent(address)}&navType=${navType}`

beforeEach(() => {
  vi.clearAllMocks()
})

describe('JumpClient.ToH5', () => {
  it('does nothing with an empty path', async () => {
    await jump.ToH5('')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['/pages/agreement/merchant/join', 0],
    ['/pages/club/introduction?fromMerchantApp=1', 0],
    ['/pages/agreement/merchant/join', 1],
  ])('opens the web view on %s with navigation type %i, the whole address encoded', async (path, navType) => {
    await jump.ToH5(path, navType)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(webView(config.H5_SITE_BASE + path, navType))
    expect(vi.mocked(navigateTo).mock.calls[0][0]).not.toContain('?fromMerchantApp')
  })
})

describe('JumpClient.ToClaimClubPage', () => {
  const claimPage = webView(config.H5_SITE_BASE + '/pages/club/introduction?fromMerchantApp=1')

  it('asks first and opens the claim-hall page on confirm', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    await jump.ToClaimClubPage()
    expect(showModal).toHaveBeenCalledExactlyOnceWith({
      title: 'dedadi提示',
      content: '此操作需认领门店，是否前往认领?',
      confirmText: '前往',
      showCancel: true,
    })
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(claimPage)
  })

  it('stays on the page when the dialog is declined', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    await jump.ToClaimClubPage(true)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('opens the claim-hall page at once with ask off', async () => {
    await jump.ToClaimClubPage(false)
    expect(showModal).not.toHaveBeenCalled()
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(claimPage)
  })
})
