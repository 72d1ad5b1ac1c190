/**
 * What the app leaves behind and what it lets run: no session or IM identity in any storage
 * after logout and no old token the server still takes, no card or identity number stored, nothing secret on the console (the console
 * guard of quality-helpers checks every test of this file), no script address in the web view,
 * and hostile texts from the server shown as text.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { resetSandbox, settled } from './helpers'
import {
  browserStorage,
  expect,
  layerOf,
  leaksOf,
  merchantSession,
  seedSession,
  sensitiveNumbers,
  storedLeaks,
  test,
  testId,
} from './quality-helpers'

// Tests in this file plant texts, send messages and log in, so each one begins with a reset
// sandbox and finds no leftovers from the others.
test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * The number serves both as the login and as the merchant's address in messaging, where planted
 * messages are sent to it.
 */
const MERCHANT = '13800138000'
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Asks the sandbox for the last code sent to a number. A code must have been requested first:
 * after a reset the endpoint answers 404.
 */
async function lastCode(request: APIRequestContext, mobile: string): Promise<string> {
  return ((await (await request.get(`/sandbox/sms/last?mobile=${mobile}`)).json()) as { code: string }).code
}

/** Logs the merchant in on the SMS login page, as a person does; resolves with the session token. */
async function loginBySms(page: Page, request: APIRequestContext): Promise<string> {
  await page.goto('/pages/login/index?kit.sim=none')
  await page.getByLabel('手机号').fill(MERCHANT)
  await page.getByRole('checkbox', { name: '同意《diz商家入驻协议》' }).click()
  await page.getByRole('button', { name: '获取短信验证码登录' }).click()
  await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible()
  // Nothing is clicked after the code is typed; entering it is what sends the login. The listener
  // therefore has to be in place before the typing starts, or a quick answer would be missed.
  const login = page.waitForResponse((r) => r.url().endsWith('/prod-api/app/merchantLogin/sms'))
  await page.getByLabel('验证码').pressSequentially(await lastCode(request, MERCHANT))
  const token = ((await (await login).json()) as { data: { token: string } }).data.token
  // The token is handed back only once the home tab is reached, so callers can navigate without
  // interrupting the login.
  await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
  return token
}

/** The IM identity the app was handed once messaging connects. */
function imIdentity(page: Page): Promise<{ token: string; userId: string }> {
  // Call this before the login and await it afterwards: the response arrives while the app starts
  // messaging, and a listener added later could miss it.
  return page
    .waitForResponse((r) => r.url().endsWith('/prod-api/app/rong/user/sysToken'))
    .then(async (r) => ((await r.json()) as { data: { token: string; userId: string } }).data)
}

/** Opens the first conversation, so the chat-partner cache and the history are filled. */
async function openAChat(page: Page): Promise<void> {
  await page.goto('/pages/tabs/message')
  await layerOf(page, 'pages/tabs/message').locator(testId('conversation')).first().click()
  // Waiting for a drawn message shows that the history has loaded before the chat is left again.
  await expect(layerOf(page, 'pages/message/chat').locator(testId('message')).first()).toBeVisible()
  await layerOf(page, 'pages/message/chat').getByRole('button', { name: '返回' }).first().click()
}

/** A stored value that holds nothing: empty text, null, or an empty record, as JSON once or twice. */
function isEmptyValue(raw: string): boolean {
  let v: unknown = raw
  // Each round peels off one layer of JSON. The stored text `"{}"`, quotes included, becomes the
  // string `{}` and then an empty object, so it counts as empty. Text that is not JSON, such as
  // `abc`, stops the loop and remains a value. Three rounds bound the work.
  for (let i = 0; i < 3 && typeof v === 'string' && v !== ''; i++) {
    try {
      v = JSON.parse(v)
    } catch {
      break
    }
  }
  // An empty array counts as empty as well, since it has no keys. Numbers and booleans, including
  // 0 and false, count as stored values.
  return v === '' || v === null || (typeof v === 'object' && Object.keys(v as object).length === 0)
}

