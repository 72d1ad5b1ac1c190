// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { api, merchantToken, smsLogin, startSandbox } from '../test/helpers'

/**
 * Runs a hall's change application through HTTP calls injected into the app. A merchant loads the
 * detail, sends it back with changes, and the control calls under /sandbox then approve or reject
 * it. Each test starts its own sandbox and logs in there, because the expectations count on the
 * seeded halls 1001 and 1002 and on no application being filed yet. Merchant replies are judged by
 * the code in their body, control replies by their HTTP status.
 */
const DETAIL = '/clubApp/clubUpdateApply/detail'
const APPLY = '/clubApp/clubUpdateApply/apply'

/**
 * Returns the HTTP status beside the body because the tests tell 200, 404 and 409 apart by it. The
 * body is always parsed as JSON, so a control route that answers with anything else, even on an
 * error, makes the helper throw. Without a body no payload is sent.
 */
async function control(app: FastifyInstance, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) {
  const res = await app.inject({ method, url: `/sandbox${url}`, ...(body ? { payload: body } : {}) })
  return { status: res.statusCode, body: res.json() as Record<string, any> } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** The hall record as the editor sends it back: the loaded detail with some fields changed. */
async function edited(app: FastifyInstance, token: string, changes: Record<string, unknown> = {}) {
  // While an application is under review the detail holds its content, not the hall's, so a second
  // call builds on the first filing. The merge is shallow: a list in the changes replaces the
  // whole loaded list.
  const { data } = await api(app, 'POST', DETAIL, { token })
  return { ...data, ...changes }
}

/**
 * There is no masterImage here, so the door photo comes from the detail that edited() loads. The
 * labels are deliberately out of numeric order, which lets the tests see that the picked order
 * survives.
 */
const MOVED = {
  clubName: '星辰台球俱乐部(旗舰店)',
  longitude: 121.5052,
  latitude: 31.2383,
  provinceName: '上海市', provinceAdcode: '310000',
  cityName: '上海市', cityAdcode: '310100',
  areaName: '浦东新区', areaAdcode: '310115',
  clubDetailAddress: '陆家嘴环路1000号B1层',
  mobilePhone: '13812345678',
  imageList: ['/bucket/club/1001/new.jpg', '/bucket/demo/club/1001/inside-1.jpg'],
  clubLabelList: [4, 1, 6],
}

describe('the service labels', () => {
  it('lists every label with its id and name, in the platform order', async () => {
    const { app } = await startSandbox()
    const reply = await api(app, 'POST', '/manager/clubInfo/labelList', { token: await merchantToken(app) })
    expect(reply.code).toBe(200)
    expect(reply.data[0]).toEqual({ id: 1, labelName: '免费WiFi' })
    expect(reply.data.map((l: { id: number }) => l.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('asks a caller without a session to log in', async () => {
    const { app } = await startSandbox()
    expect(await api(app, 'POST', '/manager/clubInfo/labelList')).toMatchObject({ code: 401 })
    expect(await api(app, 'POST', DETAIL)).toMatchObject({ code: 401 })
    // This body lacks the door photo, yet 401 is expected: the missing session has to be reported
    // ahead of any fault in the form.
    expect(await api(app, 'POST', APPLY, { body: MOVED })).toMatchObject({ code: 401 })
  })
})

describe('the application of a hall', () => {
  it('starts from the hall as it stands, for each merchant their own hall', async () => {
    const { app } = await startSandbox()
    const first = await api(app, 'POST', DETAIL, { token: await merchantToken(app) })
    expect(first.data).toMatchObject({
      clubId: 1001, clubName: '星辰台球俱乐部', longitude: 121.5447, latitude: 31.2286, areaName: '浦东新区',
      clubDetailAddress: '张杨路1200号3楼', mobilePhone: '021-58881234', clubLabelList: [1, 2, 3, 5, 7], applyStatus: null,
    })
    expect(first.data.imageList).toHaveLength(4)
    // The request names no hall; the clubId comes from the session, so another login is enough to
    // get hall 1002.
    const second = await api(app, 'POST', DETAIL, { token: await merchantToken(app, '13600136000') })
    expect(second.data).toMatchObject({ clubId: 1002, clubName: '西湖桌球会所', cityName: '杭州市' })
  })

  it('is filed for review: the form shows it, the hall changes only once the platform approves', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const filed = await api(app, 'POST', APPLY, { token, body: await edited(app, token, MOVED) })
    expect(filed).toMatchObject({ code: 200 })

    // Status 0 marks an application under review. The detail lays its payload over the hall's row
    // for this reply only, which is why the hall read next still has longitude 121.5447.
    expect((await api(app, 'POST', DETAIL, { token })).data).toMatchObject({ ...MOVED, applyStatus: 0 })
    const hall = await api(app, 'GET', '/manager/clubInfo/baseInfoDetail?id=1001', { token })
    expect(hall.data).toMatchObject({ clubName: '星辰台球俱乐部', longitude: 121.5447 })

    const { body: listed } = await control(app, 'GET', '/club-applies')
    expect(listed.applies).toHaveLength(1)
    expect(listed.applies[0]).toMatchObject({ clubId: 1001, current: { clubName: '星辰台球俱乐部' }, proposed: { clubName: MOVED.clubName } })
    expect(await control(app, 'POST', `/club-applies/${listed.applies[0].id}/approve`)).toMatchObject({ status: 200 })

    const approved = await api(app, 'GET', '/manager/clubInfo/baseInfoDetail?id=1001', { token })
    // Names follow the order of the ids: 4, 1, 6 gives 免费WiFi, label 1, in the middle.
    expect(approved.data).toMatchObject({ ...MOVED, clubLabelNames: ['24小时营业', '免费WiFi', '独立包间'] })
    // The same values now come from the hall itself, and the null status shows that nothing is
    // pending any more.
    expect((await api(app, 'POST', DETAIL, { token })).data).toMatchObject({ ...MOVED, applyStatus: null })
    // An application can be decided once: a known but settled id answers 409, an unknown one 404.
    expect(await control(app, 'POST', `/club-applies/${listed.applies[0].id}/approve`)).toMatchObject({ status: 409 })
  })

  it('filed again while under review replaces the content of the first', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    await api(app, 'POST', APPLY, { token, body: await edited(app, token, MOVED) })
    // Only the phone is changed here. The new name still appears in the result because this form
    // was loaded from the pending application.
    await api(app, 'POST', APPLY, { token, body: await edited(app, token, { mobilePhone: '021-66668888' }) })
    const { body } = await control(app, 'GET', '/club-applies')
    expect(body.applies).toHaveLength(1)
    expect(body.applies[0].proposed).toMatchObject({ clubName: MOVED.clubName, mobilePhone: '021-66668888' })
  })

  it('refused, leaves the hall as it was and the form back at the hall', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    await api(app, 'POST', APPLY, { token, body: await edited(app, token, MOVED) })
    const { body } = await control(app, 'GET', '/club-applies')
    expect(await control(app, 'POST', `/club-applies/${body.applies[0].id}/reject`, { remark: '门头照片不清晰' })).toMatchObject({ status: 200 })
    expect((await api(app, 'POST', DETAIL, { token })).data).toMatchObject({ clubName: '星辰台球俱乐部', applyStatus: null })
    // The list holds only applications awaiting a decision, so a rejected one leaves it.
    expect((await control(app, 'GET', '/club-applies')).body.applies).toEqual([])
    expect(await control(app, 'POST', '/club-applies/999/approve')).toMatchObject({ status: 404 })
  })

  it('keeps each hall to its own application', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    await api(app, 'POST', APPLY, { token, body: await edited(app, token, MOVED) })
    const other = await api(app, 'POST', DETAIL, { token: await merchantToken(app, '13600136000') })
    expect(other.data).toMatchObject({ clubId: 1002, clubName: '西湖桌球会所', applyStatus: null })
  })

  it('is refused for a guest, who has no hall', async () => {
    const { app } = await startSandbox()
    const guest = await smsLogin(app, '13900139000')
    const token = guest.data?.token
    const reply = await api(app, 'POST', APPLY, { token, body: MOVED })
    expect(reply.code).not.toBe(200)
  })

  // Each row spoils one thing in an otherwise valid form, so the message can be tied to that
  // fault. Limits are tested one step past: 31 characters against 30, ten photos against nine. The
  // zero position, the script address and the unknown label are caught by readPayload; for [1, 99]
  // it finds one label where two were asked for.
  it.each([
    ['an empty name', { clubName: '  ' }, '请输入球馆名称'],
    ['a name over 30 characters', { clubName: '台'.repeat(31) }, '球馆名称不能超过30个字'],
    ['no position', { longitude: null, latitude: null }, '请选择门店的地图位置'],
    ['a position of zero', { longitude: 0, latitude: 31.2 }, '请选择门店的地图位置'],
    ['a position off the globe', { longitude: 221.5, latitude: 31.2 }, '门店的地图位置不正确'],
    ['no region', { provinceName: '', cityName: null }, '请选择所在地区'],
    ['no detailed address', { clubDetailAddress: '' }, '请输入球馆详细地址'],
    ['no phone', { mobilePhone: '' }, '请输入联系电话'],
    ['a phone that is no number', { mobilePhone: '12345' }, '联系电话格式不正确'],
    ['no door photo', { masterImage: '' }, '请上传球房门头照片'],
    ['a photo address that is a script', { imageList: ['javascript:alert(1)'] }, '图片地址不正确'],
    ['ten photos', { imageList: Array.from({ length: 10 }, (_, i) => `/bucket/p${i}.jpg`) }, '店内实拍照片最多9张'],
    ['no label', { clubLabelList: [] }, '请选择服务标签'],
    ['a label that does not exist', { clubLabelList: [1, 99] }, '服务标签不存在'],
  ])('is refused with %s', async (_case, changes, msg) => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const reply = await api(app, 'POST', APPLY, { token, body: await edited(app, token, changes) })
    expect(reply).toMatchObject({ code: 500, msg })
    // The payload is read before fileApply is called, so a refusal must leave nothing filed.
    expect((await control(app, 'GET', '/club-applies')).body.applies).toEqual([])
  })

  it('takes landline, mobile and service numbers, and a label picked twice once', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    for (const mobilePhone of ['021-58881234', '02158881234', '13812345678', '400-123-4567']) {
      // Every round replaces the application of the round before. The labels [2, 3, 2] shrink to
      // [2, 3], keeping first appearances, before they are counted against the existing ones.
      const reply = await api(app, 'POST', APPLY, { token, body: await edited(app, token, { mobilePhone, clubLabelList: [2, 3, 2] }) })
      expect(reply.code).toBe(200)
    }
    expect((await api(app, 'POST', DETAIL, { token })).data.clubLabelList).toEqual([2, 3])
  })
})

describe('clearing a hall’s position', () => {
  it('leaves the hall without position, region and address, as before it ever set one', async () => {
    const { app } = await startSandbox()
    expect(await control(app, 'POST', '/clubs/1001/clear-position')).toMatchObject({ status: 200 })
    const { data } = await api(app, 'POST', DETAIL, { token: await merchantToken(app) })
    // Clearing takes effect at once, without an application, and leaves the name alone.
    expect(data).toMatchObject({ longitude: null, latitude: null, provinceName: null, areaName: null, clubDetailAddress: null, clubName: '星辰台球俱乐部' })
    expect(await control(app, 'POST', '/clubs/4242/clear-position')).toMatchObject({ status: 404 })
  })
})
