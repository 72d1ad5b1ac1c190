/*
 * Drives the hall information form, its address choice and the console's approval in a browser.
 * Tests that use the form enter through openInfo, which logs in and returns the record the server
 * sent; later checks compare that record with the body of the apply request. Request and response
 * listeners are set up before the tap or navigation that causes the traffic and awaited
 * afterwards, so a quick answer can't slip by. The locators from form and choice resolve on each
 * use, so a form object made before visiting the address choice still works after coming back.
 */
import { expect, test } from './fixtures'
import { apiLogin, resetSandbox, settled, topLayer } from './helpers'
import {
  APPLY, DETAIL, TIPS, bodyOf, centreOf, choice, form, openInfo, pathOf, photo, photoAddresses, pickFiles, pickRegion, recordTips,
} from './club-helpers'

// Tests here clear the position, file applications and approve them. Fixed expectations such as
// four photos or the labels 1, 2, 3, 5, 7 hold only when each test starts from the same state.
test.beforeEach(async ({ request }) => resetSandbox(request))

test('a hall without a position picks its region and a place, and the form shows them with the marker there', async ({ page, request }) => {
  // Has to come before openInfo, which loads the record into the form; clearing the position later
  // would leave the open form as it was.
  expect((await request.post('/sandbox/clubs/1001/clear-position')).ok()).toBeTruthy()
  // Recording starts before the page opens, so the exact comparison below also catches a tips
  // request sent too early, for instance on opening the address choice.
  const tips = recordTips(page)
  // Any one tile under level 16 will do, as long as it was answered successfully. The wait is
  // registered before navigation because tiles may arrive while openInfo is still busy.
  const tiles = page.waitForResponse((res) => /\/maps\/tiles\/16\/\d+\/\d+\.svg$/.test(pathOf(res.url())) && res.ok())
  await openInfo(page, request)
  const f = form(page)

  await expect(f.layer.locator('[data-test=nav-title]')).toHaveText('修改门店信息')
  await expect(f.layer.getByRole('button', { name: '客服' })).toBeVisible()
  await expect(f.layer).toContainText('门店名称需与门店招牌上的名称一致')
  await expect(f.layer).toContainText('位置有误会影响导航，请仔细确认')
  // The cover stays in the page in both states and only its opacity changes: 1 without a position,
  // 0 once a place is chosen.
  await expect(f.cover).toHaveCSS('opacity', '1')
  await expect(f.region).toHaveCount(0)
  await expect(f.address).toHaveCount(0)
  await expect(f.marker).toHaveCount(0)
  // At least one tile has to have arrived before the screenshot, which also shows that the map
  // loads without a position.
  await tiles
  await page.screenshot({ path: test.info().outputPath('club-info-no-position.png') })

  // No region yet: the picker opens at once.
  await f.cover.click()
  // %5B%5D is an encoded empty array: the route itself tells the address choice that no region is
  // set.
  await expect(page).toHaveURL(/\/pages\/club\/addressChoice\?userSelectItems=%5B%5D$/)
  const c = choice(page)
  await expect(c.title).toHaveText('选择地址')
  await expect(c.regionBox).toHaveText('选择所在区域')
  await expect(page.locator('.van-cascader')).toBeVisible()
  // Visibility already passes while the popup may still be moving, so the screenshot waits for it
  // to come to rest.
  await settled(page.locator('.van-popup:has(.van-cascader)'))
  await page.screenshot({ path: test.info().outputPath('club-region-picker.png') })
  // One name per column. 上海市 is given twice because the municipality fills both the province and
  // the city column, with the codes 310000 and 310100 in the saved body.
  await pickRegion(page, ['上海市', '上海市', '浦东新区'])
  await expect(c.regionBox).toHaveText('浦东新区')
  await expect(c.input).toBeFocused()

  await c.input.fill('台球')
  // The request carries the city of the chosen region, 上海市, although the region box shows only the
  // district.
  await c.search.click()
  await expect(c.place('陆家嘴台球会所')).toBeVisible()
  // The key has a real key's form: 32 hexadecimal characters.
  expect(tips).toEqual([{ keywords: '台球', key: expect.stringMatching(/^[0-9a-f]{32}$/), sdkversion: '1.2.0', logversion: '2.0', city: '上海市' }])
  // allTextContents doesn't wait for anything; it relies on the visible place above to know that
  // the results are in.
  const names = await c.places.locator('.address-choice__name').allTextContents()
  expect(names.length).toBeGreaterThan(3)
  for (const name of names) expect(name).toContain('台球')
  await expect(c.place('陆家嘴台球会所')).toContainText('陆家嘴环路1000号B1层')
  await expect(page.locator('.kit-loading')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('club-address-choice.png') })

  await c.place('陆家嘴台球会所').click()
  await expect(page).toHaveURL(/\/pages\/club\/info$/)
  await expect(f.region).toHaveValue('上海市/上海市/浦东新区')
  await expect(f.address).toHaveValue('陆家嘴环路1000号B1层')
  await expect(f.layer).toContainText('请与门店招牌地址保持一致，精确到街道门牌号')
  await expect(f.cover).toHaveCSS('opacity', '0')
  // The map is centred on the place, with the marker on it.
  await expect(f.marker).toHaveCount(1)
  await expect(f.marker).toHaveAttribute('src', '/static/club/map_marker.svg')
  // Once the map has moved there.
  await expect
    .poll(async () => {
      const [marker, map] = [await centreOf(f.marker), await centreOf(f.map)]
      // The worse of the two axes counts: centres 1 px apart across and 3 px down give 3, so the
      // poll tries again until both are under 2.
      return Math.max(Math.abs(marker.x - map.x), Math.abs(marker.y - map.y))
    })
    .toBeLessThan(2)
  const box = await f.marker.boundingBox()
  // 80 × 390 / 750 is 41.6, so the marker has to round to 42 px; rounding both sides absorbs
  // fractional layout widths.
  expect(Math.round(box!.width)).toBe(Math.round((80 * 390) / 750))
  await page.screenshot({ path: test.info().outputPath('club-info-with-position.png') })

  // Saved, the application holds the place.
  const saved = page.waitForRequest((r) => pathOf(r.url()) === APPLY)
  await f.save.click()
  // Only the listed fields are compared. The codes and coordinates were never typed: they have to
  // come along with the picked region and place.
  expect(bodyOf(await saved)).toMatchObject({
    provinceName: '上海市', provinceAdcode: '310000', cityName: '上海市', cityAdcode: '310100', areaName: '浦东新区', areaAdcode: '310115',
    longitude: 121.5052, latitude: 31.2383, clubDetailAddress: '陆家嘴环路1000号B1层',
  })
})

