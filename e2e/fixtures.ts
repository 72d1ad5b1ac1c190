/**
 * What every browser test imports instead of '@playwright/test': the same API, with `test`
 * extended by the fixtures all suites share. Each worker runs its own sandbox (own port, own
 * data folder), and `baseURL` points there, so workers never see each other's data.
 */
import { test as base, type BrowserContext, type BrowserContextOptions } from '@playwright/test'
import { startWorkerSandbox, type WorkerSandbox } from './sandbox-process'

export * from '@playwright/test'

export interface SharedFixtures {
  /**
   * Another phone: a browser context of its own (with the project's settings), closed when the
   * test ends, whatever its outcome.
   */
  newPhone: (options?: BrowserContextOptions) => Promise<BrowserContext>
}

export const test = base.extend<SharedFixtures, { workerSandbox: WorkerSandbox }>({
  workerSandbox: [
    async ({}, use, workerInfo) => {
      const sandbox = await startWorkerSandbox(workerInfo.parallelIndex)
      await use(sandbox)
      await sandbox.stop()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ workerSandbox }, use) => use(workerSandbox.url),
  newPhone: async ({ browser }, use) => {
    const opened: BrowserContext[] = []
    await use(async (options) => {
      const context = await browser.newContext(options)
      opened.push(context)
      return context
    })
    await Promise.all(opened.map((c) => c.close()))
  },
})
