/** One folder of seeded templates for the whole run, shared by every test worker. */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    sandboxTemplates: string
  }
}

export default function setup(project: TestProject) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-templates-'))
  project.provide('sandboxTemplates', dir)
  return () => fs.rmSync(dir, { recursive: true, force: true })
}
