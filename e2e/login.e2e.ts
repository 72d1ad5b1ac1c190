/*
 * Takes the app through its ways in and out: texted code, one-tap, password, logout, account
 * deletion and an expired token. The tests act as a user in the browser, watch the requests this
 * causes, and then read the app's localStorage to see which session was left behind. Codes are
 * fetched from the sandbox, so one must have been sent before it is looked up. Request listeners
 * are set up before the action that triggers them. Tests with timers install the page's clock
 * before opening the page.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { apiLogin, DISABLED, GUEST, MERCHANT, resetSandbox, settled, storeSession, topLayer } from './helpers'

test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * Kept under the token key in place of a real token. One test expects it after a guest login, and
 * another plants it to start as a guest.
 */
const GUEST_MARKER = 'DEDADI_GUEST_NO_CLUB'

/** A value of the app's storage, as the app stores it (JSON). */
async function stored(page: Page, key: string): Promise<unknown> {
  // A missing key gives undefined, while a key holding an empty string gives ''. The tests rely on
  // the difference: a refused login leaves no token, whereas account deletion leaves ''.
  const raw = await page.evaluate((k) => localStorage.getItem('dedadi:' + k), key)
  return raw === null ? undefined : JSON.parse(raw)
}

/**
 * Returns the latest code for the number, so call it after the send has gone through; requestCode
 * ends at a point where it has.
 */
async function lastCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`/sandbox/sms/last?mobile=${mobile}`)
  expect(res.ok()).toBeTruthy()
  return ((await res.json()) as { code: string }).code
}

/**
 * Changes the fourth digit alone, wrapping 9 to 0: 1239 becomes 1230. The result differs from the
 * real code, yet one retyped digit puts it right.
 */
function otherCode(code: string): string {
  return code.slice(0, 3) + String((Number(code[3]) + 1) % 10)
}

/** Elements marked for tests with data-test. */
const byTest = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)
const loginPage = (page: Page) => page.locator('[data-route="pages/login/index"]')
const oneTap = (page: Page) => byTest(page, 'onetap-page')
/**
 * Limited to visible elements, so a toast or dialog that is hidden but still in the page doesn't
 * match.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** The phone step: number typed, agreement ticked, code requested; ends in the code step. */
async function requestCode(page: Page, mobile: string): Promise<void> {
  await expect(page.getByRole('heading', { name: '其他手机号码登录' })).toBeVisible()
  await page.getByLabel('手机号').fill(mobile)
  await page.getByRole('checkbox', { name: '同意《diz商家入驻协议》' }).click()
  // Waiting begins before the tap; started afterwards, it could miss a request that had already
  // left.
  const sent = page.waitForRequest((r) => r.url().includes('/prod-api/sms/sendCode'))
  await page.getByRole('button', { name: '获取短信验证码登录' }).click()
  // Compares the whole query string, so an extra parameter would fail as well as a wrong number.
  expect(new URL((await sent).url()).search).toBe(`?mobile=${mobile}`)
  await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible()
}

/** Opens the SMS login page without one-tap and logs the phone in with the code it was sent. */
async function smsLogin(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  await page.goto('/pages/login/index?kit.sim=none')
  await requestCode(page, mobile)
  const code = await lastCode(request, mobile)
  const login = page.waitForRequest((r) => r.url().endsWith('/prod-api/app/merchantLogin/sms'))
  // Typing the last digit sends the login by itself; there is no button to press. Digits are typed
  // key by key, as a person would.
  await page.getByLabel('验证码').pressSequentially(code)
  // Returns once the request has the right body, without waiting for its answer. Callers must wait
  // for the result themselves, be it the home tab or a dialog.
  expect((await login).postDataJSON()).toEqual({ code, phone: mobile })
}

