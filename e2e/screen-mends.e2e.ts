/**
 * Screens measured as a person sees them: texts on one line, rows clear of the buttons over
 * them, counters clear of the bars, lists on the screen, figures inside their columns.
 */
import { expect, test, type Locator, type Page } from './fixtures'
import { resetSandbox, topLayer } from './helpers'
import { apiData, asMerchant, tapTimes } from './mine-helpers'
import { confirmModal } from './coupons-helpers'
import { chatPage, consolePage, openMessagesTab, row, say } from './messaging-helpers'
import type { APIRequestContext, BrowserContext } from '@playwright/test'
import {
  box, columnInks, columnShades, gapBetween, holdHistory, inkBox, inside, lineHeight, overlaps, seedBigSales, type CouponPage,
} from './screen-mends-helpers'

// The tests below save coupons, take them off the shelf and seed sales on the server. Resetting
// first keeps exact counts, such as two chosen cards or eight chat messages, independent of
// whichever test ran before.
test.beforeEach(async ({ request }) => resetSandbox(request))

const mine = (page: Page) => page.locator('[data-route="pages/tabs/mine"]')
const pop = (page: Page) => page.locator('[data-overlay="customPop"]')
/**
 * Toasts that are in the page but hidden do not match. The locator is looked up anew at each use,
 * so it serves both to wait for a text and, with a count of zero, to wait until the toast has
 * gone.
 */
const shownToast = (page: Page) => page.locator('.van-toast:visible')

/** Lines of a toast's text, measured on the screen, and its box against the viewport's. */
async function measureToast(page: Page, text: string) {
  // The text is awaited first, so the measurements that follow belong to the expected toast and
  // not to an earlier one.
  const toast = shownToast(page)
  await expect(toast).toHaveText(text)
  await expect(toast).toBeInViewport({ ratio: 1 })
  const label = toast.locator('.van-toast__text')
  // The line count is the label's height divided by the height of one line: 40 px of label at 20
  // px a line gives 2. Rounding absorbs fractions of a pixel.
  const lines = Math.round((await box(label)).height / (await lineHeight(label)))
  const viewport = page.viewportSize()!
  // The caller gets plain numbers taken while the toast shows, so it can go on checking them after
  // the toast has disappeared.
  return { lines, box: await box(toast), viewport }
}

test.describe('toasts', () => {
  test('a toast with an icon keeps its text on one line', async ({ page, request }) => {
    await asMerchant(page, request)
    await page.goto('/pages/tabs/mine')
    await mine(page).getByRole('button', { name: '点击认领' }).click()
    // The popup must be fully opaque before its rows are tapped. Tapping during the fade would
    // make the count of ten taps unreliable.
    await expect(pop(page)).toHaveCSS('opacity', '1')
    for (const [row, text] of [
      ['kefu-row-3', '已开启Advance模式'],
      ['kefu-row-2', '已开启密码登录'],
    ] as const) {
      await tapTimes(pop(page).getByTestId(row), 10)
      const m = await measureToast(page, text)
      expect(m.lines, text).toBe(1)
      // The toast has to leave before the next row is tapped; otherwise two toasts could be
      // visible together and the single-toast locator would be ambiguous.
      await expect(shownToast(page)).toHaveCount(0, { timeout: 4000 })
    }
  })

  // A server message long enough to need the screen's width, and one longer than that.
  for (const [title, msg, lines] of [
    ['stays on one line up to the screen width', '当前门店今日的核销次数已经达到上限了请稍后', 1],
    ['wraps beyond the screen width, inside the screen', '当前门店今日的核销次数已经达到上限了，请明天再来尝试或者联系平台的客服人员处理', 2],
  ] as const) {
    test(`a text toast ${title}`, async ({ page, request }) => {
      await asMerchant(page, request)
      // The account request is answered here with an HTTP success whose body carries code 500 and
      // the message, which the app then shows as a toast. The route must be registered before the
      // page opens, because opening the page is what triggers the request.
      await page.route('**/prod-api/merchant/info/account', (route) => route.fulfill({ json: { code: 500, msg } }))
      await page.goto('/pages/tabs/mine')
      const m = await measureToast(page, msg)
      expect(m.lines).toBe(lines)
      // The box keeps 12 px free on both sides: on a viewport 390 px wide it must lie between x =
      // 12 and x = 378.
      expect(m.box.x).toBeGreaterThanOrEqual(12)
      expect(m.box.x + m.box.width).toBeLessThanOrEqual(m.viewport.width - 12)
    })
  }
})

