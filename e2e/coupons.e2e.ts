/*
 * Drives the coupon list, editor and preview in a browser, from creating a coupon to moving
 * coupons on and off the shelf. openList is the way in: it checks the starting counts, five on the
 * shelf and four off, from which the later tab counts follow. Most actions are checked from two
 * sides, by the body of the request they send and by what the page shows afterwards. The two tabs
 * are pages of one sideways-scrolling pager, so pageOf narrows card locators to one of them and
 * pagerAt waits for the pager to rest there.
 */
import { expect, test, type Page } from './fixtures'
import { apiLogin, resetSandbox, settled, storeSession, swipe, topLayer } from './helpers'
import { body, confirmModal, photo, sheetClosed, sheetOpen, toast, waitForApi } from './coupons-helpers'

// The reset comes first, so the login is made against the fresh state, and the session is stored
// before a test opens its first page.
test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request)
  await storeSession(page, await apiLogin(request))
})

async function openList(page: Page) {
  // Listening starts before the navigation, since the list asks for its first page while loading.
  const first = waitForApi(page, '/clubApp/clubGrouponCoupon/page')
  await page.goto('/pages/coupon/list')
  await first
  // The layer is a locator and resolves again on each use, so a test can keep it through a visit
  // to the editor or preview and use it after returning.
  const layer = topLayer(page)
  await expect(layer.getByRole('tab', { name: '上架中(5)' })).toBeVisible()
  await expect(layer.getByRole('tab', { name: '已下架(4)' })).toBeVisible()
  return layer
}

/**
 * Index 0 is the 上架中 tab and 1 is 已下架. Scoping matters because a bare card locator could match
 * rows of both pages.
 */
function pageOf(page: Page, index: 0 | 1) {
  return topLayer(page).locator(`[data-test="shelf-page-${index}"]`)
}

/** Waits until the pager rests on the page. */
async function pagerAt(page: Page, index: 0 | 1) {
  const pager = topLayer(page).locator('[data-test="shelf-pager"]')
  // Each page is one pager width, so the quotient is the page index: on a 390 px pager a
  // scrollLeft of 195 gives 0.5 and the poll goes on, while 390 gives 1. Exact equality means a
  // pager still sliding doesn't pass.
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth), { timeout: 3000 }).toBe(index)
}

