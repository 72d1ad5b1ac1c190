/**
 * Every route in each state a person meets it in (logged out, guest, the merchant of the demo
 * hall, a busy hall), with the sheets, pickers, dialogs and pop-ups each page opens: the screen
 * check and axe-core on each, and the colour contrast again in the higher-contrast look.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from './fixtures'
import { apiLogin, MERCHANT, resetSandbox, storeSession, topLayer } from './helpers'
import { GUEST_MARKER } from './quality-helpers'
import { screenCheck } from './screen-check'

type State = 'logged out' | 'guest' | 'merchant' | 'busy'
const ALL: State[] = ['logged out', 'guest', 'merchant', 'busy']
const HALL: State[] = ['merchant', 'busy']

interface Extra {
  name: string
  /** Opens it; the locator is what must then be on the screen. */
  open: (page: Page) => Promise<Locator>
  close: (page: Page) => Promise<void>
}

interface Row {
  route: string
  states: State[]
  /** How a person gets there from the page before (default: the address). */
  reach?: (page: Page) => Promise<void>
  main: (page: Page) => Locator
  extras?: Extra[]
}

const top = topLayer
const firstOf = (selector: string) => (page: Page) => top(page).locator(selector).first()

const ROUTES: Row[] = [
  { route: 'pages/tabs/home', states: ALL, main: firstOf('button') },
  { route: 'pages/tabs/vip', states: ALL, main: firstOf('[role="tab"]') },
  { route: 'pages/tabs/order', states: ALL, main: firstOf('[role="tab"]') },
  { route: 'pages/tabs/message', states: ALL, main: firstOf('button, [role="listitem"], li') },
  { route: 'pages/tabs/mine', states: ALL, main: firstOf('button') },
  { route: 'pages/coupon/list', states: HALL, main: firstOf('[role="tab"]') },
  { route: 'pages/club/info', states: HALL, main: firstOf('input, textarea, button') },
  { route: 'pages/user/withdraw', states: HALL, main: firstOf('input, button') },
  { route: 'pages/user/bankAdd?type=cmp', states: HALL, main: firstOf('input') },
  { route: 'pages/user/bankAdd?type=per', states: HALL, main: firstOf('input') },
  { route: 'pages/login/index', states: ['logged out'], main: firstOf('input, button') },
  { route: 'pages/login/password', states: ['logged out'], main: firstOf('input') },
  { route: 'pages/unUsed/about', states: ALL, main: firstOf('img') },
  { route: 'pages/unUsed/reportUser', states: ALL, main: firstOf('[role="radio"]') },
  { route: 'pages/unUsed/logout', states: HALL, main: firstOf('button') },
]

/** Axe's serious and critical findings, without colour contrast where the colours are fixed. */
async function axeFindings(page: Page, only?: string[]): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa'])
  if (only) builder = builder.withRules(only)
  else builder = builder.disableRules(['color-contrast'])
  const { violations } = await builder.analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1, 2).join(' ').trim()}`))
}

async function enter(page: Page, state: State, request: import('@playwright/test').APIRequestContext): Promise<void> {
  await resetSandbox(request)
  if (state === 'busy') expect((await request.post('/sandbox/busy', { data: { phone: MERCHANT } })).ok()).toBeTruthy()
  if (state === 'merchant' || state === 'busy') await storeSession(page, await apiLogin(request))
  if (state === 'guest') await storeSession(page, { token: GUEST_MARKER, clubId: '' })
}

async function look(page: Page, label: string, main: Locator | undefined, contrastOnly: boolean): Promise<void> {
  if (!contrastOnly) await screenCheck(page, { main }).catch((e: Error) => expect.soft(e.message, label).toBe(''))
  const found = await axeFindings(page, contrastOnly ? ['color-contrast'] : undefined)
  expect.soft(found, `${label}: axe`).toEqual([])
}

for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(`the walk, contrast ${contrast}`, () => {
    test.use({ contrast })
    for (const state of ALL) {
      test(state, async ({ page, request }) => {
        test.setTimeout(240_000)
        await enter(page, state, request)
        for (const row of ROUTES.filter((r) => r.states.includes(state))) {
          await test.step(row.route, async () => {
            await page.goto('/' + row.route)
            await page.waitForLoadState('networkidle')
            await look(page, `${state} ${row.route}`, row.main(page), contrast === 'more')
            for (const extra of row.extras ?? []) {
              const shown = await extra.open(page)
              await look(page, `${state} ${row.route} ${extra.name}`, shown, contrast === 'more')
              await extra.close(page)
            }
          })
        }
      })
    }
  })
}