/** Each wheel row a person sees, whole or cut, against the wheel's window and the button bar. */
async function wheelRows(sheet: Locator) {
  // One evaluate call reads the window, the bar and the rows together, so a wheel that is still
  // moving cannot shift between the readings. The function runs in the browser, so its helper has
  // to be defined inside it.
  return sheet.evaluate((root) => {
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width, height: r.height }
    }
    const window = rect(root.querySelector('.van-picker__columns')!)
    const bar = rect(root.querySelector('[data-test="bottom-bar"]')!)
    // A row counts as seen when it reaches more than half a pixel into the wheel's window. With a
    // window from y = 100 to 320, a row from 300 to 344 is kept, and later reported as cut, while
    // one starting at 319.8 is dropped as a rounding remnant.
    const rows = Array.from(root.querySelectorAll('.van-picker-column__item'))
      .map((el) => ({ text: el.textContent ?? '', box: rect(el) }))
      .filter((r) => r.box.y < window.y + window.height - 0.5 && r.box.y + r.box.height > window.y + 0.5)
    return { window, bar, rows }
  })
}

/** Once the wheel rests: no row cut by the wheel's edge, none under the buttons. */
async function expectWholeRowsAboveBar(sheet: Locator, step: string): Promise<void> {
  // Faults come back as sentences, so a failing poll prints which row is wrong and how. One row
  // can yield two faults, being both cut and under the buttons.
  const faults = async () => {
    const { window, bar, rows } = await wheelRows(sheet)
    // Without this minimum, a wheel that shows nothing would yield no faults and pass.
    if (rows.length < 2) return [`only ${rows.length} rows show`]
    return rows.flatMap((row) => [
      ...(inside(row.box, window) ? [] : [`${row.text} is cut by the wheel's edge`]),
      ...(overlaps(row.box, bar) ? [`${row.text} runs under the buttons`] : []),
    ])
  }
  // The wheel may still be turning when this is called, so the rows are measured again until no
  // fault is left or three seconds have passed.
  await expect.poll(faults, { message: step, timeout: 3000 }).toEqual([])
}

test.describe('the usable-time sheet', () => {
  test('every wheel row shows whole above the buttons, on both steps and after the wheel has moved', async ({ page, request }) => {
    await asMerchant(page, request)
    await page.goto('/pages/coupon/create')
    await topLayer(page).locator('[data-test="row-time"]').click()
    const sheet = page.locator('[data-test="time-sheet"]')
    // The panel slides in by a transform. Waiting until there is none means the boxes are measured
    // at their final place; the filter picks the panel that contains this sheet.
    await expect(page.locator('[data-test="pop-panel"]', { has: sheet })).toHaveCSS('transform', 'none')
    await expectWholeRowsAboveBar(sheet, 'days')

    // The end day moved up a row by a tap on it: a row below it now shows.
    const end = sheet.locator('.van-picker-column').nth(1)
    await end.getByRole('button', { name: '周六' }).click()
    // The summary text proves that the tap changed the end day, so the second measurement really
    // is of a moved wheel.
    await expect(page.getByText('已选：周一至周六')).toBeInViewport()
    await expect(end.getByRole('button', { name: '周日' })).toBeInViewport({ ratio: 1 })
    await expectWholeRowsAboveBar(sheet, 'days moved')

    await sheet.getByRole('button', { name: '下一步' }).click()
    await expectWholeRowsAboveBar(sheet, 'hours')
  })
})

const chatMessages = (page: Page) => chatPage(page).locator('[data-test="message-text"]')

/**
 * Opens the chat and returns while its history is still held back; the caller must call
 * `release()` to let it arrive. The hold is set up before the messages tab opens but armed only
 * just before the conversation is clicked. Polling `held` makes sure the history request has been
 * caught, so what a test does next truly happens before the history.
 */
async function openHeldChat(page: Page, context: BrowserContext, request: APIRequestContext) {
  await asMerchant(page, request)
  const history = await holdHistory(page)
  await openMessagesTab(page)
  const console = await consolePage(context, 'c_3')
  history.arm()
  await row(page, '球痴老王').locator('[data-test="conversation-name"]').click()
  await expect.poll(history.held).toBe(true)
  return { history, console }
}

async function send(page: Page, text: string): Promise<void> {
  const field = chatPage(page).locator('[data-test="chat-input"]')
  await field.fill(text)
  await field.press('Enter')
}

