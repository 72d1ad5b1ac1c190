/*
 * Drives the app in a browser through its About page, report form and web view, along with the H5
 * pages shown inside the web view: agreements, a document viewer and a form for claiming a hall.
 * Tests open a page by address, act on the top layer or inside the framed page, then check text,
 * geometry, storage and network traffic. serverCalls gathers that traffic into an array read
 * later, so it is set up before navigation. The sandbox server is state shared between tests and
 * reset before each one; its clock moves separately from the page's.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from './fixtures'
import { GUEST, apiLogin, resetSandbox, settled, storeSession, topLayer } from './helpers'

test.beforeEach(async ({ request }) => resetSandbox(request))

/** The guest marker the session keeps in place of a token, as the app defines it. */
const FAKE_LOGIN_TOKEN = /export const FAKE_LOGIN_TOKEN = '([^']+)'/.exec(
  readFileSync(new URL('../src/utils/guest-token.ts', import.meta.url), 'utf8'),
)![1]

/**
 * A frame locator is looked up again at each use, so it can be built before the frame exists and
 * still works after the web view loads another address.
 */
const webViewFrame = (page: Page) => page.frameLocator('[data-test="web-view-frame"]')

/** Every request the page sends to the API server or the H5 site's API. */
function serverCalls(page: Page): string[] {
  // The listener keeps filling this array after the function returns. Call it before the
  // navigation of interest, since earlier requests are not recorded.
  const calls: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // Only the method and path are kept, so queries do not affect comparisons. Documents under
    // /h5/pages/ are not counted, nor are calls made through the request fixture, which raise no
    // page event.
    if (url.pathname.startsWith('/prod-api/') || url.pathname.startsWith('/h5/api/')) calls.push(`${req.method()} ${url.pathname}`)
  })
  return calls
}

test('About shows the version and the filing number, and opens the privacy agreement in the web view', async ({ page, baseURL }) => {
  await page.goto('/pages/unUsed/about')
  const about = topLayer(page)
  await expect(about.getByRole('heading', { name: '关于我们' })).toBeVisible()
  await expect(about.getByText(/^版本 v\d+\.\d+\.\d+$/)).toBeVisible()
  await expect(about.getByText('沪ICP备2026000000号-1A')).toBeVisible()
  const logo = await about.locator('img[src="/static/icons/app_logo.png"]').boundingBox()
  expect(Math.round(logo!.width)).toBe(104)
  await page.screenshot({ path: test.info().outputPath('pages-about.png') })

  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // response.
  const privacy = page.waitForResponse((res) => new URL(res.url()).pathname === '/h5/pages/agreement/merchant/privacy')
  await about.getByRole('button', { name: '隐私协议' }).click()
  expect((await privacy).status()).toBe(200)
  const address = `${baseURL}/h5/pages/agreement/merchant/privacy`
  await expect(page).toHaveURL(`/pages/webView/index?href=${encodeURIComponent(address)}`)
  const webView = topLayer(page)
  await expect(webView.locator('[data-test="nav-title"]')).toHaveText('dedadi')
  await expect(webView.locator('[data-test="web-view-frame"]')).toHaveAttribute('src', address)
  await expect(webViewFrame(page).getByRole('heading', { name: 'diz商家隐私协议' })).toBeVisible()
  // The content fills the window below the status bar and the bar.
  const frame = await webView.locator('[data-test="web-view-frame"]').boundingBox()
  expect(Math.round(frame!.y + frame!.height)).toBe(844)
  await page.screenshot({ path: test.info().outputPath('pages-webview-privacy.png') })

  await webView.locator('[data-test="nav-back"]').click()
  await expect(page).toHaveURL(/\/pages\/unUsed\/about$/)
  // The about locator is resolved afresh here. The URL check above has to pass first, because
  // until the web view has closed the top layer is not the About page.
  await about.getByRole('button', { name: '用户协议' }).click()
  await expect(webViewFrame(page).getByRole('heading', { name: 'diz商家用户协议' })).toBeVisible()
})