test.describe('SMS login', () => {
  test('the merchant logs in with the texted code and ends on the home tab with the session stored', async ({ page, request }) => {
    // Installed before the page loads so that the page's timers run on it. Time still flows, but
    // runFor can jump ahead.
    await page.clock.install()
    await page.goto('/pages/login/index?kit.sim=none')
    await expect(byTest(page, 'login-cover')).toHaveCount(0)
    await expect(oneTap(page)).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('login-phone-step.png') })

    // A valid number without the agreement ticked sends nothing.
    const sends: string[] = []
    // The void makes the callback return nothing; the array collects the URL of each code request
    // from here on.
    page.on('request', (r) => void (r.url().includes('/sms/sendCode') && sends.push(r.url())))
    await page.getByLabel('手机号').fill(MERCHANT)
    await page.getByRole('button', { name: '获取短信验证码登录' }).click()
    // Requests are reported in order: the one send counted below, after the ticked tap, shows this tap sent none.
    expect(sends).toEqual([])
    await expect(page.getByRole('heading', { name: '其他手机号码登录' })).toBeVisible()
    // That tap still closed the page's tap gate for a second.
    await page.clock.runFor(1000)

    await page.getByRole('checkbox', { name: '同意《diz商家入驻协议》' }).click()
    await page.getByRole('button', { name: '获取短信验证码登录' }).click()
    await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible()
    // One send in total, so the earlier tap without the agreement had no delayed effect.
    expect(sends).toHaveLength(1)
    await expect(page.getByRole('button', { name: /^\d+s后重新获取验证码$/ })).toBeVisible()
    // A tap while the countdown runs sends nothing.
    await page.getByRole('button', { name: /s后重新获取验证码$/ }).click()

    const code = await lastCode(request, MERCHANT)
    await page.getByLabel('验证码').pressSequentially(code.slice(0, 2))
    // The boxes are compared in order: for the code 4821, two typed digits show as 4, 8 and two
    // empty boxes.
    await expect(byTest(page, 'code-box')).toHaveText([code[0], code[1], '', ''])
    await page.screenshot({ path: test.info().outputPath('login-code-step.png') })

    // Waits for the response and not just the request, since the token inside it is compared with
    // the stored one.
    const login = page.waitForResponse((r) => r.url().endsWith('/prod-api/app/merchantLogin/sms'))
    await page.getByLabel('验证码').pressSequentially(code.slice(2))
    const body = (await (await login).json()) as { data: { token: string } }
    // Reported after the login's request, a send of that tap would be counted by now.
    expect(sends).toHaveLength(1)
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    await expect(loginPage(page)).toHaveCount(0)
    expect(await stored(page, 'token')).toBe(body.data.token)
    // The number 1001, not the text "1001": stored() parses the JSON, so the type counts too.
    expect(await stored(page, 'clubId')).toBe(1001)
  })

  test('a stored session survives a reload', async ({ page, request }) => {
    await smsLogin(page, request, MERCHANT)
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    const token = await stored(page, 'token')
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    // The start asks for the role with the kept token: a refused token would be dropped on its answer.
    const role = page.waitForResponse((r) => r.url().includes('/prod-api/system/menu/clubtreeselect'))
    // The listener for the role request is already in place, so this reload's own request is the
    // one caught.
    await page.reload()
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    expect(((await (await role).json()) as { code: number }).code).toBe(200)
    // Storage is read after the answer has arrived and the page has settled, so that a late
    // removal of the token would show.
    await settled(page.locator('body'))
    expect(await stored(page, 'token')).toBe(token)
    expect(await stored(page, 'clubId')).toBe(1001)
    await expect(loginPage(page)).toHaveCount(0)
    // The kept token is still a live merchant session.
    const menus = await request.get('/prod-api/system/menu/clubtreeselect', { headers: { Authorization: String(token) } })
    expect(((await menus.json()) as { code: number }).code).toBe(200)
  })

  test('the agreement link opens the join agreement in the web view without ticking the box', async ({ page }) => {
    await page.goto('/pages/login/index?kit.sim=none')
    await page.getByRole('link', { name: '《diz商家入驻协议》' }).click()
    await expect(page).toHaveURL(/\/pages\/webView\/index\?/)
    // searchParams decodes the value, so the pattern can be written with plain slashes.
    const href = new URL(page.url()).searchParams.get('href')
    expect(href).toMatch(/\/h5\/pages\/agreement\/merchant\/join$/)
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/login\/index$/)
    await expect(page.getByRole('checkbox', { name: '同意《diz商家入驻协议》' })).toHaveAttribute('aria-checked', 'false')
  })

  test('the guest phone ends in the guest state on the home tab', async ({ page, request }) => {
    await smsLogin(page, request, GUEST)
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    // The guest gets the marker where a merchant gets a 64-digit hex token.
    expect(await stored(page, 'token')).toBe(GUEST_MARKER)
  })

  test('the deleted phone shows the dialog with the support contact and stores nothing', async ({ page, request }) => {
    await smsLogin(page, request, DISABLED)
    await expect(dialog(page)).toContainText('您已注销该账号，若要恢复请联系平台客服：【微信】diz_kefu')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    // Undefined means there is no token key at all; the refused login must not leave even an empty
    // one.
    expect(await stored(page, 'token')).toBeUndefined()
  })

  test('a wrong code shows the server\'s message, and retyping a digit logs in', async ({ page, request }) => {
    await page.goto('/pages/login/index?kit.sim=none')
    await requestCode(page, MERCHANT)
    const code = await lastCode(request, MERCHANT)
    const field = page.getByLabel('验证码')
    await field.pressSequentially(otherCode(code))
    await expect(toast(page)).toHaveText('验证码错误')
    // The wrong digits stay in their boxes after the refusal, which is what makes correcting a
    // single digit possible.
    await expect(byTest(page, 'code-box')).toHaveText(otherCode(code).split(''))
    await expect(page).toHaveURL(/\/pages\/login\/index/)

    await field.click()
    // Removes the fourth digit, the one otherCode changed, so the first three are already right.
    await field.press('Backspace')
    await expect(byTest(page, 'code-cursor')).toBeVisible()
    // Set up after the refused login has been answered, so it can only catch the second attempt.
    const login = page.waitForRequest((r) => r.url().endsWith('/prod-api/app/merchantLogin/sms'))
    await field.pressSequentially(code[3])
    expect((await login).postDataJSON()).toEqual({ code, phone: MERCHANT })
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
  })
})

