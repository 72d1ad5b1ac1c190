/*
 * Runs undoWriteoff against a mocked dialog, toast and request, and checks the result, the calls
 * made and the event sent for each outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { off, on } from '@/kit/events'
import { showModal, showToast } from '@/kit/ui'
import { request } from '@/utils/request'
import { undoWriteoff } from './undo'

// Vitest hoists these mocks above the imports, so undo.ts receives them too.
vi.mock('@/kit/ui', () => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('@/utils/request', () => ({ request: vi.fn() }))

const undone = vi.fn()

beforeEach(() => {
  vi.clearAllMocks()
  // The listener is added before every case; clearing first keeps one event from being counted
  // twice.
  off('writeoffUndone')
  on('writeoffUndone', undone)
})

describe('undoing a write-off', () => {
  it.each([
    ['the user confirms and the server agrees', true, 'ok', true],
    ['the user changes their mind', false, 'ok', false],
    ['the server refuses', true, 'refused', false],
  ] as const)('when %s: %s', async (_case, confirm, server, done) => {
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    vi.mocked(request).mockImplementation(() => (server === 'ok' ? Promise.resolve({ code: 200 }) : Promise.reject({ code: 500, msg: '核销已超过10分钟，无法撤销' })))
    // A refusal by the server resolves to false as well; the caller sees no rejection.
    await expect(undoWriteoff('209')).resolves.toBe(done)
    expect(showModal).toHaveBeenCalledOnce()
    expect(request).toHaveBeenCalledTimes(confirm ? 1 : 0)
    // The id goes in as the string '209' and is sent as a number.
    if (confirm) expect(request).toHaveBeenCalledWith({ url: '/merchant/couponOrder/undoWriteoff', method: 'POST', data: { id: 209 } })
    expect(undone).toHaveBeenCalledTimes(done ? 1 : 0)
    expect(showToast).toHaveBeenCalledTimes(done ? 1 : 0)
  })
})
