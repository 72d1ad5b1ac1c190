/**
 * The built app against a server made from the OpenAPI document alone: Prism (a common mock
 * server) answers every API call from the document's examples and checks each request against
 * its schemas; a small static server hands out the app and passes the API to Prism. No sandbox
 * code answers anything, so what the app shows comes from what the document says.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { openApiDocument } from '../sandbox/lib/openapi'

const DIST = path.resolve('dist')
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.webp': 'image/webp', '.json': 'application/json', '.woff2': 'font/woff2' }

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

let prism: ChildProcess
let web: http.Server
let appUrl = ''
/** What Prism refused of the app's requests (422: outside the document). */
const refused: string[] = []

test.beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'api-mock-'))
  const file = path.join(dir, 'openapi.json')
  fs.writeFileSync(file, JSON.stringify(openApiDocument('1.0.0')))
  const mockPort = await freePort()
  prism = spawn(path.resolve('node_modules/.bin/prism'), ['mock', '-h', '127.0.0.1', '-p', String(mockPort), file], { stdio: ['ignore', 'pipe', 'pipe'] })
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the mock server did not start')), 30_000)
    prism.stdout!.on('data', (d: Buffer) => {
      if (String(d).includes('Prism is listening')) {
        clearTimeout(timer)
        resolve()
      }
    })
  })
  web = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname.startsWith('/prod-api/') || url.pathname.startsWith('/api/vexo/')) {
      const upstream = http.request({ host: '127.0.0.1', port: mockPort, path: req.url, method: req.method, headers: req.headers }, (up) => {
        if (up.statusCode === 422) refused.push(`${req.method} ${url.pathname}`)
        res.writeHead(up.statusCode ?? 502, up.headers)
        up.pipe(res)
      })
      req.pipe(upstream)
      return
    }
    const asked = path.join(DIST, path.normalize(url.pathname))
    const file = asked.startsWith(DIST) && fs.existsSync(asked) && fs.statSync(asked).isFile() ? asked : path.join(DIST, 'index.html')
    if (!file.endsWith('index.html') || url.pathname === '/' || !path.extname(url.pathname)) {
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
      return fs.createReadStream(file).pipe(res)
    }
    // Pictures and other files the document does not serve.
    res.writeHead(404).end()
  })
  const webPort = await freePort()
  await new Promise<void>((resolve) => web.listen(webPort, '127.0.0.1', resolve))
  appUrl = `http://127.0.0.1:${webPort}`
})

test.afterAll(async () => {
  prism?.kill()
  await new Promise((resolve) => web?.close(resolve))
})

test('logs in by SMS and shows a plausible home tab and orders, from the document alone', async ({ page }) => {
  await page.goto(`${appUrl}/pages/login/index?kit.sim=none`)
  await expect(page.getByRole('heading', { name: '其他手机号码登录' })).toBeInViewport()
  await page.getByLabel('手机号').fill('13800138000')
  await page.getByRole('checkbox', { name: '同意《diz商家入驻协议》' }).click()
  await page.getByRole('button', { name: '获取短信验证码登录' }).click()
  await expect(page.getByRole('heading', { name: '输入验证码' })).toBeInViewport()
  await page.getByLabel('验证码').pressSequentially('8054')

  const home = page.locator('[data-route="pages/tabs/home"]')
  await expect(home.locator('[data-test="home-name"]')).toHaveText('星辰台球俱乐部')
  await expect(home.locator('[data-test="home-name"]')).toBeInViewport()
  // Nothing made of placeholders: no "string" hall, no update to "Vstring".
  await expect(page.getByText('Vstring')).toHaveCount(0)
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('mock-home.png') })

  await page.getByRole('tab', { name: '订单' }).or(page.getByText('订单', { exact: true }).last()).click()
  const orders = page.locator('[data-route="pages/tabs/order"]')
  await expect(orders.getByText('工作日全天畅打').first()).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('mock-orders.png') })
  expect(refused).toEqual([])
})