/**
 * Each entry pairs a title with a function that carries the page from logged in to logged out and
 * waits for the page it ends on. The same storage checks then run after either way.
 */
const LOGOUTS: Array<[string, (page: Page) => Promise<void>]> = [
  [
    '退出登录 on the mine tab',
    async (page) => {
      await page.goto('/pages/tabs/mine')
      await layerOf(page, 'pages/tabs/mine').getByRole('button', { name: '退出登录' }).click()
      await dialog(page).getByRole('button', { name: '退出' }).click()
      await expect(page).toHaveURL(/\/pages\/login\/index/)
    },
  ],
  [
    'the account deletion page',
    async (page) => {
      // The clock is replaced before the page loads, so that the page's timers can be run forward
      // 16 seconds without waiting. The button pattern then allows only white space after the
      // words.
      await page.clock.install()
      await page.goto('/pages/unUsed/logout')
      await page.clock.runFor(16_000)
      await page.getByRole('button', { name: /^同意并注销\s*$/ }).click()
      await dialog(page).getByRole('button', { name: '确定' }).click()
      // This way out ends on the home tab, unlike the first one, which ends on the login page.
      await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    },
  ],
]

for (const [how, logout] of LOGOUTS) {
  test(`after logging out through ${how} no storage holds the token or the IM identity`, async ({ page, request }) => {
    // The promise is created before the login and awaited after it, because the identity is
    // fetched as a consequence of logging in.
    const identity = imIdentity(page)
    const token = await loginBySms(page, request)
    const im = await identity
    await openAChat(page)
    // While logged in they are there, so the search below can find them.
    const before = await browserStorage(page)
    // If the search missed the tokens while they are known to be stored, an empty result after
    // logout would prove nothing. These two checks also pin the keys under which they are kept.
    expect(storedLeaks(before, [token]).join()).toContain('localStorage dedadi:token')
    expect(storedLeaks(before, [im.token]).join()).toContain('localStorage dedadi:IMUSER_INFO')

    await logout(page)
    // Messaging lets its identity go once it has closed: looked at until it has.
    await expect.poll(async () => storedLeaks(await browserStorage(page), [token, im.token])).toEqual([])
    const after = await browserStorage(page)
    // Nothing of the merchant's own IM identity is kept (the cache of chat partners may stay).
    expect(after.filter((i) => i.key.includes('IMUSER_INFO') && !isEmptyValue(i.value))).toEqual([])
    // Two shapes are searched: the merchant's id as the value of a `userId` field, and as the key
    // of a record. Entries about chat partners carry other ids and do not match.
    expect(after.filter((i) => i.value.includes(`"userId":"${im.userId}"`) || i.value.includes(`"${im.userId}":`))).toEqual([])
    expect(after.filter((i) => i.where === 'cookie')).toEqual([])
    // The server no longer takes the old token.
    const refused = await request.get('/prod-api/system/menu/clubtreeselect', { headers: { authorization: token } })
    // The request goes straight to the server, outside the page, with the token remembered from
    // the login. The refusal is read from the code in the body, so clearing the browser alone
    // would not satisfy this.
    expect(((await refused.json()) as { code: number }).code).toBe(401)
  })
}

const CARD = '6222021234567890123'
const IDENTITY = '310115199001011232'
const COMPANY_CARD = '6225880123456789'
const LEGAL_IDENTITY = '11010519491231002X'