test.describe('one-tap login', () => {
  // Registers both tests below once per platform, with the platform in the title and in the
  // address.
  for (const platform of ['ios', 'android'] as const) {
    test(`on ${platform} logs the SIM's number in with one tap`, async ({ page }) => {
      await page.goto(`/pages/login/index?kit.platform=${platform}`)
      await expect(oneTap(page)).toBeVisible()
      await expect(byTest(page, 'login-cover')).toHaveCount(0)
      await expect(byTest(page, 'onetap-number')).toHaveText('138****8000')
      await expect(byTest(page, 'onetap-agreement')).toHaveText(/^\s*登录即代表您已同意\s*《diz商家入驻协议》\s*$/)
      // The iOS buttons carry text, while those on Android are recognised by their background
      // pictures.
      if (platform === 'ios') {
        await expect(byTest(page, 'onetap-login')).toHaveText('本机号一键登录')
        await expect(byTest(page, 'onetap-widget-otherPhone')).toHaveText('使用其他手机号登录')
      } else {
        await expect(byTest(page, 'onetap-login')).toHaveCSS('background-image', /static\/login\/loginBtn\.png/)
        await expect(byTest(page, 'onetap-widget-otherPhone')).toHaveCSS('background-image', /static\/login\/otherBtn\.png/)
      }
      await settled(oneTap(page))
      await page.screenshot({ path: test.info().outputPath(`onetap-${platform}.png`) })

      // The agreement must be ticked first.
      await byTest(page, 'onetap-login').click()
      await expect(toast(page)).toHaveText('请先阅读并勾选协议')

      await page.getByRole('checkbox', { name: '同意协议' }).click()
      // Both waits are set before the tap because a single tap sets off two requests: the
      // carrier's token first, then the login that uses it.
      const carrier = page.waitForResponse((r) => r.url().endsWith('/sandbox/carrier/token'))
      const login = page.waitForRequest((r) => r.url().endsWith(`/prod-api/app/merchantLogin/flash/${platform}`))
      await byTest(page, 'onetap-login').click()
      expect((await carrier).request().postDataJSON()).toEqual({ mobile: MERCHANT })
      const { token } = (await (await carrier).json()) as { token: string }
      // The token must be the very one the carrier returned, which ties the two requests together.
      // The platform is part of the login's path and not of its body.
      expect((await login).postDataJSON()).toEqual({ client: 2, token })
      await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
      await expect(oneTap(page)).toHaveCount(0)
      expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
      expect(await stored(page, 'clubId')).toBe(1001)
    })

    test(`on ${platform} "使用其他手机号登录" leads back to the SMS form`, async ({ page, request }) => {
      // The SIM holds the guest's number while the merchant's is typed below. requestCode checks
      // the number sent, so a form that used the SIM's number would fail.
      await page.goto(`/pages/login/index?kit.platform=${platform}&kit.sim=${GUEST}`)
      await expect(byTest(page, 'onetap-number')).toHaveText('139****9000')
      await byTest(page, 'onetap-widget-otherPhone').click()
      await expect(oneTap(page)).toHaveCount(0)
      // Looked up in the top layer, so the form must really be in front and not merely present
      // underneath.
      await expect(topLayer(page).getByRole('heading', { name: '其他手机号码登录' })).toBeVisible()
      // The form beneath works as ever.
      await requestCode(page, MERCHANT)
      await page.getByLabel('验证码').pressSequentially(await lastCode(request, MERCHANT))
      await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    })
  }

  test('without a SIM the phone step shows at once and no one-tap page opens', async ({ page }) => {
    const carrier: string[] = []
    // Listens from before the page opens, as a carrier request would most likely come during the
    // start.
    page.on('request', (r) => void (r.url().includes('/sandbox/carrier/') && carrier.push(r.url())))
    await page.goto('/pages/login/index?kit.sim=none')
    await expect(page.getByRole('heading', { name: '其他手机号码登录' })).toBeVisible()
    await expect(byTest(page, 'login-cover')).toHaveCount(0)
    await expect(oneTap(page)).toHaveCount(0)
    expect(carrier).toEqual([])
  })

  test('a one-tap login of the deleted phone shows the dialog and closes the one-tap page', async ({ page }) => {
    await page.goto(`/pages/login/index?kit.platform=ios&kit.sim=${DISABLED}`)
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await byTest(page, 'onetap-login').click()
    await expect(dialog(page)).toContainText('您已注销该账号')
    // Checked while the dialog is still open: the one-tap page closes on the refusal, not on the
    // confirming tap.
    await expect(oneTap(page)).toHaveCount(0)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    expect(await stored(page, 'token')).toBeUndefined()
  })
})