test('creates a coupon with a picture, custom tags, prices and the usable time, and finds it awaiting review', async ({ page }) => {
  const list = await openList(page)
  await list.getByRole('button', { name: '创建新券' }).click()
  await expect(page).toHaveURL(/\/pages\/coupon\/create$/)
  const editor = topLayer(page)
  await expect(editor.getByText('团券设置')).toBeVisible()
  // The hall's types arrive with the first one chosen, and its benefits with none chosen.
  await expect(editor.locator('[data-test="type-pill"]')).toHaveText(['球桌', '助教', '包时', '畅打'])
  await expect(editor.getByRole('button', { name: '球桌', pressed: true })).toBeVisible()
  // The prefix follows the chosen type; the same element changes to 团建 once that type is tapped.
  await expect(editor.locator('[data-test="name-prefix"]')).toHaveText('【 球桌 】')
  await page.screenshot({ path: test.info().outputPath('coupon-create-empty.png') })

  // "保存" with nothing filled in says what is missing first.
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('至少上传一张图片')

  // A real picture from the album goes to the object store with the signed fields in order.
  const chooser = page.waitForEvent('filechooser')
  // The upload is a POST to exactly /bucket, which tells it apart from reads of stored pictures,
  // whose paths continue below it.
  const upload = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/bucket')
  await editor.getByRole('button', { name: '添加优质图片更吸引人～' }).click()
  await (await chooser).setFiles(await photo())
  const posted = await upload
  expect(posted.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
  // response() waits for the answer and gives null when the request failed; the status is then
  // undefined and the check fails.
  expect((await posted.response())?.status()).toBe(200)
  await expect(editor.locator('[data-test="pic-tile"]')).toHaveCount(1)
  // One of three places is taken, so the button offers the remaining two.
  await expect(editor.getByRole('button', { name: '还可添加2张' })).toBeVisible()
  const src = await editor.locator('[data-test="pic-tile"] img').first().getAttribute('src')
  // The tile shows a resized rendering through the query, while the body saved later must hold the
  // plain address without it. The file name is 13 digits followed by 1 to 17 lower-case letters or
  // digits.
  expect(src).toMatch(/\/bucket\/club\/1001\/\d{13}[0-9a-z]{1,17}\.png\?x-oss-process=image\/resize,m_lfit,w_240$/)
  // Fetching the address proves the picture was really stored. A missing src would already have
  // failed the match above, so the non-null assertion holds here.
  const stored = await page.request.get(src!)
  expect(stored.status()).toBe(200)

  // A custom type: saved, listed again, and chosen only when tapped.
  await editor.getByRole('button', { name: '自定义' }).first().click()
  // Types and benefits are entered in the same text sheet, so this locator is used again for the
  // custom benefit.
  const tagSheet = page.locator('[data-test="input-sheet-text"]')
  await sheetOpen(page, '[data-test="input-sheet-text"]')
  await expect(page.getByText('添加类型')).toBeVisible()
  await expect(tagSheet.getByRole('textbox')).toHaveAttribute('placeholder', '自定义类型标签名称')
  await expect(tagSheet.getByRole('textbox')).toBeFocused()
  await tagSheet.getByRole('textbox').fill('团建套餐啊')
  await expect(tagSheet.locator('[data-test="input-count"]')).toHaveText('5/5')
  await tagSheet.getByRole('textbox').fill('团建套餐啊呀')
  // The limit of five doesn't cut the text off: a sixth character is kept and counted as 6/5, and
  // the confirm button is disabled until the text is shortened.
  await expect(tagSheet.locator('[data-test="input-count"]')).toHaveText('6/5')
  await expect(tagSheet.getByRole('button', { name: '确定' })).toHaveAttribute('aria-disabled', 'true')
  await page.screenshot({ path: test.info().outputPath('coupon-create-tag-sheet.png') })
  await tagSheet.getByRole('textbox').fill('团建')
  const typeSaved = waitForApi(page, '/clubApp/grouponCouponType/save')
  await tagSheet.getByRole('button', { name: '确定' }).click()
  expect(body(await typeSaved)).toEqual({ definedType: 1, definedName: '团建' })
  await sheetClosed(page, '[data-test="input-sheet-text"]')
  await expect(editor.locator('[data-test="type-pill"]')).toHaveText(['球桌', '助教', '包时', '畅打', '团建'])
  await expect(editor.getByRole('button', { name: '球桌', pressed: true })).toBeVisible()
  await editor.getByRole('button', { name: '团建' }).click()
  await expect(editor.locator('[data-test="name-prefix"]')).toHaveText('【 团建 】')

  // A custom benefit, then two benefits chosen in order.
  await editor.locator('[data-test="benefit-custom"]').click()
  await expect(page.getByText('添加附加权益')).toBeVisible()
  await tagSheet.getByRole('textbox').fill('送巧粉')
  await tagSheet.getByRole('button', { name: '确定' }).click()
  // The new benefit is listed last, and the check retries until it is there; tapping it earlier
  // would find nothing to tap.
  await expect(editor.locator('[data-test="benefit-tag"]').last()).toHaveText('送巧粉')
  // 送巧粉 is last in the list but tapped first, so the preview and the saved equity must begin with
  // it: the order of tapping counts, not the order of the list.
  await editor.getByRole('button', { name: '送巧粉' }).click()
  await editor.getByRole('button', { name: '免费茶水' }).click()

  await editor.getByRole('textbox', { name: '券名称' }).fill('周末两小时')
  // Only the typed text counts towards the twenty: 周末两小时 is five characters, and the type prefix
  // is left out.
  await expect(editor.locator('[data-test="name-count"]')).toHaveText('5/20')
  await editor.getByRole('textbox', { name: '券描述' }).fill('周六周日任意球台两小时。')

  // Both prices through the numeric sheet; the original one confirmed from the keyboard.
  await editor.locator('[data-test="row-sales"]').click()
  // Both prices go through this one numeric sheet; the hint text above the field tells which of
  // them is being entered.
  const priceSheet = page.locator('[data-test="input-sheet-number"]')
  await sheetOpen(page, '[data-test="input-sheet-number"]')
  await expect(page.getByText('券上展示的当前售价')).toBeVisible()
  await expect(priceSheet.getByRole('textbox')).toBeFocused()
  await priceSheet.getByRole('textbox').fill('39.9')
  await page.screenshot({ path: test.info().outputPath('coupon-create-price-sheet.png') })
  await priceSheet.getByRole('button', { name: '确定' }).click()
  await expect(editor.locator('[data-test="row-sales"]')).toContainText('¥39.9')
  await editor.locator('[data-test="row-original"]').click()
  await expect(page.getByText('券上展示的原价')).toBeVisible()
  await priceSheet.getByRole('textbox').fill('60')
  await priceSheet.getByRole('textbox').press('Enter')
  await expect(editor.locator('[data-test="row-original"]')).toContainText('¥60')

  // The usable time: "取消" on the first step stores the whole week and the whole day.
  await expect(editor.locator('[data-test="row-time"]')).toContainText('去选择')
  await editor.locator('[data-test="row-time"]').click()
  const timeSheet = page.locator('[data-test="time-sheet"]')
  await sheetOpen(page, '[data-test="time-sheet"]')
  await expect(page.getByText('请选择使用有效期')).toBeVisible()
  // The sheet opens with the whole week already selected, so the next step can be reached without
  // touching a day.
  await expect(page.getByText('已选：周一至周日')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('coupon-create-time-days.png') })
  await timeSheet.getByRole('button', { name: '下一步' }).click()
  await expect(timeSheet.locator('[data-test="step-days"]')).toHaveText('周一至周日')
  await page.screenshot({ path: test.info().outputPath('coupon-create-time-hours.png') })
  // 取消 is tapped on the first step, so the test has to go back from the hours before it can use
  // it.
  await timeSheet.getByRole('button', { name: '上一步' }).click()
  await timeSheet.getByRole('button', { name: '取消' }).click()
  await expect(editor.locator('[data-test="row-time"]')).toContainText('周一至周日 00:00~24:00')
  await sheetClosed(page, '[data-test="time-sheet"]')
  await page.screenshot({ path: test.info().outputPath('coupon-create-filled.png') })

  // The preview shows the body as it would be sent, and leaves the form as it was.
  await editor.getByRole('button', { name: '预览' }).click()
  await expect(page).toHaveURL(/\/pages\/coupon\/preview$/)
  const preview = topLayer(page)
  // The prefix is joined to the name without the inner spaces the editor displays: 【 团建 】 becomes
  // 【团建】.
  await expect(preview.locator('[data-test="preview-name"]')).toHaveText('【团建】周末两小时')
  await expect(preview.locator('[data-test="preview-tag"]')).toHaveText(['送巧粉', '免费茶水'])
  await expect(preview.locator('[data-test="preview-time"]')).toHaveText('周一至周日 00:00~24:00')
  // Without exact, the text would match as a substring, so a price written ¥39.90 would pass as
  // well.
  await expect(preview.getByText('¥39.9', { exact: true })).toBeVisible()
  await expect(preview.getByText('¥60', { exact: true })).toBeVisible()
  await expect(preview.locator('[data-test="preview-slide"] img')).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('coupon-preview-draft.png') })
  await preview.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/coupon\/create$/)

  // Both listeners must exist before the tap, because the save and the list's reload follow each
  // other without waiting for the dialog.
  const saved = waitForApi(page, '/clubApp/clubGrouponCoupon/save')
  // The list beneath reloads as soon as the coupon is saved.
  const reloaded = waitForApi(page, '/clubApp/clubGrouponCoupon/page')
  await editor.getByRole('button', { name: '保存' }).click()
  const sent = body(await saved)
  // The body built from the whole form, which also shows that the preview changed nothing. Prices
  // are numbers, and the week runs from 1 to 0 because Sunday is 0, matching 周一至周日 in usableTime.
  expect(sent).toEqual({
    couponImage: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/bucket\/club\/1001\/\d+[0-9a-z]+\.png$/),
    couponName: '【团建】周末两小时',
    equity: '送巧粉,免费茶水',
    description: '周六周日任意球台两小时。',
    salesPrice: 39.9,
    originalPrice: 60,
    beginWeek: 1,
    endWeek: 0,
    beginTime: '00:00:00',
    endTime: '24:00:00',
    usableTime: '周一至周日 00:00~24:00',
  })
  // Awaited before the dialog is confirmed, so the reload can't depend on the user closing it.
  await reloaded
  await confirmModal(page, '提示', '保存成功')
  await expect(page).toHaveURL(/\/pages\/coupon\/list$/)
  // The new coupon waits for review off the shelf, so that tab goes from 4 to 5 and the other
  // keeps its count.
  await expect(list.getByRole('tab', { name: '已下架(5)' })).toBeVisible()
  await list.getByRole('tab', { name: '已下架(5)' }).click()
  const card = pageOf(page, 1).locator('[data-test="coupon-card"]').first()
  await expect(card).toContainText('【团建】周末两小时')
  await expect(card.locator('[data-test="status-badge"]')).toHaveText('待审核')
  // The card pads the price to two decimals, unlike the editor and the preview, which show 39.9 as
  // entered.
  await expect(card).toContainText('¥39.90')
  await expect(card).toContainText('已售0张')
})