test('card and identity numbers typed into the bank forms are kept nowhere in the browser', async ({ page, request, consoleGuard }) => {
  // The detector must recognise each of the four numbers; otherwise the empty result for the page
  // address at the end of the test would mean nothing.
  expect(sensitiveNumbers([CARD, IDENTITY, COMPANY_CARD, LEGAL_IDENTITY].join(' '))).toHaveLength(4)
  await seedSession(page, await merchantSession(request, consoleGuard))
  await page.goto('/pages/user/withdraw')
  // The locator is only a description, so it can be made before the form exists. It serves the
  // personal form first and the enterprise form later, as both open under the same route.
  const form = layerOf(page, 'pages/user/bankAdd')
  await layerOf(page, 'pages/user/withdraw').getByTestId('add-account').click()
  await form.getByLabel('姓名').fill('李四')
  await form.getByLabel('身份证号').fill(IDENTITY)
  await form.getByLabel('手机号').fill('13912345678')
  await form.getByLabel('银行卡号').fill(CARD)
  // The server refuses the form without its dates: the numbers have been sent and are still typed.
  const saved = page.waitForResponse((r) => r.url().endsWith('/prod-api/app/withdraw/indv/add'))
  await form.getByRole('button', { name: '保存' }).click()
  // The refusal is part of the setup: a successful save could close the form, while here the
  // numbers have travelled to the server and still sit in the fields.
  expect(((await (await saved).json()) as { code: number }).code).not.toBe(200)
  await form.getByRole('button', { name: '返回' }).first().click()

  // The enterprise form looks the card number up while it is typed.
  await layerOf(page, 'pages/user/withdraw').getByRole('tab', { name: '提到企业账户' }).click()
  await layerOf(page, 'pages/user/withdraw').getByTestId('add-account').click()
  // The listener is set before the number is filled in, since filling is what starts the lookup.
  // The address must contain the full number, so lookups of a partial one are ignored.
  const looked = page.waitForResponse((r) => r.url().includes(`/dictHuihuBankcode/bin?code=${COMPANY_CARD}`))
  await form.getByLabel('法人身份证号').fill(LEGAL_IDENTITY)
  await form.getByLabel('银行卡号').fill(COMPANY_CARD)
  await looked
  // The bank's name in the form shows that the app has processed the answer, so anything it would
  // store from the lookup can be there by the time storage is read.
  await expect(form.getByTestId('row-银行')).toContainText('招商银行')

  const stored = await browserStorage(page)
  // An empty reading would pass the leak search trivially, so something must be stored.
  expect(stored.length).toBeGreaterThan(0)
  // The last identity number ends in a letter, so it is searched in both cases, in case the app
  // changes it before storing.
  expect(storedLeaks(stored, [CARD, IDENTITY, COMPANY_CARD, LEGAL_IDENTITY.toLowerCase(), LEGAL_IDENTITY])).toEqual([])
  expect(sensitiveNumbers(page.url())).toEqual([])
})

test.describe('the console', () => {
  test('a walk through the app logs something, and nothing secret', async ({ page, request, consoleGuard }) => {
    const identity = imIdentity(page)
    const token = await loginBySms(page, request)
    // Only after this has the app received its messaging token, the second secret the guard should
    // know.
    await identity
    for (const route of ['pages/tabs/order', 'pages/tabs/vip', 'pages/tabs/mine', 'pages/user/withdraw']) {
      await page.goto('/' + route)
      await expect(layerOf(page, route)).toBeVisible()
    }
    await openAChat(page)
    await page.goto('/pages/user/withdraw')
    await layerOf(page, 'pages/user/withdraw').getByTestId('add-account').click()
    await layerOf(page, 'pages/user/bankAdd').getByLabel('身份证号').fill(IDENTITY)
    await layerOf(page, 'pages/user/bankAdd').getByLabel('银行卡号').fill(CARD)
    // The listener is set before the click, and the test waits for the answer so that whatever the
    // app logs about the save falls within the guarded time.
    const saved = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/prod-api/'))
    await layerOf(page, 'pages/user/bankAdd').getByRole('button', { name: '保存' }).click()
    await saved
    await settled(page.locator('body'))
    // The guard has seen the session and the IM token, and checks every line against them when the test ends.
    expect(consoleGuard.secrets).toContain(token)
    // At least the session token and the messaging token must be registered. Together with the
    // non-empty list of lines below, this shows that the guard has both something to look for and
    // something to search.
    expect(consoleGuard.secrets.size).toBeGreaterThanOrEqual(2)
    expect(consoleGuard.lines.length).toBeGreaterThan(0)
  })

  test('the guard finds a token, an Authorization value and full numbers in a line, and passes masked ones', () => {
    // A 32-character token: sixteen times the letter a, then sixteen hexadecimal digits. The guard
    // is tried directly on strings, without a page.
    const token = 'a'.repeat(16) + '0123456789abcdef'
    expect(leaksOf(`Authorization: ${token}`, [token])).toEqual(['secret aaaaaa…'])
    // Findings are themselves shortened, to the first four and last two digits, so a failure
    // message does not print the number: 6222021234567890123 is reported as 6222…23. The identity
    // number is listed first although the card comes first in the text.
    expect(leaksOf(`card ${CARD} of ${IDENTITY}`, [])).toEqual(['number 3101…32', 'number 6222…23'])
    // The masked numbers, a 13-digit timestamp and a 12-digit order number must pass, so ordinary
    // log lines do not raise false alarms.
    expect(leaksOf('card 6222****0123, id 3101**********1232, at 1773561600000, order 202603150001', [token])).toEqual([])
  })
})