test('Report: choose a reason, move the highlight, submit, confirm the thanks and go back, sending nothing', async ({ page }) => {
  const calls = serverCalls(page)
  await page.goto('/pages/unUsed/reportUser')
  const report = topLayer(page)
  await expect(report.getByRole('heading', { name: '举报', exact: true })).toBeVisible()
  await expect(report.getByText('请选择最符合的举报理由，我们会认真处理每一条反馈')).toBeVisible()
  await expect(report.getByRole('radio')).toHaveCount(17)
  // Loading the page may itself call the servers, so this count is the baseline. If loading sent 3
  // calls, the final check looks at the entries from index 3 on, including those made on the way
  // back to the home tab.
  const sentBefore = calls.length

  // Before a reason is chosen "提交" shows nothing.
  const submit = report.getByRole('button', { name: '提交' })
  // The button is dimmed by style but must stay enabled: Playwright's click waits for an enabled
  // element and would time out on a disabled one.
  await expect(submit).toHaveCSS('opacity', '0.5')
  await submit.click()
  await expect(page.locator('.kit-modal')).toHaveCount(0)

  await report.getByRole('radio', { name: '诈骗信息' }).click()
  // The text assertion fails when its locator matches several elements, so this also proves that a
  // single reason is checked.
  await expect(report.getByRole('radio', { checked: true })).toHaveText('诈骗信息')
  await report.getByRole('radio', { name: '冒充他人' }).click()
  await expect(report.getByRole('radio', { checked: true })).toHaveText('冒充他人')
  await expect(report.getByRole('radio', { name: '诈骗信息' })).toHaveAttribute('aria-checked', 'false')
  await report.getByRole('textbox', { name: '举报描述' }).fill('冒充平台客服索要验证码')
  await expect(submit).toHaveCSS('opacity', '1')
  await page.screenshot({ path: test.info().outputPath('pages-report.png') })

  await submit.click()
  const dialog = page.locator('.kit-modal')
  await expect(dialog).toContainText('感谢您的反馈，我们会认证核实并做出相应的处理')
  await expect(dialog.getByRole('button')).toHaveCount(1)
  await settled(dialog)
  await page.screenshot({ path: test.info().outputPath('pages-report-dialog.png') })
  await dialog.getByRole('button', { name: '确定' }).click()
  // The report page was opened by address with no app page before it, so going back lands on the
  // home tab.
  await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
  // The count includes hidden elements, so the report layer must be gone from the DOM, not just
  // covered.
  await expect(page.locator('[data-route="pages/unUsed/reportUser"]')).toHaveCount(0)
  expect(calls.slice(sentBefore)).toEqual([])
})

test.describe('the web view with nothing it may load shows only its bar', () => {
  for (const [name, href] of [
    ['an empty href', ''],
    ['a javascript: href', 'javascript:alert(document.cookie)'],
    ['a data: href', 'data:text/html,<script>alert(1)</script>'],
  ]) {
    test(name, async ({ page }) => {
      let dialogs = 0
      // Once a dialog listener exists Playwright stops dismissing dialogs itself, so the handler
      // must do it or the page would hang.
      page.on('dialog', (d) => {
        dialogs++
        void d.dismiss()
      })
      await page.goto(`/pages/webView/index?href=${encodeURIComponent(href)}&navType=0`)
      const webView = topLayer(page)
      await expect(webView.locator('[data-test="nav-title"]')).toHaveText('dedadi')
      await expect(webView.getByRole('button', { name: '返回' }).first()).toBeVisible()
      await expect(webView.locator('iframe')).toHaveCount(0)
      if (!href) await page.screenshot({ path: test.info().outputPath('pages-webview-empty.png') })
      expect(dialogs).toBe(0)
    })
  }
})

