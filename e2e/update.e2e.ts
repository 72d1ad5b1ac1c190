/*
 * Browser tests of the app updating itself: a published release is offered in a pop-up,
 * downloaded, installed and run after a restart, or refused with a coded message. Each test
 * publishes before it opens the app, because the version check goes out at start. The version sent
 * with a check tells which version is running, so restarts and returns to 1.0.0 are read from the
 * requests as well as from the screen. Failures are produced by altering the package or the offer
 * on its way to the browser, or by a release that fails at start.
 */
import { expect, test, type Page } from './fixtures'
import { apiLogin, resetSandbox, settled, storeSession } from './helpers'
import {
  CHECK_PATH, dialog, nextCheck, PACKAGES, publish, recordChecks, slowDownload, toast, updatePop, withOneByteChanged, installedVersions,
} from './update-helpers'

// Published releases stay in the sandbox, and one left by another test could be offered in place
// of the one a test has just published.
test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * The text assertions treat runs of whitespace as one space, so the line break in the notes does
 * not have to match exactly.
 */
const NOTES = '1. 修复了核销页偶发卡顿\n2. 优化了订单列表加载速度'
const label = (page: Page) => updatePop(page).locator('.update-pop__label')
const fill = (page: Page) => updatePop(page).locator('.update-pop__fill')
const message = (page: Page) => dialog(page).locator('.van-dialog__message')

async function expectOffered(page: Page, version: string, notes: string): Promise<void> {
  // The pop-up can be in the document while transparent, and Playwright counts an element with
  // opacity 0 as visible, so the opacity itself is checked.
  await expect(updatePop(page)).toHaveCSS('opacity', '1')
  await expect(updatePop(page).getByText(`V${version}`, { exact: true })).toBeVisible()
  await expect(updatePop(page).locator('.update-pop__desc')).toHaveText(notes)
  await expect(label(page)).toHaveText('立即更新')
}

/** Taps 立即更新 and waits for the modal that ends the download and install. */
async function update(page: Page): Promise<void> {
  await updatePop(page).getByRole('button', { name: '立即更新' }).click()
  // Packages that are then refused reach 100% as well, so this says nothing about the outcome; the
  // caller reads that from the dialog.
  await expect(label(page)).toHaveText('100%', { timeout: 20_000 })
}

test('1.0.1 is offered at start, downloaded with its progress, installed, and runs after the restart', async ({ page, request }) => {
  // The sandbox builds the release within the test and the download is slowed on purpose, so more
  // time is allowed.
  test.setTimeout(90_000)
  const release = await publish(request, { version: '1.0.1', desc: NOTES })
  await storeSession(page, await apiLogin(request))
  // Requests are recorded only from this call on, so it has to come before the goto that triggers
  // the check.
  const checks = recordChecks(page)

  await page.goto('/')
  await expectOffered(page, '1.0.1', NOTES)
  expect(checks).toHaveLength(1)
  expect(checks[0].method()).toBe('POST')
  expect(checks[0].postDataJSON()).toEqual({ version: '1.0.0', os_bit: 2, advance: false })
  expect(checks[0].headers()['version']).toBe('1.0.0')
  // While idle the fill is at full width; it follows the percentage only once a download runs.
  await expect(fill(page)).toHaveAttribute('style', /width: 100%/)

  // About 5 s for the package, so the fill can be seen growing.
  await slowDownload(page, Math.ceil(release.size / 5))
  const download = page.waitForRequest((r) => r.url().endsWith(release.src))
  await updatePop(page).getByRole('button', { name: '立即更新' }).click()
  await download
  // Accepts 30% to 69%, about two seconds of a five-second download, which leaves the retrying
  // assertion time to catch it.
  await expect(label(page)).toHaveText(/^[3-6]\d%$/, { timeout: 10_000 })
  // Label and fill in one read: the download moves on between two reads.
  const now = await updatePop(page).evaluate((el) => ({
    label: el.querySelector('.update-pop__label')?.textContent?.trim() ?? '',
    style: el.querySelector('.update-pop__fill')?.getAttribute('style') ?? '',
  }))
  expect(now.label).toMatch(/^\d+%$/)
  // Both must show the same figure: a label of 42% needs a fill with width: 42%.
  expect(now.style).toContain(`width: ${now.label}`)
  await page.screenshot({ path: test.info().outputPath('update-pop-downloading.png') })
  await expect(label(page)).toHaveText('100%', { timeout: 20_000 })

  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('资源更新完成')
  await expect(message(page)).toHaveText('重启应用体验最新资源版本。')
  await expect(dialog(page).getByRole('button')).toHaveText(['确定'])
  await page.screenshot({ path: test.info().outputPath('update-installed.png') })

  // Both waits are set up before the tap on 确定, since that tap sets off the restart they are
  // waiting for.
  const restarted = page.waitForResponse((r) => r.request().resourceType() === 'document')
  const afterRestart = nextCheck(page, '1.0.1')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // After the restart the page itself has to come from the service worker, while the check a few
  // lines below must reach the server.
  expect((await restarted).fromServiceWorker()).toBe(true)
  const check = await afterRestart
  expect(check.postDataJSON()).toEqual({ version: '1.0.1', os_bit: 2, advance: false })
  const answer = await check.response()
  expect(answer!.fromServiceWorker()).toBe(false)
  // Empty data means no offer: 1.0.1 is already running, so the pop-up stays transparent.
  expect((await answer!.json()).data).toEqual({})
  await expect(updatePop(page)).toHaveCSS('opacity', '0')

  // The API server sees the new version too, and its calls are never answered from a cache.
  const apiCall = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/prod-api/'))
  await page.goto('/pages/tabs/mine')
  const api = await apiCall
  expect(api.fromServiceWorker()).toBe(false)
  expect(api.request().headers()['version']).toBe('1.0.1')
  await page.getByTestId('mine-title').click()
  await expect(page.getByTestId('version-drawer')).toContainText('v1.0.1')
  // A ratio of 1 asks for the whole drawer on the screen; without it a visible edge would be
  // enough.
  await expect(page.getByTestId('version-drawer')).toBeInViewport({ ratio: 1 })
  await settled(page.getByTestId('version-drawer'))
  await page.screenshot({ path: test.info().outputPath('update-mine-version.png') })
})

