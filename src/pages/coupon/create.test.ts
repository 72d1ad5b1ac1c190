/*
 * Mounts the coupon editor and drives it as a merchant would, with the network, the media picker
 * and the upload replaced. The fake transport logs each request and answers by path, and its tag
 * lists change when a custom type is saved, so a later list request sees the new type. Cases steer
 * it by swapping the pick function or the transport, then compare what is shown with what was
 * sent. Everything is built anew before each case, and the real transport and picker are put back
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setTransport, type HttpRequest, type Transport } from '@/kit/http'
import { PickError, setMediaPicker, type MediaPicker } from '@/kit/media/pick'
import { recordingKit } from '@/kit/testing'
import CreatePage from './create.vue'
import { mountPage, unmountPages } from './testing'

const kit = recordingKit({ parts: ['ui', 'upload'] })

let calls: HttpRequest[]
let previous: Transport
let previousPicker: MediaPicker
let pick: () => Promise<never> | Promise<{ path: string; tempFilePath: string; size: number; name: string; type: string }[]>

/**
 * The host and dir come back as the start of the address a picture tile is expected to show.
 */
const SIGN = { host: 'http://store/bucket', dir: 'club/1001/', accessid: 'id', policy: 'p', signature: 's', callback: 'c', expire: '9999999999' }

beforeEach(() => {
  calls = []
  // A saved type takes the place of 球桌, so a reload no longer lists the chosen type.
  const lists: Record<number, string[][]> = { 1: [['球桌', '助教']], 2: [['免费茶水', '独立包间']] }
  // The setter hands back the transport it replaces, which is kept for the teardown.
  previous = setTransport(async (req) => {
    calls.push(req)
    const path = new URL(req.url).pathname.replace('/prod-api', '')
    const data = req.data as Record<string, unknown>
    if (path === '/ali/oss/getSign') return { statusCode: 200, headers: {}, data: { code: 200, data: SIGN } }
    if (path === '/clubApp/grouponCouponType/list') {
      const kind = data.definedType as number
      const names = lists[kind][0]
      return { statusCode: 200, headers: {}, data: { code: 200, data: names.map((definedName) => ({ definedName })) } }
    }
    if (path === '/clubApp/grouponCouponType/save') {
      const kind = data.definedType as number
      // Saving 团建 turns 球桌, 助教 into 助教, 团建.
      lists[kind] = [[...lists[kind][0].filter((n) => n !== '球桌'), String(data.definedName)]]
      return { statusCode: 200, headers: {}, data: { code: 200 } }
    }
    // Other paths, the coupon's own save among them, simply succeed.
    return { statusCode: 200, headers: {}, data: { code: 200 } }
  })
  let n = 0
  // The counter gives each picked file its own path and name: p1.png, p2.png and so on.
  pick = async () => [{ path: `blob:x/${++n}`, tempFilePath: `blob:x/${n}`, size: 100, name: `p${n}.png`, type: 'image/png' }]
  // The picker looks up the pick function at each call, so a case can swap it after this setup has
  // run.
  previousPicker = setMediaPicker({ chooseMedia: () => pick(), readFile: async () => new Blob(['x']) })
  kit.clear()
  kit.state.upload = async () => ({ statusCode: 200, headers: {}, data: '' })
})

afterEach(() => {
  unmountPages()
  setTransport(previous)
  setMediaPicker(previousPicker)
})

async function mountEditor() {
  return (await mountPage(CreatePage, 'pages/coupon/create')).wrapper
}

/**
 * The bodies of the list requests in the order they were sent, so a repeated load would show up as
 * well.
 */
const listCalls = () => calls.filter((c) => c.url.endsWith('/grouponCouponType/list')).map((c) => c.data)