test('a guest files a claim for their hall on the claim-hall page', async ({ page, request, baseURL }) => {
  const login = await apiLogin(request, GUEST)
  expect(login.token).toBeUndefined()
  // The guest login returned no token, so the marker read from the app's source is stored in its
  // place, with an empty clubId.
  await storeSession(page, { token: FAKE_LOGIN_TOKEN, clubId: '' })
  const calls = serverCalls(page)

  // The code's resend countdown runs on this clock.
  await page.clock.install()
  // Where JumpClient leads a guest: the claim-hall page in the web view.
  const claimPage = `${baseURL}/h5/pages/club/introduction?fromMerchantApp=1`
  // Navigation comes after the clock is installed, so the timers the page creates are under the
  // test's control.
  await page.goto(`/pages/webView/index?href=${encodeURIComponent(claimPage)}&navType=0`)
  const claim = webViewFrame(page)
  await expect(claim.getByRole('heading', { name: '认领门店' })).toBeVisible()
  // Storage holds values as JSON, hence the quoted form. The check shows that opening the claim
  // page left the guest marker in place.
  expect(await page.evaluate(() => localStorage.getItem('dedadi:token'))).toBe(JSON.stringify(FAKE_LOGIN_TOKEN))

  await claim.getByLabel('手机号').fill('1390013')
  await claim.getByLabel('门店名称').fill('青松台球俱乐部')
  await claim.getByRole('button', { name: '提交认领申请' }).click()
  await expect(claim.getByRole('alert')).toHaveText('请输入正确的手机号')
  expect(calls.filter((c) => c.startsWith('POST /h5/api/'))).toEqual([])

  await claim.getByLabel('手机号').fill(GUEST)
  await expect(claim.getByRole('alert')).toHaveText('')
  // Without the phone's code the form goes nowhere.
  await claim.getByRole('button', { name: '提交认领申请' }).click()
  await expect(claim.getByRole('alert')).toHaveText('请输入4位短信验证码')
  expect(calls.filter((c) => c.startsWith('POST /h5/api/'))).toEqual([])

  // The guest's login sent a code a moment ago; a phone gets one a minute.
  await request.post('/sandbox/clock', { data: { minutes: 1 } })
  const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/h5/api/sms')
  await claim.getByRole('button', { name: '获取验证码' }).click()
  expect(await (await sent).json()).toMatchObject({ code: 200 })
  await expect(claim.getByRole('button', { name: /^\d+秒后重发$/ })).toBeDisabled()
  const smsCode = async () => ((await (await request.get(`/sandbox/sms/last?mobile=${GUEST}`)).json()) as { code: string }).code
  // The right code is kept now, because it is submitted after the wrong one has been refused.
  const code = await smsCode()
  // A wrong code is refused by the server, and the request stays unfiled.
  await claim.getByLabel('验证码').fill(String((Number(code) + 1) % 10_000).padStart(4, '0'))
  await claim.getByLabel('门店名称').fill('青松台球俱乐部')
  await claim.getByRole('button', { name: '提交认领申请' }).click()
  await expect(claim.getByRole('alert')).toHaveText('验证码错误')
  await expect(claim.getByRole('alert')).toBeInViewport()

  await claim.getByLabel('验证码').fill(code)
  await claim.getByLabel('联系人').fill('王经理')
  await claim.getByLabel('所在城市').fill('上海市')
  await page.screenshot({ path: test.info().outputPath('pages-claim.png') })
  const filed = page.waitForRequest((req) => new URL(req.url()).pathname === '/h5/api/claims')
  await claim.getByRole('button', { name: '提交认领申请' }).click()
  const body = (await filed).postDataJSON()
  // toMatchObject compares just the listed fields, so the form may send others.
  expect(body).toMatchObject({ phone: GUEST, code, clubName: '青松台球俱乐部', contactName: '王经理', cityName: '上海市' })
  expect(await (await (await filed).response())!.json()).toMatchObject({ code: 200, msg: '认领申请已提交' })
  await expect(claim.getByRole('heading', { name: '申请已提交' })).toBeVisible()
  await expect(claim.getByText('认领申请已提交，平台工作人员将在1至3个工作日内联系您（139****9000）。')).toBeInViewport()
  await expect(claim.getByText('绑定完成后，请用该手机号重新登录商家App。')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('pages-claim-done.png') })

  // A second filing updates the same request, with a new code a minute later.
  await claim.getByRole('button', { name: '修改申请' }).click()
  await expect(claim.getByLabel('验证码')).toHaveValue('')
  await request.post('/sandbox/clock', { data: { minutes: 1 } })
  // The server's clock and the page's are separate: the line above lets the server send another
  // code, and this one ends the countdown that keeps the button disabled. runFor fires each timer
  // tick on the way.
  await page.clock.runFor(60_000)
  await claim.getByRole('button', { name: '获取验证码' }).click()
  // The countdown is awaited before the code is read, since smsCode returns the last one sent and
  // could otherwise give the first code again.
  await expect(claim.getByRole('button', { name: /^\d+秒后重发$/ })).toBeDisabled()
  await claim.getByLabel('备注').fill('工作日下午方便')
  await claim.getByLabel('验证码').fill(await smsCode())
  await claim.getByRole('button', { name: '提交认领申请' }).click()
  await expect(claim.getByText(/^已更新您的认领申请，/)).toBeVisible()
})

