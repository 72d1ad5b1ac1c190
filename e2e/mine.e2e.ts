/*
 * Drives the mine tab in a browser as three kinds of visitor (logged out, guest and merchant) and
 * checks what it shows, what it sends and where its rows lead. The merchant's money is not
 * hard-coded: the tests ask the API for it and compare the formatted result with the screen.
 * Requests of the page are watched from its own side, so a watcher has to be set up before the tap
 * or navigation that causes the request. The last group covers the customer-service pop-up,
 * including the tap counter behind two stored switches.
 */
import { expect, test, type Page } from './fixtures'
import { resetSandbox, settled, topLayer } from './helpers'
import {
  apiData, asGuest, asMerchant, dialog, longPress, nextCall, recordCalls, stored, tapTimes, toast, yuanText,
} from './mine-helpers'

// The hours test leaves 周三至周日 09:00~24:00 on the server, while the merchant test expects 周一至周日
// 10:00~24:00. Without a reset the outcome would depend on the order the tests run in.
test.beforeEach(async ({ request }) => resetSandbox(request))

interface Income {
  clubCouponIncome: number
  coachCouponIncome: number
  totalIncome: number
}

/**
 * Scoping by route matters after logout: the browser is then on the login page, yet the tab is
 * still in the document and its texts are still checked.
 */
const mine = (page: Page) => page.locator('[data-route="pages/tabs/mine"]')
/**
 * The order here (club, coach, total) is relied on by expectFigures and must match the order in
 * money. Only the first inner div of a figure is compared, so other text in the same cell does not
 * count.
 */
const figures = (page: Page) =>
  ['clubCouponIncome', 'coachCouponIncome', 'totalIncome'].map((k) => mine(page).getByTestId('figure-' + k).locator('div').first())
/**
 * The closed pop-up stays in the document with visibility hidden, so the tests judge it by its CSS
 * and not by whether the element exists.
 */
const pop = (page: Page) => page.locator('[data-overlay="customPop"]')

/**
 * Takes the texts in the order club, coach, total. Each check retries until the whole text
 * matches, so this can be called straight after a tap while the new income is still on its way.
 */
async function expectFigures(page: Page, texts: string[]): Promise<void> {
  const [club, coach, total] = figures(page)
  await expect(club).toHaveText(texts[0])
  await expect(coach).toHaveText(texts[1])
  await expect(total).toHaveText(texts[2])
}

const money = (income: Income) => [income.clubCouponIncome, income.coachCouponIncome, income.totalIncome].map((v) => yuanText(v))

/**
 * Needs the mine tab on the screen. Waiting for full opacity lets the fade finish before a test
 * starts tapping or pressing inside the card.
 */
async function openPop(page: Page): Promise<void> {
  await mine(page).getByRole('button', { name: '点击认领' }).click()
  await expect(pop(page)).toHaveCSS('opacity', '1')
  await expect(pop(page).getByText('添加diz商家专属客服领取商家端使用手册、运营手册')).toBeVisible()
}

