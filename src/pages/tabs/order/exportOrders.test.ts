/*
 * Checks the export from choice to saved file: the body built for a range, the readiness test, and
 * the request followed by the download and the toast. The API is faked and the platform calls are
 * recorded, so the address and file name can be read back without a real download. A refused
 * request must stop the chain before the saving.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { config } from '@/config'
import { storage } from '@/kit/storage'
import { fakeApi, ok } from '@/pages/user/testing/fakeApi'
import { canExport, exportBody, exportOrders, type ExportChoice } from './exportOrders'

const kit = recordingKit({ parts: ['ui', 'files'] })

let api: ReturnType<typeof fakeApi>
beforeEach(() => {
  storage.set('token', 'merchant-token')
  // The recorder is shared by the tests; without this the refusal case would still see the earlier
  // download.
  kit.clear()
})
afterEach(() => {
  // The table cases make no request and leave `api` unset, hence the optional call.
  api?.restore()
  storage.remove('token')
})

const choice = (range: ExportChoice['range'], beginDate = '2026-12-01', endDate = '2026-12-25'): ExportChoice => ({ range, beginDate, endDate })

describe('the export request', () => {
  // Dates matter for the "dates" range alone: an empty begin date blocks it, while "month" stays
  // ready and sends no dates.
  it.each([
    [choice('today'), { range: 'today' }, true],
    [choice('lastMonth'), { range: 'lastMonth' }, true],
    [choice('dates'), { range: 'dates', beginDate: '2026-12-01', endDate: '2026-12-25' }, true],
    [choice('dates', ''), { range: 'dates', beginDate: '', endDate: '2026-12-25' }, false],
    [choice('dates', '2026-12-01', ''), { range: 'dates', beginDate: '2026-12-01', endDate: '' }, false],
    [choice('month', ''), { range: 'month' }, true],
  ])('%j sends %j (ready: %s)', (c, body, ready) => {
    expect(exportBody(c)).toEqual(body)
    expect(canExport(c)).toBe(ready)
  })

  it('saves the file of the address the server gave, under the name it gave', async () => {
    api = fakeApi(() => ok({ url: '/merchant/couponOrder/csv?ticket=abc', fileName: '星辰台球俱乐部_订单_2026-12.csv', rows: 12 }))
    await exportOrders(choice('month'))
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([['/merchant/couponOrder/export', { range: 'month' }]])
    // The server gives a path; the saved address has the server base and /prod-api put before it.
    expect(kit.callsOf('files.saveFile')).toEqual([
      [{ url: config.API_SERVER_BASE + '/prod-api/merchant/couponOrder/csv?ticket=abc', fileName: '星辰台球俱乐部_订单_2026-12.csv' }],
    ])
    expect(kit.callsOf('ui.showToast')).toContainEqual([{ title: '已导出12条订单', icon: 'none' }])
  })

  it('saves nothing when the server refuses the range', async () => {
    api = fakeApi(() => ({ code: 500, msg: '导出范围不能超过31天，请缩小日期范围' }))
    // Both dates are filled in, so the refusal comes from the server's reply and not from a local
    // check.
    await expect(exportOrders(choice('dates', '2026-11-01'))).rejects.toMatchObject({ msg: '导出范围不能超过31天，请缩小日期范围' })
    expect(kit.callsOf('files.saveFile')).toEqual([])
  })
})
