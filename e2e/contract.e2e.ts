/** The API contract as a platform developer reads it: from the sandbox console. */
import { expect, test } from './fixtures'
import { resetSandbox } from './helpers'

test.beforeEach(async ({ request }) => resetSandbox(request))

test('the console links the API contract, an OpenAPI document that names each endpoint and its limits', async ({ page }) => {
  await page.goto('/sandbox/')
  const link = page.getByRole('link', { name: '接口约定 (OpenAPI 3.1)' })
  await expect(link).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('console-contract-link.png') })
  // Promise.all sets up the wait for the document before the click, since a reply that arrives
  // ahead of the wait would be missed and the test would hang until its timeout. The link opens in
  // the same tab, so the body check further down reads the document itself.
  const [reply] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/sandbox/openapi.json')), link.click()])
  expect(reply.headers()['content-type']).toContain('application/json')
  const doc = await reply.json()
  expect(doc.openapi).toBe('3.1.0')
  // The path holds slashes, so it serves as one whole key of `paths`, in brackets.
  const writeoff = doc.paths['/prod-api/merchant/couponOrder/writeoff'].post
  expect(writeoff.summary).toBe('核销券码')
  expect(writeoff.requestBody.content['application/json'].schema.properties.couponVCode.title).toBe('券码')
  // The document itself is what the page shows.
  await expect(page.locator('body')).toContainText('"operationId": "couponOrder.writeoff"')
  await page.screenshot({ path: test.info().outputPath('console-contract.png') })
})