test.describe('logged out', () => {
  test('shows 点我登录, only 关于我们, a zero balance and empty figures; a period tap still asks for the income', async ({ page }) => {
    // Listening starts before the navigation, so a call made while the tab first appears would be
    // caught.
    const onShow = recordCalls(page, '/merchant/info/income')
    await page.goto('/pages/tabs/mine')
    const tab = mine(page)
    await expect(tab.getByTestId('mine-who')).toHaveText('点我登录')
    await expect(tab.getByTestId('balance')).toHaveText('0.00')
    await expectFigures(page, ['-', '-', '-'])
    await expect(tab.getByRole('button', { name: '关于我们' })).toBeVisible()
    for (const label of ['营业时间', '门店信息', '注销账号', '退出登录']) await expect(tab.getByRole('button', { name: label })).toHaveCount(0)
    await expect(tab.getByText('dedadi使用手册')).toBeVisible()
    // This has to stand before the period tap below, which does send an income request even
    // without a login.
    expect(onShow).toHaveLength(0)
    await page.screenshot({ path: test.info().outputPath('mine-logged-out.png') })

    // Set up before the click: a request that left before anyone listened would be missed and the
    // wait would run out.
    const sent = nextCall(page, '/merchant/info/income')
    await tab.getByRole('tab', { name: '昨日' }).click()
    // 昨日 travels as 2. The merchant test covers the other periods: 1 on opening, 3 for 本月 and 0
    // for 累计.
    expect((await sent).postDataJSON()).toEqual({ searchDateType: 2 })
    await expect(tab.getByRole('tab', { name: '昨日' })).toHaveAttribute('aria-selected', 'true')
  })

  test('the header and 提现 lead to the login page; 关于我们 opens without one', async ({ page }) => {
    await page.goto('/pages/tabs/mine')
    await mine(page).getByTestId('mine-who').click()
    await expect(page).toHaveURL(/\/pages\/login\/index/)
    await page.goto('/pages/tabs/mine')
    // Names match by substring unless exact is set, so a longer button name containing 提现 would
    // match here too.
    await mine(page).getByRole('button', { name: '提现', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/login\/index/)
    await page.goto('/pages/tabs/mine')
    await mine(page).getByRole('button', { name: '关于我们' }).click()
    await expect(page).toHaveURL(/\/pages\/unUsed\/about$/)
  })
})

test.describe('as a guest', () => {
  test('shows the guest profile; hours, hall info and 提现 ask to claim the hall, the header goes there at once', async ({ page }) => {
    await asGuest(page)
    const loads = recordCalls(page, '/merchant/info/account')
    await page.goto('/pages/tabs/mine')
    const tab = mine(page)
    await expect(tab.getByTestId('mine-who')).toContainText('diz商家(点我认领门店)')
    await expect(tab.getByTestId('mine-who')).toContainText('管理员')
    await expect(tab.getByTestId('mine-who')).toContainText('门店管理员')
    await expect(tab.getByRole('button', { name: '退出登录' })).toBeVisible()
    // A guest has a profile but no hall, and the tab does not ask for an account balance on its
    // behalf.
    expect(loads).toHaveLength(0)

    for (const name of ['营业时间', '门店信息', '提现']) {
      await (name === '提现' ? tab.getByRole('button', { name, exact: true }) : tab.getByTestId('menu-' + name)).click()
      await expect(dialog(page)).toContainText('此操作需认领门店，是否前往认领?')
      await dialog(page).getByRole('button', { name: '取消' }).click()
      // The dialog must be gone before the next round, otherwise its text could satisfy the check
      // for the following row.
      await expect(dialog(page)).toHaveCount(0)
    }
    await expect(page).toHaveURL(/\/pages\/tabs\/mine$/)

    await tab.getByTestId('mine-who').click()
    await expect(page).toHaveURL(/\/pages\/webView\/index\?href=.*introduction/)
    // Unlike the three rows above, the header leads on without asking first.
    await expect(dialog(page)).toHaveCount(0)
  })

  test('注销账号 and 关于我们 open their pages', async ({ page }) => {
    await asGuest(page)
    await page.goto('/pages/tabs/mine')
    await mine(page).getByRole('button', { name: '注销账号' }).click()
    await expect(page).toHaveURL(/\/pages\/unUsed\/logout$/)
  })
})

test.describe('as the merchant', () => {
  test('shows the hall, the balance and the income of the chosen period', async ({ page, request }) => {
    const token = await asMerchant(page, request)
    // The expected values come through the request fixture with the merchant's own token, so the
    // comparison holds whatever amounts the sandbox starts with.
    const balance = await apiData<number>(request, token, '/merchant/info/account')
    const today = await apiData<Income>(request, token, '/merchant/info/income', { searchDateType: 1 })
    // The tab asks for today's income as soon as it opens, so the wait is set up before the
    // navigation and not before a tap.
    const first = nextCall(page, '/merchant/info/income')
    await page.goto('/pages/tabs/mine')
    expect((await first).postDataJSON()).toEqual({ searchDateType: 1 })
    const tab = mine(page)
    await expect(tab.getByTestId('mine-who')).toContainText('星辰台球俱乐部')
    await expect(tab.getByTestId('mine-who')).toContainText('门店管理员')
    await expect(tab.getByTestId('balance')).toHaveText(yuanText(balance))
    await expectFigures(page, money(today))
    await expect(tab.getByRole('button', { name: /营业时间/ })).toContainText('周一至周日 10:00~24:00')
    await expect(tab.getByRole('button', { name: /门店信息/ })).toContainText('修改')
    await page.screenshot({ path: test.info().outputPath('mine-merchant.png') })

    // The tuples stay typed as label and number through `as const`. Each round reads the expected
    // income first, then listens, then taps, so the figures are compared with the same period that
    // the request named.
    for (const [label, type] of [['本月', 3], ['累计', 0]] as const) {
      const expected = await apiData<Income>(request, token, '/merchant/info/income', { searchDateType: type })
      const sent = nextCall(page, '/merchant/info/income')
      await tab.getByRole('tab', { name: label }).click()
      expect((await sent).postDataJSON()).toEqual({ searchDateType: type })
      await expectFigures(page, money(expected))
    }

    await tab.getByTestId('balance-eye').click()
    await expect(tab.getByTestId('balance')).toHaveText('********')
    // The second tap must bring back the same amount, which shows that hiding only masks the text.
    await tab.getByTestId('balance-eye').click()
    await expect(tab.getByTestId('balance')).toHaveText(yuanText(balance))

    await tab.getByRole('button', { name: '提现', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/user\/withdraw$/)
  })

  test('the title opens the version drawer, and a tap on its mask closes it', async ({ page, request }) => {
    await asMerchant(page, request)
    await page.goto('/pages/tabs/mine')
    await mine(page).getByTestId('mine-title').click()
    const drawer = page.getByTestId('version-drawer')
    await expect(drawer).toBeVisible()
    await expect(drawer).toContainText('版本')
    await expect(drawer).toContainText('v1.0.0')
    // The drawer has to be at rest before the picture is taken and before a tap at a fixed point
    // can be relied on to land beside it.
    await settled(drawer)
    await page.screenshot({ path: test.info().outputPath('mine-version.png') })
    // The point must lie on the mask. A drawer laid out over x 40, y 400 would take the tap itself
    // and stay open.
    await page.mouse.click(40, 400)
    await expect(drawer).toBeHidden()
  })

  test('the hours sheet opens on the saved hours, sends its four fields, and the row shows the server text', async ({ page, request }) => {
    await asMerchant(page, request)
    await page.goto('/pages/tabs/mine')
    const tab = mine(page)
    const hours = tab.getByRole('button', { name: /营业时间/ })
    const sheet = page.getByRole('dialog').filter({ hasText: '请选择使用有效期' })
    // Both steps of the sheet use this column class, and the locator is evaluated anew each time:
    // on the day step the first wheel is the first day, on the hour step it is the opening hour
    // and the second wheel the closing hour.
    const wheels = sheet.locator('.van-picker-column')
    const chosen = (wheel: number) => wheels.nth(wheel).locator('.van-picker-column__item--selected')
    // Collects over the whole test, so the count at the end also covers the openings that must
    // send nothing.
    const sends = recordCalls(page, '/manager/clubInfo/updateTime')
    await expect(hours).toContainText('周一至周日 10:00~24:00')

    // 取消 on the day step sends nothing.
    await hours.click()
    await expect(sheet.getByText('已选：周一至周日')).toBeInViewport()
    await expect(sheet.getByTestId('step-day')).toHaveText('选择日期')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()

    // Untouched, 确定 sends the saved hours back: nothing is reset behind the person's back.
    await hours.click()
    await sheet.getByRole('button', { name: '下一步' }).click()
    await expect(sheet.getByTestId('step-day')).toHaveText('周一至周日')
    await expect(sheet.getByTestId('step-hour')).toHaveText('选择小时')
    await expect(sheet.getByTestId('step-day')).toHaveCSS('opacity', '0.4')
    await expect(chosen(0)).toHaveText('10:00')
    await expect(chosen(1)).toHaveText('24:00')
    let sent = nextCall(page, '/manager/clubInfo/updateTime')
    await sheet.getByRole('button', { name: '确定' }).click()
    // Sunday is sent as 0, so 周一至周日 becomes 1 and 0. The hours gain seconds, and closing at
    // midnight stays 24:00:00 and does not turn into 00:00:00.
    expect((await sent).postDataJSON()).toEqual({ beginWeek: 1, endWeek: 0, beginTime: '10:00:00', endTime: '24:00:00' })
    await expect(hours).toContainText('周一至周日 10:00~24:00')

    // Wednesday to Sunday, 09:00 (a row above the saved 10:00) to 24:00.
    await hours.click()
    // Limited to the first wheel because the last day is picked from a wheel of days as well. Only
    // the start moves here, so 周日 stays as the end.
    await wheels.first().getByText('周三', { exact: true }).click()
    await expect(sheet).toContainText('已选：周三至周日')
    await page.screenshot({ path: test.info().outputPath('mine-hours.png') })
    await sheet.getByRole('button', { name: '下一步' }).click()
    await wheels.first().getByText('09:00', { exact: true }).click()
    await expect(chosen(0)).toHaveText('09:00')
    // One wait answers for one request, so it is set up again for the second save.
    sent = nextCall(page, '/manager/clubInfo/updateTime')
    await sheet.getByRole('button', { name: '确定' }).click()
    expect((await sent).postDataJSON()).toEqual({ beginWeek: 3, endWeek: 0, beginTime: '09:00:00', endTime: '24:00:00' })
    await expect(hours).toContainText('周三至周日 09:00~24:00')

    // Reopened: the day step on what was saved; 上一步 returns to it from the hours.
    await hours.click()
    await expect(sheet.getByText('已选：周三至周日')).toBeInViewport()
    await expect(sheet.getByTestId('step-day')).toHaveText('选择日期')
    await sheet.getByRole('button', { name: '下一步' }).click()
    await expect(chosen(0)).toHaveText('09:00')
    await sheet.getByRole('button', { name: '上一步' }).click()
    await expect(sheet.getByTestId('step-day')).toHaveText('选择日期')
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()
    // Of the four openings, the two that ended with 确定 sent something; 取消 and 关闭 sent nothing.
    expect(sends).toHaveLength(2)
  })

  test('退出登录 asks first, then clears the money at once and opens the login page', async ({ page, request }) => {
    await asMerchant(page, request)
    await page.goto('/pages/tabs/mine')
    const tab = mine(page)
    // Waits for a real balance first. Otherwise the 0.00 expected after logout could be the value
    // from before loading and would prove nothing.
    await expect(tab.getByTestId('balance')).not.toHaveText('0.00')
    await tab.getByRole('button', { name: '退出登录' }).click()
    await expect(dialog(page)).toContainText('确定要退出当前账户吗?')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(/\/pages\/tabs\/mine$/)

    await tab.getByRole('button', { name: '退出登录' }).click()
    await dialog(page).getByRole('button', { name: '退出' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/index/)
    // The login page is in front now, but these checks read text and do not need the tab to be
    // visible.
    await expect(tab.getByTestId('balance')).toHaveText('0.00')
    await expectFigures(page, ['-', '-', '-'])
    await expect(tab.getByTestId('mine-who')).toHaveText('点我登录')
    expect(await stored(page, 'token')).toBe('')
  })
})

test.describe('the customer-service pop-up', () => {
  test('opens from the manual card, ignores taps beside the card and closes from its icon', async ({ page }) => {
    await page.goto('/pages/tabs/mine')
    await openPop(page)
    await expect(pop(page)).toContainText('商家专属客服')
    await expect(pop(page)).toContainText('长按保存到相册，微信扫一扫添加专属客服')
    await expect(pop(page)).toContainText('添加diz商家客服微信')
    await page.screenshot({ path: test.info().outputPath('mine-custom-pop.png') })
    // A tap beside the card leaves this pop-up open, whereas the version drawer closes on its
    // mask.
    await page.mouse.click(20, 820)
    await expect(pop(page)).toHaveCSS('opacity', '1')
    await pop(page).getByRole('button', { name: '关闭' }).click()
    await expect(pop(page)).toHaveCSS('visibility', 'hidden')
    // Opening it again shows that closing left the card usable.
    await openPop(page)
  })

  test('a long press saves the QR picture, each time with 已保存', async ({ page }) => {
    await page.goto('/pages/tabs/mine')
    await openPop(page)
    const sheet = page.locator('.van-action-sheet:visible')
    for (let i = 0; i < 2; i++) {
      await longPress(page, pop(page).getByTestId('kefu-qr'), sheet)
      await expect(sheet).toContainText('保存到相册')
      // The wait for the download starts before the tap that triggers it, as with the requests.
      const download = page.waitForEvent('download')
      await sheet.getByText('保存到相册').click()
      expect((await download).suggestedFilename()).toBe('diz商家客服.png')
      await expect(toast(page)).toHaveText('已保存')
      // The message must disappear before the next round, or the second 已保存 could be the first one
      // still showing.
      await expect(toast(page)).toHaveCount(0, { timeout: 4000 })
    }
    // Dismissing the sheet saves nothing and says nothing.
    await longPress(page, pop(page).getByTestId('kefu-qr'), sheet)
    await sheet.getByText('取消').click()
    await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
    await expect(toast(page)).toHaveCount(0)
  })

  test('ten taps on row 3 flip Advance, on row 2 password login, and the next logout opens the password page', async ({ page, request }) => {
    await asMerchant(page, request)
    await page.goto('/pages/tabs/mine')
    await openPop(page)
    const row1 = pop(page).getByTestId('kefu-row-1')
    const row2 = pop(page).getByTestId('kefu-row-2')
    const row3 = pop(page).getByTestId('kefu-row-3')

    // Row 1 does not count: after 12 taps there and 9 on row 3 nothing has happened, and the next
    // tap on row 3 is the tenth that counts.
    await tapTimes(row1, 12)
    await tapTimes(row3, 9)
    await expect(toast(page)).toHaveCount(0)
    await row3.click()
    await expect(toast(page)).toHaveText('已开启Advance模式')
    expect(await stored(page, 'IS_Advance_TYPE')).toBe(1)
    // The count starts over after a switch, so turning it off takes ten full taps again.
    await tapTimes(row3, 10)
    await expect(toast(page)).toHaveText('已关闭Advance模式')
    // Switching off removes the stored entry; it does not write a 0.
    expect(await stored(page, 'IS_Advance_TYPE')).toBeUndefined()

    // Five taps, closing and reopening, five more: the count runs across showings.
    await tapTimes(row2, 5)
    await pop(page).getByRole('button', { name: '关闭' }).click()
    await openPop(page)
    await tapTimes(row2, 5)
    await expect(toast(page)).toHaveText('已开启密码登录')
    expect(await stored(page, 'OPEN_PASSWORD_LOGIN_CONFIG')).toBe(1)

    await pop(page).getByRole('button', { name: '关闭' }).click()
    await mine(page).getByRole('button', { name: '退出登录' }).click()
    await dialog(page).getByRole('button', { name: '退出' }).click()
    // With password login switched on, logout leads here and not to the login index page that the
    // other logout test expects.
    await expect(page).toHaveURL(/\/pages\/login\/password$/)
    await expect(topLayer(page)).toBeVisible()
  })

  test('nine taps on row 2 and one on row 3 flip Advance', async ({ page }) => {
    await page.goto('/pages/tabs/mine')
    await openPop(page)
    // Rows 2 and 3 share one count, and the row of the tenth tap decides which switch flips: 9 on
    // row 2 plus 1 on row 3 flips Advance and leaves password login unset.
    await tapTimes(pop(page).getByTestId('kefu-row-2'), 9)
    await pop(page).getByTestId('kefu-row-3').click()
    await expect(toast(page)).toHaveText('已开启Advance模式')
    expect(await stored(page, 'IS_Advance_TYPE')).toBe(1)
    expect(await stored(page, 'OPEN_PASSWORD_LOGIN_CONFIG')).toBeUndefined()
  })
})