test('manages the shelf on both tabs, with "全选" and the two refusals', async ({ page }) => {
  const list = await openList(page)
  await page.screenshot({ path: test.info().outputPath('coupon-list-on.png') })
  const onCards = pageOf(page, 0).locator('[data-test="coupon-card"]')
  await expect(onCards).toHaveCount(5)

  await list.getByRole('button', { name: '管理' }).click()
  await expect(list.getByRole('button', { name: '退出管理' })).toBeVisible()
  const action = page.locator('[data-test="shelf-action"]')
  // The button names the move away from the tab shown: 下架 here, 上架 on the other tab.
  await expect(action).toHaveText('下架')
  // Nothing selected: the button is dimmed and does nothing.
  await action.click()
  await expect(page.locator('.kit-modal')).toHaveCount(0)

  await onCards.nth(1).click()
  await onCards.nth(0).click()
  await expect(pageOf(page, 0).getByAltText('已选')).toHaveCount(2)
  await page.screenshot({ path: test.info().outputPath('coupon-list-manage.png') })
  // The texts are read before the move, because nth is resolved at the time of use: once the two
  // rows have left, the same indexes would name other coupons.
  const ids = await Promise.all([1, 0].map((i) => onCards.nth(i).evaluate((el) => el.textContent)))
  const shelved = waitForApi(page, '/clubApp/clubGrouponCoupon/onOutLine')
  await action.click()
  await confirmModal(page, '确定下架所选团购券吗？', '下架后其他用户将无法购买')
  const offBody = body(await shelved)
  // Status 2 takes coupons off the shelf; the opposite move further down sends 1 to the same path.
  expect(offBody.status).toBe(2)
  expect(offBody.clubGrouponCouponIdList).toHaveLength(2)
  // Two rows change sides: 5 - 2 = 3 on the shelf and 4 + 2 = 6 off it.
  await expect(list.getByRole('tab', { name: '上架中(3)' })).toBeVisible()
  await expect(list.getByRole('tab', { name: '已下架(6)' })).toBeVisible()
  // 管理 showing again means that a completed move ends manage mode by itself.
  await expect(list.getByRole('button', { name: '管理' })).toBeVisible()
  expect(ids.every((t) => t && t.length > 0)).toBe(true)

  // "全选" on the first tab takes every row, and a second tap lets them all go.
  await list.getByRole('button', { name: '管理' }).click()
  const all = page.locator('[data-test="select-all"]')
  await all.click()
  await expect(all).toHaveAttribute('aria-pressed', 'true')
  await expect(pageOf(page, 0).getByAltText('已选')).toHaveCount(3)
  await all.click()
  await expect(pageOf(page, 0).getByAltText('已选')).toHaveCount(0)
  // Tabs do not change in manage mode.
  await list.getByRole('tab', { name: '已下架(6)' }).click()
  // The tap has to be ignored, so the tab stays unselected; after leaving manage mode the same tap
  // works.
  await expect(list.getByRole('tab', { name: '已下架(6)' })).toHaveAttribute('aria-selected', 'false')
  await list.getByRole('button', { name: '退出管理' }).click()

  await list.getByRole('tab', { name: '已下架(6)' }).click()
  await expect(list.getByRole('tab', { name: '已下架(6)' })).toHaveAttribute('aria-selected', 'true')
  const offCards = pageOf(page, 1).locator('[data-test="coupon-card"]')
  await expect(offCards).toHaveCount(6)
  await expect(pageOf(page, 1).locator('[data-test="status-badge"]', { hasText: '待审核' })).toHaveCount(1)
  // The tab can be marked as selected while the pager is still sliding, so the screenshot waits
  // for the pager itself.
  await pagerAt(page, 1)
  await page.screenshot({ path: test.info().outputPath('coupon-list-off.png') })
  await list.getByRole('button', { name: '管理' }).click()
  await expect(action).toHaveText('上架')

  // A coupon awaiting review and one the platform took off can never be selected.
  await offCards.filter({ hasText: '会员月卡' }).click()
  await expect(toast(page)).toHaveText('待审核中，无法上架')
  await offCards.filter({ hasText: '新店体验券' }).click()
  await expect(toast(page)).toHaveText('系统下架，无法上架')
  await expect(pageOf(page, 1).getByAltText('已选')).toHaveCount(0)

  await all.click()
  await expect(all).toHaveAttribute('aria-pressed', 'true')
  // Of six rows, the one awaiting review and the one the platform took off are passed over, which
  // leaves four. 全选 counts as filled once the selectable rows are taken.
  await expect(pageOf(page, 1).getByAltText('已选')).toHaveCount(4)
  await page.screenshot({ path: test.info().outputPath('coupon-list-off-manage.png') })
  // A selected row leaves the selection when tapped, and "全选" is no longer filled.
  await offCards.filter({ hasText: '周末欢乐三小时' }).click()
  await expect(all).toHaveAttribute('aria-pressed', 'false')
  const putOn = waitForApi(page, '/clubApp/clubGrouponCoupon/onOutLine')
  await action.click()
  await confirmModal(page, '确定上架所选团购券吗？', '')
  const onBody = body(await putOn)
  expect(onBody.status).toBe(1)
  // Four selected less the one just tapped leaves three, so the tabs move to 3 + 3 = 6 and 6 - 3 =
  // 3.
  expect(onBody.clubGrouponCouponIdList).toHaveLength(3)
  await expect(list.getByRole('tab', { name: '上架中(6)' })).toBeVisible()
  await expect(list.getByRole('tab', { name: '已下架(3)' })).toBeVisible()
})