test.describe('the web view', () => {
  // An empty href, "javascript:" and "data:" are in pages.e2e.ts; these are the other ways in.
  for (const href of ['file:///etc/passwd', 'JavaScript:window.__pwned=1', ' javascript:window.__pwned=1', 'java\tscript:window.__pwned=1', 'vbscript:msgbox(1)', 'blob:http://127.0.0.1/x']) {
    test(`refuses ${JSON.stringify(href)}: no frame, no dialog, no script`, async ({ page }) => {
      let dialogs = 0
      // Once a listener is attached, Playwright leaves the dialog to it, and an unanswered dialog
      // would block the page. So it is counted and dismissed in one expression.
      page.on('dialog', (d) => void (dialogs++, d.dismiss()))
      // Encoding carries the leading space and the tab to the app unchanged. Browsers drop such
      // characters when they parse an address, so those variants would still act as script
      // addresses.
      await page.goto(`/pages/webView/index?href=${encodeURIComponent(href)}&navType=0`)
      const view = layerOf(page, 'pages/webView/index')
      // The view must be drawn first: on a page still loading, a count of zero frames would hold
      // trivially.
      await expect(view.getByRole('button', { name: '返回' }).first()).toBeVisible()
      await expect(view.locator('iframe')).toHaveCount(0)
      expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
      expect(dialogs).toBe(0)
    })
  }
})

/** Texts a server might hand over that must show as they are and run nothing. */
const HOSTILE: Array<[string, string]> = [
  ['an image whose onerror runs a script', '<img src=x onerror="window.__pwned=1;alert(1)">'],
  ['a script element', '<script>window.__pwned=2;alert(2)</script>'],
  ['a javascript: link', '<a href="javascript:window.__pwned=3">领取</a>'],
  ['a bare javascript: address', 'javascript:window.__pwned=4//'],
  ['template braces', '{{ (window.__pwned = 5) }}{{ 7*7 }}'],
  ['a very long text', '很长的名字'.repeat(800)],
  ['right-to-left text', '\u202Eمرحبا بكم\u202C 台球'],
  ['emoji with joiners', '🎱👨‍👩‍👧‍👦🇨🇳✨'],
]

/** Counts the page's dialogs (dismissing them) from now on. */
function dialogsOf(page: Page): { count: number } {
  // The returned object is live: the listener goes on raising its count, so one call before the
  // first navigation covers the whole test across page loads.
  const seen = { count: 0 }
  page.on('dialog', (d) => void (seen.count++, d.dismiss()))
  return seen
}

