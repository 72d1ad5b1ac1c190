// @vitest-environment node
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { runningServer } from '../lib/running'
import { REPO_ROOT } from '../settings'
import { startSandbox, tempDir } from '../test/helpers'

/** `npm run release` as a person runs it, beside a sandbox of this process (so never spawnSync). */
async function release(env: Record<string, string>, args: string[]) {
  // The blank values override whatever the surrounding shell has set, and `env` is spread last so
  // that a test can still supply its own, such as CONTROL_TOKEN.
  const run = promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'sandbox/update/release-cli.ts'), ...args], {
    env: { ...process.env, UPDATE_SIGNING_KEY: '', SANDBOX_MODE: '', NODE_ENV: '', CONTROL_TOKEN: '', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  })
  // `execFile` rejects on a non-zero exit. Turning that into an ordinary result lets the tests
  // compare the exit code and the output.
  return run.then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (err: { code: number; stdout: string; stderr: string }) => ({ code: err.code, stdout: err.stdout, stderr: err.stderr }),
  )
}

// A command of its own starts tsx, and the release builds the app: many seconds on a busy machine.
const SPAWNED = 90_000

describe('npm run release', () => {
  it('publishes to the sandbox serving SANDBOX_DATA, which offers it at once', async () => {
    const { app, dataDir } = await startSandbox({ settings: { controlToken: 'tok-of-this-sandbox' } })
    // The command is a separate process, so `inject` is not enough and a real socket is needed;
    // port 0 takes any free one.
    await app.listen({ host: '127.0.0.1', port: 0 })
    // This record in the data folder is how the command finds the sandbox, since no --sandbox is
    // passed below.
    expect(runningServer(dataDir)?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)

    const out = await release({ SANDBOX_DATA: dataDir, CONTROL_TOKEN: 'tok-of-this-sandbox' }, ['--version', '1.0.1', '--desc', '修复了已知问题'])
    // Checked before the output, so that a failed release shows its reason.
    expect(out.stderr).toBe('')
    expect(out.stdout).toMatch(new RegExp(`^Released 1\\.0\\.1 \\(normal, all\\) to the sandbox at ${runningServer(dataDir)!.url} `))
    const listed = (await app.inject({ method: 'GET', url: '/sandbox/releases' })).json() as { releases: { version: string; desc: string }[] }
    expect(listed.releases.map((r) => [r.version, r.desc])).toEqual([['1.0.1', '修复了已知问题']])

    await app.close()
    // Closing has to remove the record, or a later release would be sent to an address nobody
    // serves.
    expect([runningServer(dataDir), fs.existsSync(path.join(dataDir, 'server.json'))]).toEqual([undefined, false])
  }, SPAWNED)

  // The second case plants a record whose pid, 4194305, lies above the highest that Linux hands
  // out, so it belongs to no live process there.
  it.each([
    ['no sandbox ever ran on the folder', (_dir: string) => {}],
    ['the one that ran there died without closing', (dir: string) => fs.writeFileSync(path.join(dir, 'server.json'), JSON.stringify({ url: 'http://127.0.0.1:9', pid: 2 ** 22 + 1 }))],
  ])('refuses and names the folder when %s', async (_, arrange) => {
    const dataDir = tempDir()
    arrange(dataDir)
    const out = await release({ SANDBOX_DATA: dataDir }, ['--version', '1.0.1'])
    expect(out.code).toBe(1)
    expect(out.stderr.trim()).toBe(
      `Nothing released: no running sandbox serves the data folder ${dataDir}. Start one on it (npm start, with the same SANDBOX_DATA), or name one with --sandbox URL.`,
    )
    // A refused release must leave nothing behind; server.json is left out because the second case
    // wrote it itself.
    expect(fs.readdirSync(dataDir).filter((f) => f !== 'server.json')).toEqual([])
  }, SPAWNED)

  it('checks the release before it asks any sandbox, and shows how to call it', async () => {
    // Two things are wrong here, the platform and an address where no sandbox is expected. Exit
    // code 2 belongs to the form check, while an unanswered request would exit with 1, so the code
    // shows which came first.
    const out = await release({ SANDBOX_DATA: tempDir() }, ['--version', '1.0.1', '--platform', 'web', '--sandbox', 'http://127.0.0.1:9'])
    expect([out.code, out.stderr.trim()]).toEqual([2, '平台应为 all、ios 或 android\nusage: npm run release -- --version 1.0.1 --desc "..." [--advance] [--sandbox http://127.0.0.1:8787]'])
  }, SPAWNED)
})
