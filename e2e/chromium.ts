import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'

/** The system's Chromium: CHROME_PATH, else the one on PATH. Playwright never downloads one. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* try the next */
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROME_PATH')
}

/** Flags for a machine without outside network. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // A phone shell has no browser history gesture; headless Chromium's would pop pages on
  // horizontal swipes whatever overscroll-behavior says.
  '--disable-features=OverscrollHistoryNavigation',
]