/** No hostile text has run or become markup, and none has widened the page. */
async function expectNothingRan(page: Page, dialogs: { count: number }): Promise<void> {
  // The state is collected in one call and compared as one object, so a failure shows the fields
  // side by side. The planted scripts set `__pwned` to different numbers from 1 to 5, which tells
  // which of them ran. The width of 390 is that of the page without sideways overflow.
  const state = await page.evaluate(() => ({
    pwned: (window as { __pwned?: unknown }).__pwned,
    images: document.querySelectorAll('img[src="x"]').length,
    links: document.querySelectorAll('a[href^="javascript:" i]').length,
    scripts: Array.from(document.scripts).filter((s) => s.textContent?.includes('__pwned')).length,
    width: document.documentElement.scrollWidth,
  }))
  expect(state).toEqual({ pwned: undefined, images: 0, links: 0, scripts: 0, width: 390 })
  expect(dialogs.count).toBe(0)
}

/** Each hostile text is the whole text of one of the elements, exactly. */
async function expectLiteral(elements: Locator, texts: string[]): Promise<void> {
  // Reading the texts of a list does not wait for it, so the first element is awaited here.
  await expect(elements.first()).toBeAttached()
  // Texts are compared as whole, trimmed strings. A hostile text that became markup would leave a
  // different text content, and one that was only cut short would fail as well. The failure
  // message shows just 30 characters, because the long text has 4000.
  const shown = await elements.evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()))
  for (const text of texts) expect(shown, `shows ${text.slice(0, 30)} literally`).toContain(text.trim())
  expect(shown).not.toContain('49')
}

async function plant(request: APIRequestContext, target: 'customer' | 'coupon' | 'club', id: number, text: string): Promise<void> {
  const res = await request.post('/sandbox/quality/plant', { data: { target, id, text } })
  // A rejected plant stops the test here with the server's reply, so a missing text is not
  // mistaken later for a display fault.
  expect(res.ok(), await res.text()).toBeTruthy()
}