test('a hall with a region searches at once; the same text asks once, and a place without address leaves it empty', async ({ page, request }) => {
  // The search tap's throttle window (500 ms) passes on the page's clock, not in real time.
  await page.clock.install()
  const tips = recordTips(page)
  // The page's clock is installed by now, so the timers of the page opened here are the ones
  // runFor moves.
  await openInfo(page, request)
  const f = form(page)
  await expect(f.cover).toHaveCSS('opacity', '0')
  await expect(f.region).toHaveValue('上海市/上海市/浦东新区')
  await f.region.click()

  // The encoded text begins with [{"label":"上海市": a region already set travels to the address
  // choice as JSON in the route.
  await expect(page).toHaveURL(/userSelectItems=%5B%7B%22label%22%3A%22%E4%B8%8A%E6%B5%B7%E5%B8%82%22/)
  const c = choice(page)
  await expect(c.regionBox).toHaveText('浦东新区')
  await expect(c.input).toBeFocused()
  // An absence check passes at once, so it follows the focus check, when the page is known to be
  // up.
  await expect(page.locator('.van-cascader')).toHaveCount(0)

  await c.input.fill('张杨路')
  await c.search.click()
  await expect(c.place('张杨路')).toBeVisible()
  // 600 ms is past the 500 ms window, so the throttle can't be what swallows the next tap; only
  // the unchanged text can.
  await page.clock.runFor(600)
  await c.search.click()
  await c.input.press('Enter')
  await page.clock.runFor(600)
  // Two repeats, one by button and one by Enter, must have added nothing to the first request.
  expect(tips.map((t) => t.keywords)).toEqual(['张杨路'])
  await c.input.fill('张江')
  await c.search.click()
  await expect.poll(() => tips.map((t) => t.keywords)).toEqual(['张杨路', '张江'])
  await expect(c.place('张江高科(地铁站)')).toBeVisible()
  await expect(c.place('张杨路')).toHaveCount(0)
  await page.clock.runFor(600)
  // Skipping a repeated text applies to the one searched last: returning to an earlier text must
  // bring its places back.
  await c.input.fill('张杨路')
  await c.search.click()
  await expect(c.place('张杨路')).toBeVisible()

  await expect(c.place('张杨路').locator('.address-choice__address')).toHaveCount(0)
  await c.place('张杨路').click()
  await expect(page).toHaveURL(/\/pages\/club\/info$/)
  // The region came from the route and travels back unchanged; the street has no address.
  await expect(f.region).toHaveValue('上海市/上海市/浦东新区')
  await expect(f.address).toHaveValue('')
})

