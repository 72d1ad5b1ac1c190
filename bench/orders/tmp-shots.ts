// Throwaway: screenshots of the orders tab for two builds, and how many pixels differ.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { PNG } from 'pngjs'
import { chromiumArgs, chromiumPath } from '../../e2e/chromium'
import { buildServer } from '../../sandbox/server'
import { loggedInPhone, merchantSession } from '../session'

const shots: Record<string, Record<string, Buffer>> = {}
for (const dist of ['/tmp/ap3-main', '/tmp/ap3-f']) {
  // The last dash-separated part of the folder becomes the key: '/tmp/ap3-main' gives 'main',
  // '/tmp/ap3-f' gives 'f'. The comparison at the end reads shots.main and shots.f, so a renamed
  // folder needs a change there too.
  const name = dist.split('-').pop()!
  shots[name] = {}
  for (const hall of ['seeded', 'busy', 'loggedout']) {
    // Each hall gets a server with a data folder of its own, so what the busy call changes can't
    // show up in another hall's shots.
    const server = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'ap3-')), staticDir: dist, logger: false })
    const base = await server.listen({ host: '127.0.0.1', port: 0 })
    if (hall === 'busy') await fetch(base + '/sandbox/busy', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800138000' }) })
    const session = await merchantSession(base)
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
    const context = hall === 'loggedout' ? await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }) : await loggedInPhone(browser, session)
    const page = await context.newPage()
    // Installed before the page loads, so the app's first reading of the date already falls on
    // this fixed day, the same for both builds.
    await page.clock.install({ time: new Date('2026-12-24T15:30:00+08:00') })
    await page.goto(base + '/pages/tabs/order')
    // After a tap or a scroll the load state has usually been reached already and resolves at
    // once; the 800 ms is then the actual wait.
    const settle = async () => {
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(800)
    }
    const snap = async (label: string) => {
      await settle()
      const png = await page.screenshot({ animations: 'disabled' })
      shots[name][`${hall}-${label}`] = png
      // The folder /tmp/ap3 must exist beforehand, as writeFileSync creates no folders.
      writeFileSync(`/tmp/ap3/shot-${name}-${hall}-${label}.png`, png)
    }
    await snap('today')
    if (hall !== 'loggedout') {
      await page.locator('.order-tab__days [role="tab"]').nth(2).tap()
      await snap('history')
      const list = page.locator('.van-swipe-item').nth(2).locator('[data-test="list"]')
      // scrollHeight is read anew on each pass, so if the list has grown during the 600 ms, the
      // next scroll goes to the new bottom.
      for (let i = 0; i < 4; i++) {
        await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        await page.waitForTimeout(600)
      }
      await snap('history-deep')
    }
    await browser.close()
    await server.close()
  }
}
for (const key of Object.keys(shots.main)) {
  const a = PNG.sync.read(shots.main[key])
  const b = PNG.sync.read(shots.f[key])
  let diff = 0
  // Four bytes per pixel, alpha left out; a pixel counts once however many of its channels differ.
  // At 1170 pixels a row, x 2 in row 1 starts at byte (1170 + 2) * 4 = 4688, which is the same
  // spot in both images only if their widths match.
  for (let i = 0; i < a.data.length; i += 4) if (a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1] || a.data[i + 2] !== b.data[i + 2]) diff++
  console.log(key, `${a.width}x${a.height}`, 'pixels differing:', diff)
}