/** The message is drawn, visible and inside the screen, and so is the list that holds it. */
async function expectOnScreen(page: Page, text: string): Promise<void> {
  // The three checks cover different failures. Visibility says nothing about scrolling, and the
  // viewport check is purely geometric, so it would accept a message inside a hidden list. The
  // text must match exactly one message, so a duplicate fails too.
  const message = chatMessages(page).filter({ hasText: text })
  await expect(chatPage(page).locator('[data-test="chat-list"]')).toBeVisible()
  await expect(message).toBeVisible()
  await expect(message).toBeInViewport({ ratio: 1 })
}

test.describe('the chat list', () => {
  // The chat's helpers read the parts marked with data-test.
  test.use({ testIdAttribute: 'data-test' })

  for (const [title, afterHistory] of [
    ['as the history arrives', false],
    ['once the history is drawn', true],
  ] as const) {
    test(`a reply sent ${title} is on the screen with the history`, async ({ page, context, request }) => {
      const { history } = await openHeldChat(page, context, request)
      // The reply is typed while the history is still held, leaving only Enter to press. That puts
      // the sending as close as possible to the arrival of the history in the first case.
      await chatPage(page).locator('[data-test="chat-input"]').fill('马上到')
      history.release()
      // The history holds seven messages, so a count of seven means it is drawn and the reply is
      // not yet among them. The final count of eight is those seven plus the reply, which also
      // rules out a lost or doubled message.
      if (afterHistory) await expect(chatMessages(page)).toHaveCount(7)
      await chatPage(page).locator('[data-test="chat-input"]').press('Enter')
      await expectOnScreen(page, '马上到')
      await expect(chatMessages(page)).toHaveCount(8)
    })
  }

  // Both actions take the merchant's page and the console page, so one test body serves both
  // directions: the first types in the app's chat, the second speaks from the console.
  for (const [title, act] of [
    ['sent', (page: Page) => send(page, '稍等，我查一下')],
    ['received', (_page: Page, console: Page) => say(console, '稍等，我查一下')],
  ] as const) {
    test(`a message ${title} before the history arrives is on the screen at once, and stays with it`, async ({ page, context, request }) => {
      const { history, console } = await openHeldChat(page, context, request)
      await act(page, console)
      await expectOnScreen(page, '稍等，我查一下')
      history.release()
      await expect(chatMessages(page)).toHaveCount(8)
      // The position is checked again after the count reaches eight, because seven messages
      // arriving around this one can push it off the screen.
      await expectOnScreen(page, '稍等，我查一下')
    })
  }
})

test.describe('the picture preview', () => {
  test.use({ testIdAttribute: 'data-test' })

  for (const statusBar of [0, 47]) {
    test(`its counter is below a status bar of ${statusBar} px and clear of the chat's bar and title`, async ({ page, request }) => {
      await asMerchant(page, request)
      await page.goto(`/pages/tabs/message?kit.statusBar=${statusBar}`)
      await row(page, '小鱼儿').getByTestId('conversation-name').click()
      const chat = chatPage(page)
      await chat.getByTestId('message-picture').last().click()
      const counter = page.locator('.van-image-preview__index')
      await expect(counter).toHaveText('1 / 1')
      await expect(counter).toBeInViewport({ ratio: 1 })
      const c = await box(counter)
      // The box is measured from the top of the viewport, so with a 47 px status bar the counter
      // may start at y = 47 at the earliest.
      expect(c.y).toBeGreaterThanOrEqual(statusBar)
      for (const bar of [chat.getByTestId('nav-bar'), chat.getByTestId('chat-title')]) {
        expect(overlaps(c, await box(bar)), (await bar.getAttribute('data-test')) ?? '').toBe(false)
      }
    })
  }
})

test.describe('the login page', () => {
  for (const step of ['phone', 'code'] as const) {
    test(`the top picture fades out at its foot in the ${step} step, with no seam`, async ({ page }) => {
      await page.goto('/pages/login/index?kit.sim=none')
      await expect(page.getByRole('heading', { name: '其他手机号码登录' })).toBeVisible()
      if (step === 'code') {
        await page.getByLabel('手机号').fill('13800138000')
        await page.getByRole('checkbox', { name: '同意《diz商家入驻协议》' }).click()
        await page.getByRole('button', { name: '获取短信验证码登录' }).click()
        await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible()
        await expect(page.getByLabel('验证码')).toBeInViewport()
      } else {
        await expect(page.getByLabel('手机号')).toBeInViewport()
      }
      const picture = await box(page.locator('.sms-login__back'))
      // The foot is the picture's lower edge in viewport pixels; the strips sampled below are
      // placed relative to it.
      const foot = picture.y + picture.height
      // The margins beside the fields, where the picture's foot meets the white page.
      for (const x of [6, page.viewportSize()!.width - 6]) {
        const shades = await columnShades(page, x, foot - 40, foot + 12)
        // Each shade is compared with the one before it: `slice(1)` shifts the list, so index `i`
        // points at the predecessor. Shades 250, 251, 255 give steps 1 and 4, and the 4 would
        // count as a seam.
        const steps = shades.slice(1).map((v, i) => Math.abs(v - shades[i]))
        expect(Math.max(...steps), `a seam at x=${x}`).toBeLessThanOrEqual(1.5)
        expect(shades.at(-1), 'the page below is white').toBeGreaterThan(253)
        // The picture is still there above its foot: tinted, not faded away.
        const [top] = await columnShades(page, x, picture.y + 4, picture.y + 5)
        // A page with no picture would be white from top to bottom and pass both checks above;
        // this one requires a visible tint.
        expect(top, 'the picture shows at its top').toBeLessThan(250)
      }
    })
  }
})

