/**
 * What every browser test imports instead of '@playwright/test': the same API, with `test`
 * extended by the fixtures all suites share. Each worker runs its own sandbox (own port, own
 * data folder), and `baseURL` points there, so workers never see each other's data. Every
 * exchange of every phone a test opens is held to the published contract: a request or reply
 * outside it fails the test.
 */
import { test as base, type BrowserContext, type BrowserContextOptions } from '@playwright/test'
import { watchContract } from './contract-check'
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
  context: async ({ context }, use) => {
    const watch = watchContract(context)
    await use(context)
    expectWithinContract(await watch.mismatches())
  },
  newPhone: async ({ browser }, use) => {
    const opened: Array<{ context: BrowserContext; watch: ReturnType<typeof watchContract> }> = []
    await use(async (options) => {
      const context = await browser.newContext(options)
      opened.push({ context, watch: watchContract(context) })
      return context
    })
    const found = (await Promise.all(opened.map((o) => o.watch.mismatches()))).flat()
    await Promise.all(opened.map((o) => o.context.close()))
    expectWithinContract(found)
  },
})

function expectWithinContract(mismatches: string[]): void {
  if (mismatches.length > 0) throw new Error(`exchanges outside the contract:\n${mismatches.join('\n')}`)
}