test.describe('hostile texts from the server', () => {
  test('as nicknames and chat messages show literally on the customers tab, the messages tab and the chat', async ({ page, request, consoleGuard }) => {
    const session = await merchantSession(request, consoleGuard)
    const today = await request.post('/prod-api/merchant/couponOrder/pageByCustomer', {
      headers: { Authorization: session.token },
      data: { current: 1, size: 15, searchDateType: 1, searchValue: '' },
    })
    const records = ((await today.json()) as { data: { records: Array<{ customerId: string }> } }).data.records
    // One customer is needed for each of the eight texts; with fewer, some texts would silently go
    // untested.
    expect(records.length).toBeGreaterThanOrEqual(HOSTILE.length)
    const people = records.slice(0, HOSTILE.length).map((r) => r.customerId)
    const texts = HOSTILE.map(([, t]) => t)
    for (const [i, imId] of people.entries()) {
      // The planting endpoint takes a bare number, so the prefix is cut off: `c_3` becomes 3. The
      // message sent next keeps the full id, which makes the same text appear as a nickname, as a
      // conversation preview and as a chat message.
      await plant(request, 'customer', Number(imId.replace(/^c_/, '')), texts[i])
      const sent = await request.post('/sandbox/im/messages', { data: { from: imId, to: MERCHANT, text: texts[i] } })
      expect(sent.ok(), await sent.text()).toBeTruthy()
    }
    // The session is put into the page only after planting, so the first page opened already loads
    // the hostile texts.
    await seedSession(page, session)
    const dialogs = dialogsOf(page)

    await page.goto('/pages/tabs/vip')
    await expectLiteral(layerOf(page, 'pages/tabs/vip').locator('[data-test=person-name]'), texts)
    await page.screenshot({ path: test.info().outputPath('security-hostile-vip.png') })
    await expectNothingRan(page, dialogs)

    await page.goto('/pages/tabs/message')
    const messages = layerOf(page, 'pages/tabs/message')
    await expectLiteral(messages.locator(testId('conversation-name')), texts)
    await expectLiteral(messages.locator(testId('conversation-preview')), texts)
    await page.screenshot({ path: test.info().outputPath('security-hostile-messages.png') })
    await expectNothingRan(page, dialogs)

    // The conversation is picked by its exact name, since its preview holds the same text and the
    // order of the list is not relied on.
    await messages.locator(testId('conversation')).filter({ has: page.locator(testId('conversation-name')).getByText(texts[0], { exact: true }) }).click()
    const chat = layerOf(page, 'pages/message/chat')
    await expect(chat.locator(testId('chat-title'))).toHaveText(texts[0])
    await expectLiteral(chat.locator(testId('message-text')), [texts[0]])
    await expect(chat.locator(testId('message-text')).filter({ hasText: texts[0] }).last()).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('security-hostile-chat.png') })
    await expectNothingRan(page, dialogs)

    // The orders tab is only checked for side effects: it has to draw a card, and nothing may have
    // run or widened the page.
    await page.goto('/pages/tabs/order')
    await expect(layerOf(page, 'pages/tabs/order').locator('[data-test="order-card"]').first()).toBeVisible()
    await expectNothingRan(page, dialogs)
  })

  test('as coupon names show literally in the coupon list and the preview', async ({ page, request, consoleGuard }) => {
    const session = await merchantSession(request, consoleGuard)
    const page1 = await request.post('/prod-api/clubApp/clubGrouponCoupon/page', {
      headers: { Authorization: session.token },
      data: { current: 1, size: 15, status: 1 },
    })
    const coupons = ((await page1.json()) as { data: { records: Array<{ id: number }> } }).data.records
    // Five on the shelf: the first five texts.
    const texts = HOSTILE.slice(0, coupons.length).map(([, t]) => t)
    // The prefix is planted with the text and expected with it below, so the whole name is
    // compared and not only the hostile part.
    for (const [i, c] of coupons.entries()) await plant(request, 'coupon', c.id, `【球桌】${texts[i]}`)
    await seedSession(page, session)
    const dialogs = dialogsOf(page)

    await page.goto('/pages/coupon/list')
    const list = layerOf(page, 'pages/coupon/list')
    const names = list.locator('[data-test="shelf-page-0"] [data-test="coupon-card"] .coupon-card__name')
    await expectLiteral(names, texts.map((t) => `【球桌】${t}`))
    await page.screenshot({ path: test.info().outputPath('security-hostile-coupons.png') })
    await expectNothingRan(page, dialogs)

    await list.locator('[data-test="shelf-page-0"] [data-test="coupon-card"]').filter({ hasText: texts[0] }).click()
    // The preview is a separate view of the same name and has to show it literally too.
    await expect(layerOf(page, 'pages/coupon/preview').locator('[data-test="preview-name"]')).toHaveText(`【球桌】${texts[0]}`)
    await expectNothingRan(page, dialogs)
    await page.goto('/pages/tabs/order')
    await expect(layerOf(page, 'pages/tabs/order').locator('[data-test="order-card"]').first()).toBeVisible()
    await expectNothingRan(page, dialogs)
  })

  test('as the hall name show literally on the home tab, the mine tab and in the information form', async ({ page, request, consoleGuard }) => {
    const session = await merchantSession(request, consoleGuard)
    await seedSession(page, session)
    const dialogs = dialogsOf(page)
    // The eight texts run as steps of one test, sharing the session and the dialog counter. Each
    // plant overwrites the hall's previous name, so the pages are loaded anew in every step.
    for (const [what, text] of HOSTILE) {
      await test.step(what, async () => {
        await plant(request, 'club', 1001, text)
        await page.goto('/')
        await expect(layerOf(page, 'pages/tabs/home').locator('[data-test="home-name"]')).toHaveText(text.trim())
        await expectNothingRan(page, dialogs)
        await page.goto('/pages/tabs/mine')
        await expect(layerOf(page, 'pages/tabs/mine').getByTestId('mine-who')).toContainText(text.trim())
        await expectNothingRan(page, dialogs)
        await page.goto('/pages/club/info')
        // A form field holds the raw value, so here the text is compared untrimmed, unlike on the
        // two tabs.
        await expect(layerOf(page, 'pages/club/info').getByPlaceholder('请输入球馆名称')).toHaveValue(text)
        await expectNothingRan(page, dialogs)
        // One picture is enough, so only the first text gets one.
        if (what === HOSTILE[0][0]) await page.screenshot({ path: test.info().outputPath('security-hostile-hall.png') })
      })
    }
  })

  test('as the hours text show literally on the mine tab', async ({ page, request, consoleGuard }) => {
    // The hours are kept as checked fields and their text is composed by the server, so the
    // hostile text is put into the profile reply on its way.
    let hours = ''
    // The handler reads `hours` when a request arrives, so changing the variable switches the text
    // without registering another route. The real reply is fetched and only `opentimeWeek`
    // replaced, which leaves the rest of the profile as the server sent it.
    await page.route('**/prod-api/manager/clubInfo/baseInfoDetail**', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data: Record<string, unknown> }
      await route.fulfill({ response: res, json: { ...body, data: { ...body.data, opentimeWeek: hours } } })
    })
    await seedSession(page, await merchantSession(request, consoleGuard))
    const dialogs = dialogsOf(page)
    for (const [what, text] of HOSTILE) {
      await test.step(what, async () => {
        // The text has to be set before the page is opened, because the profile is requested
        // during loading.
        hours = text
        await page.goto('/pages/tabs/mine')
        await expect(layerOf(page, 'pages/tabs/mine').getByRole('button', { name: /营业时间/ })).toContainText(text.trim())
        await expectNothingRan(page, dialogs)
        if (what === HOSTILE[0][0]) await page.screenshot({ path: test.info().outputPath('security-hostile-hours.png') })
      })
    }
  })
})