test.describe('coupon manage mode, off the shelf', () => {
  test('a refused coupon is labelled, "全选" leaves it out, and a refused batch names every coupon that blocks it', async ({ page, request }) => {
    const token = await asMerchant(page, request)
    // A coupon the platform refused in review.
    await apiData(request, token, '/clubApp/clubGrouponCoupon/save', {
      couponImage: '/bucket/club/1001/refused.png',
      couponName: '【球桌】通宵畅打',
      equity: '免费茶水',
      description: '通宵任意球台。',
      salesPrice: 88,
      originalPrice: 128,
      beginWeek: 1,
      endWeek: 0,
      beginTime: '00:00:00',
      endTime: '24:00:00',
      usableTime: '周一至周日 00:00~24:00',
    })
    const off = await apiData<CouponPage>(request, token, '/clubApp/clubGrouponCoupon/page', { current: 1, size: 20, status: 2 })
    // Ids are looked up by the full name, bracketed prefix included, in the list fetched once
    // above. The new coupon must therefore be saved before that fetch, and a name missing from it
    // throws here.
    const idOf = (name: string) => off.records.find((r) => r.couponName === name)!.id
    expect((await request.post(`/sandbox/coupons/${idOf('【球桌】通宵畅打')}/reject`)).ok()).toBe(true)

    await page.goto('/pages/coupon/list')
    const list = topLayer(page)
    await list.getByRole('tab', { name: /^已下架\(\d+\)$/ }).click()
    const cards = list.locator('[data-test="shelf-page-1"] [data-test="coupon-card"]')
    const refused = cards.filter({ hasText: '通宵畅打' })
    await refused.scrollIntoViewIfNeeded()
    await expect(refused.locator('[data-test="status-badge"]')).toHaveText('审核驳回')
    await expect(refused.locator('[data-test="status-badge"]')).toBeInViewport()
    await expect(cards.filter({ hasText: '会员月卡' }).locator('[data-test="status-badge"]')).toHaveText('待审核')
    await expect(cards.filter({ hasText: '周末欢乐三小时' }).locator('[data-test="status-badge"]')).toHaveText('已下架')

    await list.getByRole('button', { name: '管理' }).click()
    await refused.click()
    await expect(shownToast(page)).toHaveText('审核驳回，无法上架')
    const all = page.locator('[data-test="select-all"]')
    await all.click()
    await expect(all).toHaveAttribute('aria-pressed', 'true')
    // This is evaluated at each use, so the same locator counts the selection now and again after
    // the refused batch.
    const chosen = cards.filter({ has: page.getByAltText('已选') })
    await expect(chosen).toHaveCount(2)
    for (const name of ['周末欢乐三小时', '星级助教陪打1小时']) await expect(chosen.filter({ hasText: name })).toHaveCount(1)

    // Both chosen coupons are taken off by the platform before the clerk confirms.
    for (const name of ['【球桌】周末欢乐三小时', '【助教】星级助教陪打1小时']) {
      // The page is not reloaded after this, so it still shows both coupons as selectable and the
      // refusal has to come from the server's answer.
      expect((await request.post(`/sandbox/coupons/${idOf(name)}/take-off`)).ok()).toBe(true)
    }
    await list.getByRole('button', { name: '上架' }).click()
    await confirmModal(page, '确定上架所选团购券吗？', '')
    const text = '【球桌】周末欢乐三小时已被平台下架、【助教】星级助教陪打1小时已被平台下架，无法上架'
    const m = await measureToast(page, text)
    expect(m.box.x).toBeGreaterThanOrEqual(0)
    expect(m.box.x + m.box.width).toBeLessThanOrEqual(m.viewport.width)
    // A refused batch leaves the selection as it was.
    await expect(chosen).toHaveCount(2)
  })
})