test('interior photos: new ones go in front, the add tile leaves at 9 and comes back after a removal', async ({ page, request }) => {
  const loaded = await openInfo(page, request)
  const f = form(page)
  // Four photos leave five places, which the next two picks fill exactly: 4 + 3 + 2 = 9.
  expect(loaded.imageList).toHaveLength(4)
  await expect(f.photosTitle).toHaveText('店内实拍照片 4/9(选填)')
  await expect(f.photos).toHaveCount(4)

  const first = await pickFiles(page, () => f.add.click(), [await photo('a.png', '#aa3333'), await photo('b.png', '#33aa33'), await photo('c.png', '#3333aa')])
  // With several places free the album allows several files; with a single place left, the same
  // tile opens a single-file chooser, as checked further down.
  expect(first.isMultiple()).toBe(true)
  await expect(f.photos).toHaveCount(7)
  const after = await photoAddresses(f.photos)
  // The new photos hold indexes 0 to 2, so the loaded ones must follow from 3 in their old order.
  expect(after.slice(3)).toEqual(loaded.imageList)
  for (const url of after.slice(0, 3)) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/bucket\/.+\.png$/)
  await expect(f.photosTitle).toHaveText('店内实拍照片 7/9(选填)')

  await pickFiles(page, () => f.add.click(), [await photo('d.png', '#999900'), await photo('e.png', '#009999')])
  await expect(f.photos).toHaveCount(9)
  await expect(f.add).toHaveCount(0)
  const nine = await photoAddresses(f.photos)
  expect(nine.slice(2)).toEqual(after)

  // Indexes 0 and 1 are the second pick and 2 to 4 the first, so this removes the last photo of
  // the first pick. The others must close up without changing order.
  await f.removes.nth(4).click()
  await expect(f.photos).toHaveCount(8)
  expect(await photoAddresses(f.photos)).toEqual([...nine.slice(0, 4), ...nine.slice(5)])
  await expect(f.add).toBeVisible()
  const last = await pickFiles(page, () => f.add.click(), [await photo('f.png', '#990099')])
  expect(last.isMultiple()).toBe(false)
  await expect(f.photos).toHaveCount(9)
  await expect(f.add).toHaveCount(0)

  // The door photo is replaced by the one picked.
  await pickFiles(page, () => f.door.click(), [await photo('door.png', '#123456')])
  await expect(f.door).toHaveAttribute('data-src', /\/bucket\/.+\.png$/)
  await f.photos.first().scrollIntoViewIfNeeded()
  await expect(page.locator('.kit-loading')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('club-info-photos.png') })

  const saved = page.waitForRequest((r) => pathOf(r.url()) === APPLY)
  await f.save.click()
  const sent = bodyOf(await saved)
  expect(sent.imageList).toEqual(await photoAddresses(f.photos))
  expect(sent.masterImage).toBe(await f.door.getAttribute('data-src'))
})

test('labels toggle in the order last selected, and saving files the whole record then goes back', async ({ page, request }) => {
  const loaded = await openInfo(page, request)
  const f = form(page)
  expect(loaded.clubLabelList).toEqual([1, 2, 3, 5, 7])
  await expect(f.layer).toContainText('服务标签*(可多选)')
  await expect(f.tag('免费WiFi')).toHaveAttribute('aria-pressed', 'true')
  await expect(f.tag('独立包间')).toHaveAttribute('aria-pressed', 'false')

  // Off and on again moves a label to the end: [1, 2, 3, 5, 7] becomes [2, 3, 5, 7], then [2, 3,
  // 5, 7, 1], and 独立包间 adds 6 after it.
  await f.tag('免费WiFi').click()
  await expect(f.tag('免费WiFi')).toHaveAttribute('aria-pressed', 'false')
  await f.tag('免费WiFi').click()
  await f.tag('独立包间').click()
  await expect(f.tag('独立包间')).toHaveAttribute('aria-pressed', 'true')
  await f.name.fill('星辰台球俱乐部(旗舰店)')
  await f.phone.fill('13812345678')

  const saved = page.waitForRequest((r) => pathOf(r.url()) === APPLY)
  await f.save.click()
  // A full comparison: any field the form dropped, added or converted would fail here, not just
  // the three that were edited.
  expect(bodyOf(await saved)).toEqual({
    ...loaded,
    clubName: '星辰台球俱乐部(旗舰店)',
    mobilePhone: '13812345678',
    clubLabelList: [2, 3, 5, 7, 1, 6],
  })
  const dialog = page.locator('.kit-modal')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('保存成功')
  await expect(dialog.getByRole('button')).toHaveCount(1)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/tabs\/home$|\/$/)
  await expect(topLayer(page).getByPlaceholder('请输入球馆名称')).toHaveCount(0)

  // The platform approves it; the next opening shows the hall as filed.
  const { applies } = await (await request.get('/sandbox/club-applies')).json()
  // One save must file one application, which also makes applies[0] the right one to approve.
  expect(applies).toHaveLength(1)
  expect((await request.post(`/sandbox/club-applies/${applies[0].id}/approve`)).ok()).toBeTruthy()
  await page.goto('/pages/club/info')
  await expect(form(page).name).toHaveValue('星辰台球俱乐部(旗舰店)')
  await expect(form(page).tag('独立包间')).toHaveAttribute('aria-pressed', 'true')
})