test.describe('the control endpoints', () => {
  test('a page of another origin can neither reset the sandbox nor speak as a customer, and the console still can', async ({ page, request, baseURL }) => {
    // The code sent here is the marker for the rest of the test: it can still be read as long as
    // nobody has reset the sandbox.
    await request.get(`/prod-api/sms/sendCode?mobile=${MERCHANT}`)
    const code = await lastCode(request, MERCHANT)
    const own = new URL(baseURL!)
    // The same server under another name is another origin to the browser.
    const other = `http://localhost:${own.port}`
    await page.goto(`${other}/h5/appstore.html`)
    const answers = await page.evaluate(async (target) => {
      // A plain-text POST in `no-cors` mode is sent without asking the server first, and its
      // answer is always opaque to the page. The result therefore does not tell whether the reset
      // took place; the code read afterwards does.
      const reset = await fetch(`${target}/sandbox/reset`, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: 'x' })
      // A JSON content type makes the browser ask for permission with a preflight request. Without
      // it the fetch rejects, which is turned into the word `blocked`; if it were allowed, the
      // status number would come back instead.
      const json = await fetch(`${target}/sandbox/reset`, { method: 'POST', mode: 'cors', headers: { 'content-type': 'application/json' }, body: '{}' }).then(
        (r) => r.status,
        () => 'blocked',
      )
      // A plain HTML form, as a hostile page would post it.
      const form = document.createElement('form')
      form.method = 'POST'
      form.action = `${target}/sandbox/im/messages`
      form.target = 'sink'
      for (const [name, value] of [['from', 'kefu_diz'], ['to', '13800138000'], ['text', '来自别的网页']]) {
        const field = document.createElement('input')
        field.name = name
        field.value = value
        form.append(field)
      }
      // The form's answer loads into this frame, so the page running the script is not navigated
      // away before it can return its result.
      const sink = document.createElement('iframe')
      sink.name = 'sink'
      document.body.append(sink, form)
      // The listener is attached before the form is submitted, so the load of the answer cannot be
      // missed.
      const loaded = new Promise((resolve) => sink.addEventListener('load', resolve, { once: true }))
      form.submit()
      await loaded
      return { reset: reset.type, json }
    }, own.origin)
    expect(answers).toEqual({ reset: 'opaque', json: 'blocked' })
    // Nothing was reset: the code sent before is still there.
    expect(await lastCode(request, MERCHANT)).toBe(code)
    const history = await (await request.get('/sandbox/im/history?from=kefu_diz&to=13800138000')).json()
    // The whole history is searched as text, so the forged message would be found wherever it
    // stood in the reply.
    expect(JSON.stringify(history)).not.toContain('来自别的网页')

    // The console, on the sandbox's own origin, resets as before.
    await page.goto('/sandbox/console/coupon-review')
    // The same endpoint is called from a page on its own origin and must answer 200; otherwise the
    // refusals above could simply mean that it refuses everybody.
    const status = await page.evaluate(() => fetch('/sandbox/reset', { method: 'POST' }).then((r) => r.status))
    expect(status).toBe(200)
    // The marker code is gone, which shows that the reset really took effect.
    expect((await request.get(`/sandbox/sms/last?mobile=${MERCHANT}`)).status()).toBe(404)
  })
})

