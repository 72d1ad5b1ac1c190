/**
 * What every browser test imports instead of '@playwright/test': the same API, with `test`
 * extended by the fixtures all suites share (each worker's own sandbox lives here).
 */
import { test as base } from '@playwright/test'

export * from '@playwright/test'

export const test = base