test('a package with one byte changed is refused with the failure modal, and 1.0.0 keeps running', async ({ page, request }) => {
  test.setTimeout(60_000)
  await publish(request, { version: '1.0.1', desc: NOTES })
  // The real package is fetched and only its body is replaced, so the rest of the response stays
  // as the server sent it.
  await page.route(PACKAGES, async (route) => {
    const res = await route.fetch()
    await route.fulfill({ response: res, body: withOneByteChanged(await res.body()) })
  })

  await page.goto('/')
  await expectOffered(page, '1.0.1', NOTES)
  await update(page)
  // The flipped byte lies inside a PNG, so the message has to name a picture under static/. Which
  // picture comes first in the archive is left open.
  await expect(message(page)).toHaveText(/^新版本资源更新失败,\{"code":17,"message":"资源包文件校验失败：static\/.+\.png"\}/)
  await expect(dialog(page).locator('.van-dialog__header')).toHaveCount(0)
  await expect(dialog(page).getByRole('button')).toHaveText(['确定'])
  await page.screenshot({ path: test.info().outputPath('update-tampered.png') })
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // No restart: once the dialog has gone the pop-up stays with its last percentage, ready for another try.
  await expect(dialog(page)).toHaveCount(0)
  await settled(page.locator('body'))
  await expect(label(page)).toHaveText('100%')
  // A refused package must leave no version cache behind, not even a partly filled one.
  expect(await installedVersions(page)).toEqual([])

  const again = nextCheck(page, '1.0.0')
  await page.reload()
  expect((await again).postDataJSON()).toMatchObject({ version: '1.0.0' })
  await expectOffered(page, '1.0.1', NOTES)
})

test('an older version is refused even when the server offers it', async ({ page, request }) => {
  test.setTimeout(60_000)
  // Only the address of this package is used: the offer still announces 1.0.1, while the download
  // behind it contains 0.9.0.
  const older = await publish(request, { version: '0.9.0', desc: '旧版本' })
  await publish(request, { version: '1.0.1', desc: NOTES })
  // A server that points the offer at the older package.
  await page.route('**' + CHECK_PATH, async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    await route.fulfill({ response: res, json: { ...body, data: { ...body.data, src: older.src } } })
  })

  await page.goto('/')
  await expectOffered(page, '1.0.1', NOTES)
  await update(page)
  // The message names 0.9.0, so the version is taken from the package and not from the offer, and
  // compared with the running 1.0.0.
  await expect(message(page)).toHaveText('新版本资源更新失败,{"code":16,"message":"资源包版本 0.9.0 不高于当前版本 1.0.0"}')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  expect(await installedVersions(page)).toEqual([])
})