test('a row tapped outside manage mode opens its preview by id', async ({ page }) => {
  const list = await openList(page)
  const card = pageOf(page, 0).locator('[data-test="coupon-card"]', { hasText: '两小时畅打' })
  const detail = waitForApi(page, '/clubApp/clubGrouponCoupon/detail')
  await card.click()
  // The id is taken from the detail request and not written into the test; the address must then
  // carry the same one.
  const id = body(await detail).id
  await expect(page).toHaveURL(new RegExp(`/pages/coupon/preview\\?id=${id}$`))
  const preview = topLayer(page)
  await expect(preview.locator('[data-test="preview-name"]')).toHaveText('【球桌】两小时畅打')
  await expect(preview.locator('[data-test="preview-tag"]')).toHaveText(['免费茶水', '专业球杆'])
  await expect(preview.locator('[data-test="preview-time"]')).toHaveText('周一至周日 10:00~24:00')
  await expect(preview.locator('[data-test="preview-slide"]')).toHaveCount(2)
  await expect(preview.getByText('过期自动退')).toBeVisible()
  await expect(preview.getByText('面对面核销：随时可退，过期未核销自动退')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('coupon-preview.png') })
  await page.screenshot({ path: test.info().outputPath('coupon-preview-full.png'), fullPage: true })
  // The preview scrolls inside its own body element, so the notes at the end are brought into view
  // there. The browser limits a position beyond the end to the last one possible.
  await preview.evaluate((el) => el.querySelector('.kit-page__body')?.scrollTo(0, 10000))
  await page.screenshot({ path: test.info().outputPath('coupon-preview-notes.png') })
  await preview.getByRole('button', { name: '返回' }).click()
  await expect(list.getByRole('tab', { name: '上架中(5)' })).toBeVisible()
})