test('saving with nothing changed sends the loaded record back unchanged; a refusal keeps the form', async ({ page, request }) => {
  const loaded = await openInfo(page, request)
  const f = form(page)
  const saved = page.waitForRequest((r) => pathOf(r.url()) === APPLY)
  await f.save.click()
  expect(bodyOf(await saved)).toEqual(loaded)
  await page.locator('.kit-modal').getByRole('button', { name: '确定' }).click()

  await page.goto('/pages/club/info')
  // Waits for the record to fill the form before typing; a record arriving later could overwrite
  // the phone number.
  await expect(form(page).name).toHaveValue('星辰台球俱乐部')
  await form(page).phone.fill('12345')
  await form(page).save.click()
  await expect(page.locator('.kit-toast')).toHaveText('联系电话格式不正确')
  // Checked after the toast has appeared, when the refusal is certain to have been handled.
  await expect(page.locator('.kit-modal')).toHaveCount(0)
  await expect(form(page).phone).toHaveValue('12345')
})

test('the tips request goes to the map service alone, with no token', async ({ page, request }) => {
  await openInfo(page, request)
  await form(page).region.click()
  const c = choice(page)
  await c.input.fill('正大')
  const req = page.waitForRequest((r) => pathOf(r.url()) === TIPS)
  await c.search.click()
  const sent = await req
  expect(sent.method()).toBe('GET')
  // Playwright gives header names in lower case, and undefined means the header was not sent at
  // all.
  expect(sent.headers()['authorization']).toBeUndefined()
  await expect(c.place('正大广场')).toContainText('陆家嘴西路168号')
})

test('the customer-service icon opens the chat with customer service', async ({ page, request }) => {
  await openInfo(page, request)
  await form(page).layer.getByRole('button', { name: '客服' }).click()
  await expect(page).toHaveURL(/\/pages\/message\/chat/)
})

test('the console shows a filed application beside the hall and approves it', async ({ page, request }) => {
  const { token } = await apiLogin(request)
  const headers = { Authorization: token }
  const { data } = await (await request.post(DETAIL, { headers })).json()
  // Files through the API with only the name altered, which is why exactly one cell is marked as
  // changed in the console.
  const filed = await request.post(APPLY, { headers, data: { ...data, clubName: '星辰台球俱乐部(新店名)' } })
  expect((await filed.json()).code).toBe(200)

  await page.goto('/sandbox/console/club-apply')
  const row = page.locator('tr', { has: page.locator('th', { hasText: '球馆名称' }) })
  // The first cell is the hall's current value and the second the filed one.
  await expect(row.locator('td')).toHaveText(['星辰台球俱乐部', '星辰台球俱乐部(新店名)'])
  await expect(row.locator('td.changed')).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('club-console.png'), fullPage: true })
  await page.getByRole('button', { name: '通过' }).click()
  await expect(page.locator('#status')).toHaveText('已通过：星辰台球俱乐部(新店名)')
  await expect(page.locator('#list')).toHaveText('没有待审核的门店信息')
  // Reads the hall back through the merchant's API, so the approval is proved on the record and
  // not just by the console's text.
  const hall = await (await request.get('/prod-api/manager/clubInfo/baseInfoDetail?id=1001', { headers })).json()
  expect(hall.data.clubName).toBe('星辰台球俱乐部(新店名)')
})
