/** A sandbox in a child process of a test worker: e2e/server.ts on a port of the worker's own. */
import { spawn } from 'node:child_process'
import { join } from 'node:path'

export interface WorkerSandbox {
  url: string
  stop(): Promise<void>
}

/**
 * E2E_PORT set: worker n listens on E2E_PORT + n (a range of one's own); unset: any free port.
 * The child gets this process's environment, SANDBOX_NOW and E2E_DIST included.
 */
/** `env` adds to or overrides that environment (a fixed SANDBOX_NOW, PORT 0 for a second one). */
export async function startWorkerSandbox(parallelIndex: number, env: NodeJS.ProcessEnv = {}): Promise<WorkerSandbox> {
  const base = process.env.E2E_PORT
  const port = base ? Number(base) + parallelIndex : 0
  const root = join(import.meta.dirname, '..')
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'e2e', 'server.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const found = /e2e sandbox on (http:\/\/\S+)/.exec(output)
      if (found) resolve(found[1])
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => reject(new Error(`the sandbox on port ${port} exited (${code}):\n${output}`)))
  })
  return {
    url,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}