describe('the coupon editor', () => {
  it('loads both tag lists at once and chooses the first type, no benefit', async () => {
    const w = await mountEditor()
    expect(listCalls()).toEqual([{ definedType: 1 }, { definedType: 2 }])
    expect(w.get('[data-test="name-prefix"]').text()).toBe('【 球桌 】')
    expect(w.findAll('[data-test="benefit-tag"][aria-pressed="true"]')).toHaveLength(0)
  })

  it('saves a custom type, lists the types again and keeps the earlier choice, even one no longer listed', async () => {
    const w = await mountEditor()
    await w.get('[data-test="type-custom"]').trigger('click')
    const input = w.get<HTMLInputElement>('[data-test="input-sheet-text"] input')
    await input.setValue('团建')
    await w.get('[data-test="input-sheet-text"] .input-sheet__ok').trigger('click')
    await flushPromises()
    const save = calls.find((c) => c.url.endsWith('/grouponCouponType/save'))
    expect(save?.data).toEqual({ definedType: 1, definedName: '团建' })
    expect(w.findAll('[data-test="type-pill"]').map((p) => p.text())).toEqual(['助教', '团建'])
    // 球桌 is gone from the list, yet stays chosen.
    expect(w.get('[data-test="name-prefix"]').text()).toBe('【 球桌 】')
    // No pill is pressed, because the chosen type has none in the new list.
    expect(w.findAll('[data-test="type-pill"][aria-pressed="true"]')).toHaveLength(0)
  })

  it('adds uploaded pictures up to three; removing one brings the add tile back', async () => {
    const w = await mountEditor()
    expect(w.get('[data-test="pic-add"]').text()).toBe('添加优质图片更吸引人～')
    for (let i = 0; i < 3; i++) {
      // The add tile is looked up afresh in each round, since its text changes and it disappears
      // after the third picture.
      await w.get('[data-test="pic-add"]').trigger('click')
      await flushPromises()
    }
    expect(w.findAll('[data-test="pic-tile"]')).toHaveLength(3)
    expect(w.find('[data-test="pic-add"]').exists()).toBe(false)
    // The three uploads share one signature; a request per picture would make this 3.
    expect(calls.filter((c) => c.url.endsWith('/ali/oss/getSign'))).toHaveLength(1)
    await w.findAll('[data-test="pic-remove"]')[1].trigger('click')
    expect(w.get('[data-test="pic-add"]').text()).toBe('还可添加1张')
    const srcs = w.findAll('[data-test="pic-tile"] img.picture-tile__img').map((i) => i.attributes('src'))
    // The file name starts with digits and keeps the .png ending; the query asks the store for a
    // picture scaled to a width of 240.
    expect(srcs[0]).toMatch(/^http:\/\/store\/bucket\/club\/1001\/\d+[0-9a-z]*\.png\?x-oss-process=image\/resize,m_lfit,w_240$/)
  })

  it('adds nothing when the pick is cancelled', async () => {
    // Swapped before the tap, as the picker is only called then.
    pick = () => Promise.reject(new PickError('cancel'))
    const w = await mountEditor()
    await w.get('[data-test="pic-add"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test="pic-tile"]')).toHaveLength(0)
    expect(kit.callsOf('http.upload')).toEqual([])
  })

  it('leaves the usable time at "去选择" when the sheet is closed by its icon', async () => {
    const w = await mountEditor()
    await w.get('[data-test="row-time"]').trigger('click')
    // The close icon belongs to the panel around the sheet, not to the sheet, so the search climbs
    // to the panel first. This is a plain DOM click, which is not awaited like a wrapper's
    // trigger, hence the flush after it.
    await w.get('[data-test="time-sheet"]').element.closest('[data-test="pop-panel"]')!.querySelector<HTMLElement>('[data-test="pop-close"]')!.click()
    await flushPromises()
    expect(w.get('[data-test="row-time"]').text()).toContain('去选择')
    await w.get('[data-test="row-time"]').trigger('click')
    const left = w.findAll('.time-sheet__left')[0]
    expect(left.text()).toBe('取消')
    await left.trigger('click')
    // The left button fills in the whole week, 00:00 to 24:00, where the icon left the row unset.
    expect(w.get('[data-test="row-time"]').text()).toContain('周一至周日 00:00~24:00')
  })

  it('keeps the form for another try when the save fails, and says nothing of its own', async () => {
    const w = await mountEditor()
    await w.get('[data-test="pic-add"]').trigger('click')
    await flushPromises()
    await w.get('textarea[aria-label="券名称"]').setValue('两小时')
    await w.findAll('[data-test="benefit-tag"]')[0].trigger('click')
    await w.get('textarea[aria-label="券描述"]').setValue('任意球台')
    // Each price goes through the same number sheet: open it from its row, type, confirm.
    for (const [row, price] of [['row-sales', '39.9'], ['row-original', '60']]) {
      await w.get(`[data-test="${row}"]`).trigger('click')
      await w.get('[data-test="input-sheet-number"] input').setValue(price)
      await w.get('[data-test="input-sheet-number"] .input-sheet__ok').trigger('click')
    }
    await w.get('[data-test="row-time"]').trigger('click')
    await w.get('.time-sheet__left').trigger('click')
    // The form must be complete here, or the refusal below would never be reached.
    expect(w.get('[data-test="save"]').classes()).toContain('coupon-create__save--ready')

    // Replaces the whole fake, so it has to log the request itself. The refusal sits in the body's
    // code, while the HTTP status stays 200.
    const refuse: Transport = async (req) => {
      calls.push(req)
      return { statusCode: 200, headers: {}, data: { code: 500, msg: '售价最多保留两位小数' } }
    }
    setTransport(refuse)
    // Drops the calls recorded while the form was filled in, so the checks below see only those of
    // the save.
    kit.clear()
    await w.get('[data-test="save"]').trigger('click')
    await flushPromises()
    // The type goes in front of the typed name, the price typed as text is sent as a number, and
    // 24:00 gains its seconds.
    expect(calls.at(-1)?.data).toMatchObject({ couponName: '【球桌】两小时', equity: '免费茶水', salesPrice: 39.9, endTime: '24:00:00' })
    // The loading mask must go away after a refusal too, or the form could not be used again.
    expect(kit.callsOf('ui.hideLoading')).not.toEqual([])
    expect(kit.callsOf('ui.showModal')).toEqual([])
    expect(w.findAll('[data-test="pic-tile"]')).toHaveLength(1)
    expect(w.get('[data-test="row-sales"]').text()).toContain('¥39.9')
  })
})
