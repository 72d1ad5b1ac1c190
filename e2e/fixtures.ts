/**
 * What every browser test imports instead of '@playwright/test': the same API, with `test`
 * extended by the fixtures all suites share. Each worker runs its own sandbox (own port, own
 * data folder), and `baseURL` points there, so workers never see each other's data.
 */
import { test as base } from '@playwright/test'
import { startWorkerSandbox, type WorkerSandbox } from './sandbox-process'

export * from '@playwright/test'

export const test = base.extend<object, { workerSandbox: WorkerSandbox }>({
  workerSandbox: [
    async ({}, use, workerInfo) => {
      const sandbox = await startWorkerSandbox(workerInfo.parallelIndex)
      await use(sandbox)
      await sandbox.stop()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ workerSandbox }, use) => use(workerSandbox.url),
})