test.describe('password login', () => {
  test('with the password switch on, logout opens the password page, and its login works', async ({ page, request }) => {
    await storeSession(page, await apiLogin(request))
    // Runs before the page's own scripts at each load, so the switch is on from the start. The
    // text '1' is also valid JSON, the form the app stores its values in.
    await page.addInitScript(() => localStorage.setItem('dedadi:OPEN_PASSWORD_LOGIN_CONFIG', '1'))
    await page.goto('/pages/tabs/mine')
    await page.getByRole('button', { name: '退出登录' }).click()
    await dialog(page).getByRole('button', { name: '退出' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/password$/)
    await expect(page.getByRole('heading', { name: 'dizediz' })).toBeVisible()

    const submit = page.getByRole('button', { name: '立即登录' })
    await expect(submit).toBeDisabled()
    // Three spaces must leave the field empty, and the button stays disabled although a password
    // is filled in.
    await page.getByLabel('账号').fill('   ')
    await page.getByLabel('密码').fill('admin123')
    await expect(page.getByLabel('账号')).toHaveValue('')
    await expect(submit).toBeDisabled()
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('login-password.png') })

    await page.getByLabel('账号').fill('admin')
    // One character short of the password that works further down, so the server refuses it.
    await page.getByLabel('密码').fill('admin12')
    await submit.click()
    await expect(toast(page)).toHaveText('账号或密码错误')
    // The account name survives the refusal, so the second attempt refills the password alone.
    await expect(page.getByLabel('账号')).toHaveValue('admin')
    await expect(page).toHaveURL(/\/pages\/login\/password$/)

    await page.getByLabel('密码').fill('admin123')
    // Begun after the refusal has been shown, so the first attempt's request can't satisfy it.
    const login = page.waitForRequest((r) => r.url().endsWith('/prod-api/miniapp/merchantLoginByPassword'))
    await submit.click()
    expect((await login).postDataJSON()).toEqual({ userName: 'admin', password: 'admin123' })
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
  })
})