/**
 * Each figure's texts inside their own column and on the screen, each on one line, none
 * touching another: neighbouring columns keep a visible gap between their texts.
 */
async function expectFiguresFit(page: Page, card: Locator, columns: Locator, count = 3): Promise<void> {
  const { columns: boxes, inks } = await columnInks(columns)
  // A selector that matched nothing would leave the loops below with nothing to check, so the
  // number of columns is fixed first.
  expect(boxes.length).toBe(count)
  const cardBox = await box(card)
  const viewport = page.viewportSize()!
  const screen = { x: 0, y: 0, width: viewport.width, height: viewport.height }
  for (const c of boxes) expect(inside(c, cardBox), 'a column inside the card').toBe(true)
  const widths = boxes.map((c) => Math.round(c.width))
  // Widths are rounded and may differ by one pixel, as when a card's width does not divide evenly
  // among its columns.
  expect(Math.max(...widths) - Math.min(...widths), 'columns of one width').toBeLessThanOrEqual(1)
  for (const a of inks) {
    expect(a.lines, `"${a.text}" takes one line`).toBe(1)
    expect(inside(a.ink, boxes[a.column]), `"${a.text}" stays inside its column`).toBe(true)
    expect(inside(a.ink, screen), `"${a.text}" is on the screen`).toBe(true)
    for (const b of inks) {
      if (a === b) continue
      // Texts in different columns need at least 4 px between them, so a gap of 3 fails. Texts
      // stacked in one column may touch but not overlap.
      if (a.column !== b.column) expect(gapBetween(a.ink, b.ink), `"${a.text}" runs into "${b.text}"`).toBeGreaterThanOrEqual(4)
      else expect(overlaps(a.ink, b.ink), `"${a.text}" covers "${b.text}"`).toBe(false)
    }
  }
}

test.describe('figures at a busy hall\'s amounts', () => {
  test('a coach card\'s three figures each fit their column', async ({ page, request }) => {
    const token = await asMerchant(page, request)
    await seedBigSales(request, token)
    await page.goto('/pages/tabs/vip')
    const vip = topLayer(page)
    await vip.locator('[data-test=segment-card-1]').click()
    const card = vip.locator('[data-test=vip-period-0] [data-test=person-card]').first()
    // The pattern demands seven or more digits and a three-digit count, such as ¥1234567.89(123张).
    // Small amounts would fit easily and prove nothing about the layout.
    await expect(card.locator('[data-test=person-figure]').first()).toContainText(/^¥\d{7,}\.\d{2}\(\d{3,}张\)/)
    // The picture is taken before the measuring, so it exists even when a check below fails.
    await page.screenshot({ path: test.info().outputPath('screen-mends-coach-card.png') })
    await expectFiguresFit(page, card, card.locator('[data-test=person-figure]'))
  })

  test('the mine tab\'s balance and three income figures fit their places', async ({ page, request }) => {
    const token = await asMerchant(page, request)
    await seedBigSales(request, token)
    await page.goto('/pages/tabs/mine')
    const mine = topLayer(page)
    const total = mine.getByTestId('figure-totalIncome').locator('div').first()
    // Exactly eight digits before the point, as in 12,345,678.90, confirm that the seeded sales
    // have reached the page before anything is measured.
    await expect(total).toHaveText(/^\d{2},\d{3},\d{3}\.\d{2}$/)
    await expect(mine.getByTestId('balance')).toHaveText(/^\d{2},\d{3},\d{3}\.\d{2}$/)
    await page.screenshot({ path: test.info().outputPath('screen-mends-mine-figures.png') })
    await expectFiguresFit(page, mine.getByTestId('balance-card'), mine.locator('[data-testid^="figure-"]'))
    const balance = await inkBox(mine.getByTestId('balance'))
    expect(overlaps(balance, await box(mine.getByRole('button', { name: '提现' })))).toBe(false)
  })

  test('the business page\'s four totals fit their columns', async ({ page, request }) => {
    const token = await asMerchant(page, request)
    await seedBigSales(request, token)
    await page.goto('/pages/business/index')
    const totals = topLayer(page).getByTestId('business-totals')
    await expect(totals.getByTestId('total-tableIncome')).toContainText(/\d{1,3}(,\d{3}){2,}\.\d{2}/)
    await page.screenshot({ path: test.info().outputPath('screen-mends-business-totals.png') })
    // The class condition keeps only the tiles among the elements whose test id starts with
    // `total-`; the last argument raises the expected number of columns from three to four.
    await expectFiguresFit(page, totals, totals.locator('[data-testid^="total-"][class~="business__tile"]'), 4)
  })
})