test('a version that fails to start is given up and 1.0.0 runs again', async ({ page, request }) => {
  test.setTimeout(90_000)
  await publish(request, { version: '1.0.1', desc: NOTES, failAtStart: true })

  await page.goto('/')
  await expectOffered(page, '1.0.1', NOTES)
  await update(page)
  // The package is intact, so the installation succeeds; the fault shows only when the new version
  // starts.
  await expect(dialog(page)).toContainText('资源更新完成')
  // Matches a check by its version header, so one sent by 1.0.1 before it is given up would not
  // end the wait.
  const back = nextCheck(page, '1.0.0')
  await dialog(page).getByRole('button', { name: '确定' }).click()

  expect((await back).postDataJSON()).toMatchObject({ version: '1.0.0' })
  await expect(message(page)).toHaveText(
    /^新版本资源更新失败,\{"code":20,"message":"新版本 1\.0\.1 未能启动（.*this release fails at start.*），已恢复到 1\.0\.0"\}$/,
  )
  await page.screenshot({ path: test.info().outputPath('update-start-failed.png') })
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expectOffered(page, '1.0.1', NOTES)
  // Polled because installedVersions reads the caches once, and the removal may still be under way
  // when the pop-up is back.
  await expect.poll(() => installedVersions(page)).toEqual([])
})

test('an Advance-only release is offered only after the hidden switch is on', async ({ page, request }) => {
  test.setTimeout(60_000)
  await publish(request, { version: '1.1.0', desc: '抢先体验新功能', advance: true })

  const first = nextCheck(page, '1.0.0')
  await page.goto('/pages/tabs/mine')
  const answer = await (await first).response()
  expect((await first).postDataJSON()).toEqual({ version: '1.0.0', os_bit: 2, advance: false })
  // The release is already published at this point, so the empty answer comes from advance being
  // false.
  expect((await answer!.json()).data).toEqual({})

  const mine = page.locator('[data-route="pages/tabs/mine"]')
  const kefu = page.locator('[data-overlay="customPop"]')
  await mine.getByRole('button', { name: '点击认领' }).click()
  await expect(kefu).toHaveCSS('opacity', '1')
  // The switch has no visible control: ten taps on the same row turn it on, and the toast confirms
  // it.
  for (let i = 0; i < 10; i++) await kefu.getByTestId('kefu-row-3').click()
  await expect(toast(page)).toHaveText('已开启Advance模式')

  // The next start checks with the switch on; the pop-up waits on the home tab.
  const next = nextCheck(page, '1.0.0')
  await page.reload()
  expect((await next).postDataJSON()).toEqual({ version: '1.0.0', os_bit: 2, advance: true })
  // Waiting for the answer makes sure that the missing pop-up below is not just an offer still on
  // its way.
  await (await next).response()
  // The offer has come while the mine tab is up, before the home tab and its pop-up existed.
  await settled(page.locator('body'))
  // Absent from the document altogether, unlike the transparent pop-up after an update.
  await expect(updatePop(page)).toHaveCount(0)
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '首页' }).click()
  await expectOffered(page, '1.1.0', '抢先体验新功能')
})

test('on iOS a store package opens the store address and the button keeps 立即更新', async ({ page, request, baseURL }) => {
  test.setTimeout(60_000)
  // An address on the sandbox itself, so the test does not depend on an outside site.
  const store = `${baseURL}/h5/`
  await publish(request, { version: '2.0.0', desc: '全新版本，请前往商店更新', assetsType: 2, storeUrl: store })
  const checks = recordChecks(page)

  await page.goto('/?kit.platform=ios')
  await expectOffered(page, '2.0.0', '全新版本，请前往商店更新')
  // os_bit is 1 with kit.platform=ios, against 2 in the tests that open the app without it.
  expect(checks[0].postDataJSON()).toEqual({ version: '1.0.0', os_bit: 1, advance: false })

  // The store opens as a new page in the same context; the wait starts before the tap so that the
  // event is not missed.
  const opened = page.context().waitForEvent('page')
  await updatePop(page).getByRole('button', { name: '立即更新' }).click()
  expect((await opened).url()).toBe(store)
  // Nothing is downloaded here, so the button must not change to a percentage and the fill stays
  // full.
  await expect(label(page)).toHaveText('立即更新')
  await expect(fill(page)).toHaveAttribute('style', /width: 100%/)
})