test.describe('account deletion', () => {
  test('after 15 seconds of reading, the merchant files the deletion, is logged out and stays on home', async ({ page, request }) => {
    const session = await apiLogin(request)
    await storeSession(page, session)
    // The page's time stands still but for runFor, however long the steps take on a busy machine.
    const start = Date.now()
    await page.clock.install({ time: start })
    // Install alone would let time run on; pausing at the same moment leaves runFor as the one
    // thing that moves the countdown.
    await page.clock.pauseAt(start)
    await page.goto('/pages/unUsed/logout')
    // Lets the page's first timers fire. The extra half second also keeps the later checks away
    // from the moment a second changes: after 10.5 seconds the label reads 5s, after 15.5 it has
    // no count.
    await page.clock.runFor(500)
    await expect(topLayer(page).getByRole('heading', { name: '注销账号', exact: true })).toBeVisible()
    await expect(page.getByText('注销账号不可恢复，并将放弃以下权益资产与服务')).toBeVisible()
    await expect(page.getByText('您的账号将在15天后完成注销，若此期间内登录则默认取消注销申请，账号将恢复到正常状态')).toBeVisible()
    const button = page.getByRole('button', { name: /^同意并注销/ })
    await expect(button).toHaveText('同意并注销 (15s)')
    await page.screenshot({ path: test.info().outputPath('logoff.png') })

    // The grey button says it is disabled; a person can still tap it.
    await expect(button).toHaveAttribute('aria-disabled', 'true')
    // An ordinary click would wait for the button to become enabled, which can't happen while the
    // clock is paused. Force skips that wait.
    await button.click({ force: true })
    await expect(dialog(page)).toHaveCount(0)
    await page.clock.runFor(10_000)
    await expect(button).toHaveText('同意并注销 (5s)')
    await page.clock.runFor(5_000)
    await expect(button).toHaveText('同意并注销')
    await expect(button).toHaveCSS('background-color', 'rgb(30, 31, 35)')
    // Fifteen seconds on, a dialog of that tap would long be up.
    await expect(dialog(page)).toHaveCount(0)

    // No force this time, so the click also requires the button to be enabled.
    await button.click()
    await expect(dialog(page)).toContainText('确定要注销该该账号吗？')
    const logOff = page.waitForRequest((r) => r.url().endsWith('/prod-api/app/merchant/logOff'))
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The request must still carry the session's token, so the session is cleared only after it
    // has been sent. Playwright gives header names in lower case.
    expect((await logOff).headers()['authorization']).toBe(session.token)
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    await expect(page.locator('[data-route^="pages/login/"]')).toHaveCount(0)
    // Logging out here writes empty strings over both values instead of removing the keys.
    expect(await stored(page, 'token')).toBe('')
    expect(await stored(page, 'clubId')).toBe('')
  })

  test('a guest confirming is logged out without a request', async ({ page }) => {
    // Starts as a guest without logging in: the marker stands where the token would be, and there
    // is no hall.
    await storeSession(page, { token: GUEST_MARKER, clubId: '' })
    await page.clock.install()
    const logOffs: string[] = []
    page.on('request', (r) => void (r.url().includes('/app/merchant/logOff') && logOffs.push(r.url())))
    await page.goto('/pages/unUsed/logout')
    // Runs the whole countdown in one go; the button can't be used before that.
    await page.clock.runFor(15_000)
    await page.getByRole('button', { name: '同意并注销' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
    expect(await stored(page, 'token')).toBe('')
    // Read after the home tab has opened and the token is cleared, when a deletion request would
    // already have been recorded.
    expect(logOffs).toEqual([])
  })
})

test('an expired token in storage leads to the SMS login page exactly once', async ({ page, request }) => {
  const session = await apiLogin(request)
  // Expires the token on the sandbox's side alone. The browser is then given a session that looks
  // complete, and learns of the refusal from the answers.
  expect((await request.post('/sandbox/session/expire', { data: { token: session.token } })).ok()).toBeTruthy()
  await storeSession(page, session)
  // The app goes to the login page by itself, with no kit.sim in the address, so the setting is
  // planted in the session's storage beforehand.
  await page.addInitScript(() => sessionStorage.setItem('dedadi:kit.sim', 'none'))
  const refused: string[] = []
  page.on('requestfinished', async (req) => {
    if (!req.url().includes('/prod-api/')) return
    // A body that isn't JSON counts as an empty object and a missing response as undefined, so
    // neither throws inside the listener. The refusal is read from the body's code.
    const body = (await (await req.response())?.json().catch(() => ({}))) as { code?: number } | undefined
    if (body?.code === 401) refused.push(req.url())
  })
  // The mine tab asks for the balance and the income at once.
  await page.goto('/pages/tabs/mine')
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  // Every refusal has reached the page, and the page has drawn what followed them.
  await expect.poll(() => refused.length).toBeGreaterThan(1)
  // The second callback runs a frame after the first, so the page has had a chance to draw before
  // login pages are counted.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  // At least two requests were refused, so opening a login page for each would give a count above
  // one.
  await expect(loginPage(page)).toHaveCount(1)
  await expect(page.getByRole('heading', { name: '其他手机号码登录' })).toBeInViewport()
  // A refused token is removed entirely, unlike the empty string left by account deletion.
  expect(await stored(page, 'token')).toBeUndefined()
})