test.describe('pictures from other hosts', () => {
  test('a coupon picture on another host is never fetched: the page policy holds it off and the own pictures show', async ({ page, request, baseURL, consoleGuard }) => {
    const own = new URL(baseURL!)
    // The sandbox's own picture under another name is another host to the browser.
    const elsewhere = `http://localhost:${own.port}/bucket/demo/club/1001/door.jpg?who=merchant`
    const session = await merchantSession(request, consoleGuard)
    const { records } = (await (
      await request.post('/prod-api/clubApp/clubGrouponCoupon/page', {
        headers: { authorization: session.token },
        data: { current: 1, size: 10, status: 1 },
      })
    ).json()).data as { records: Array<{ id: number }> }
    // Only the first coupon's picture is replaced; the others keep their own and serve as the
    // comparison at the end.
    const planted = await request.post('/sandbox/quality/plant', { data: { target: 'couponImage', id: records[0].id, text: elsewhere } })
    expect(planted.ok()).toBe(true)

    // The browser reports a blocked picture as a request that failed; none gets an answer.
    const answered: string[] = []
    const failed: string[] = []
    // Both listeners look only at the other host name, so the app's own pictures are left out.
    // They are attached before the navigation, as the first attempt may come early in loading.
    page.on('response', (r) => void (new URL(r.url()).hostname === 'localhost' && answered.push(r.url())))
    page.on('requestfailed', (r) => void (new URL(r.url()).hostname === 'localhost' && failed.push(String(r.failure()?.errorText))))
    // An init script runs before the page's own scripts, so the violation listener is in place
    // before the list draws its first picture. The array is reachable from `window`, where the
    // poll below reads it.
    await page.addInitScript(() => {
      const seen: string[] = ((window as { __blocked?: string[] }).__blocked = [])
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
    })
    await seedSession(page, session)
    const served = page.waitForResponse((r) => new URL(r.url()).pathname === '/pages/coupon/list')
    await page.goto('/pages/coupon/list')
    expect((await served).headers()['content-security-policy']).toContain("img-src 'self' data: blob:")
    const list = layerOf(page, 'pages/coupon/list')
    await expect(list.locator('img[src*="/bucket/"]').first()).toBeInViewport()
    // The entry must name both the directive and the exact address, so the block is tied to the
    // planted picture and not to some other resource.
    await expect.poll(() => page.evaluate(() => (window as { __blocked?: string[] }).__blocked)).toContain(`img-src ${elsewhere}`)
    expect(answered).toEqual([])
    expect(failed.length).toBeGreaterThan(0)
    // The set folds repeated attempts together. If one of them had failed for another reason, such
    // as a refused connection, a second value would show up here.
    expect(new Set(failed)).toEqual(new Set(['csp']))
    // The other coupons' own pictures load.
    const loaded = await list.locator('img[src*="/bucket/"]').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)
    // A picture has a natural width above zero only once its data has loaded, so an image element
    // whose picture was blocked is not counted.
    expect(loaded).toBeGreaterThan(0)
  })
})