test('a swipe changes the tab, and pull-to-refresh reloads the tab shown', async ({ page }) => {
  const list = await openList(page)
  // The swipe needs a loaded list under it, so the first card is awaited.
  await pageOf(page, 0).locator('[data-test="coupon-card"]').first().waitFor()
  // 300 px to the left with a drift of only 5 px, so the gesture is clearly sideways and not a
  // scroll of the list.
  await swipe(page, { x: 340, y: 505 }, { x: 40, y: 500 }, 12)
  await expect(list.getByRole('tab', { name: '已下架(4)' })).toHaveAttribute('aria-selected', 'true')
  await pagerAt(page, 1)

  const reload = waitForApi(page, '/clubApp/clubGrouponCoupon/page')
  await swipe(page, { x: 200, y: 250 }, { x: 200, y: 520 }, 16)
  // A refresh starts again at the first page, and status 2 shows that it is the tab now on screen
  // that reloads, not the one the list opened with.
  expect(body(await reload)).toEqual({ current: 1, size: 15, status: 2 })
  await expect(pageOf(page, 1).locator('[data-test="coupon-card"]')).toHaveCount(4)

  // In manage mode the pager stays where it is.
  await list.getByRole('button', { name: '管理' }).click()
  // A swipe to the right, which would lead back to the first page if the pager were free to move.
  await swipe(page, { x: 120, y: 505 }, { x: 370, y: 500 }, 12)
  // Two frames after the touch has ended a turn of the pager would be under way.
  await settled(topLayer(page).locator('[data-test="shelf-pager"]'))
  await pagerAt(page, 1)
  await expect(list.getByRole('tab', { name: '已下架(4)' })).toHaveAttribute('aria-selected', 'true')
})