test('the join agreement links to the cooperation agreement, which the viewer shows from the asset bucket only', async ({ page, baseURL }) => {
  const join = `${baseURL}/h5/pages/agreement/merchant/join`
  await page.goto(`/pages/webView/index?href=${encodeURIComponent(join)}&navType=0`)
  const frame = webViewFrame(page)
  await expect(frame.getByRole('heading', { name: 'diz商家入驻协议' })).toBeVisible()
  await frame.getByRole('link', { name: '《diz商家合作协议》' }).click()
  await expect(frame.frameLocator('iframe.viewer__doc').getByRole('heading', { name: 'diz商家合作协议' })).toBeVisible()

  // As the login page links it: the document's address encoded twice.
  const doc = `${baseURL}/assets/resources/doc/merchant_agreement.html`
  // Parsing the query removes one layer of encoding and leaves the other to the viewer: a slash is
  // sent as %252F and arrives as %2F.
  await page.goto(`/h5/pages/agreement/public?href=${encodeURIComponent(encodeURIComponent(doc))}`)
  await expect(page.frameLocator('iframe.viewer__doc').getByText('第三条 核销与结算')).toBeVisible()
  await page.goto(`/h5/pages/agreement/public?href=${encodeURIComponent('https://example.com/agreement.html')}`)
  await expect(page.getByRole('heading', { name: '无法打开该文档' })).toBeVisible()
  // Counting frames after the heading is visible matters, because a count of zero would also hold
  // before the viewer had rendered.
  await expect(page.locator('iframe')).toHaveCount(0)
})

test('under a status bar the web view content starts below it and the bar, and navType 1 takes the whole window', async ({ page, baseURL }) => {
  const user = encodeURIComponent(`${baseURL}/h5/pages/agreement/merchant/user`)
  await page.goto(`/pages/webView/index?href=${user}&navType=0&kit.platform=ios&kit.statusBar=47`)
  const frame = topLayer(page).locator('[data-test="web-view-frame"]')
  await expect(webViewFrame(page).getByRole('heading', { name: 'diz商家用户协议' })).toBeVisible()
  // boundingBox measures once without retrying, so the heading inside the frame is awaited first.
  const below = await frame.boundingBox()
  // The bar is 88/750 of the 390 pixel width, or 45.76, so the frame starts near 92.76. Precision
  // 0 accepts a difference under half a pixel.
  expect(below!.y).toBeCloseTo(47 + (88 * 390) / 750, 0)
  expect(below!.y + below!.height).toBeCloseTo(844, 0)
  await page.screenshot({ path: test.info().outputPath('pages-webview-ios.png') })

  await page.goto(`/pages/webView/index?href=${user}&navType=1`)
  await expect(webViewFrame(page).getByRole('heading', { name: 'diz商家用户协议' })).toBeAttached()
  const whole = await topLayer(page).locator('[data-test="web-view-frame"]').boundingBox()
  // With navType 1 the frame's position and height must match exactly, with no rounding, while the
  // back button stays visible.
  expect([whole!.y, whole!.height]).toEqual([0, 844])
  await expect(topLayer(page).locator('[data-test="nav-back"]')).toBeVisible()
})
