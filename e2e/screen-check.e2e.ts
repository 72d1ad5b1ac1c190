/*
 * Runs screenProblems on small hand-written pages and compares the rules and elements it reports
 * with a table. Each row of the table becomes one test: its markup goes into a fixed, clipping
 * stack around a scroller, is set as the page's content and is measured by the browser's own
 * layout. Rows that expect an empty list hold the exceptions in place, the others the faults that
 * must be found, so a rule made too strict or too loose fails here.
 */
import { expect, test } from './fixtures'
import { screenProblems, type ScreenProblem } from './screen-check'

/** A page of a scroller inside a clipping stack, as the app's pages are drawn. */
const page = (body: string, css = '') => `<!doctype html><meta name="viewport" content="width=device-width">
<style>body { margin: 0 } .stack { position: fixed; inset: 0; overflow: hidden } .scroll { height: 100%; overflow-y: auto } ${css}</style>
<div class="stack"><div class="scroll">${body}</div></div>`

/**
 * Name, body, extra CSS, expected problems. Sizes matter: on a screen 390 px wide the 1612 px
 * section starts at (390 - 1612) / 2 = -611. The 2000 px block after it makes the page scroll
 * down; without it the scroller would count as a sideways strip and nothing would be reported. The
 * 790 px spacers likewise need a viewport whose bottom 60 px take in the field's centre.
 */
const CASES: Array<[string, string, string, Array<Pick<ScreenProblem, 'rule' | 'element'>>]> = [
  ['a page that fits', '<button>好</button><p style="width: 100px">短</p>', '', []],
  [
    'a wide section centred in a flex column lands off the left edge',
    '<div style="display: flex; flex-direction: column; align-items: center"><div class="wide" style="width: 1612px; height: 50px">卡片</div><div style="height: 2000px"></div></div>',
    '',
    [{ rule: 'off-screen', element: '<div.wide> "卡片"' }],
  ],
  [
    'a sideways strip is judged by itself, not by what it scrolls',
    '<div style="display: flex; overflow-x: auto"><span style="flex: none; width: 300px">一</span><span style="flex: none; width: 300px">二</span></div>',
    '',
    [],
  ],
  [
    'the slides of a clipped carousel beside the screen are out of sight',
    '<div style="overflow: hidden"><div style="display: flex; width: 1170px"><div style="width: 390px">一</div><div style="width: 390px">二</div></div></div>',
    '',
    [],
  ],
  [
    'a button under another element',
    '<button class="under">提交</button><div class="lid" style="position: fixed; top: 0; left: 0; width: 200px; height: 60px"></div>',
    '',
    [{ rule: 'covered', element: '<button.under> "提交"' }],
  ],
  [
    'a button under an open dialog mask',
    '<button>提交</button><div class="van-overlay" style="position: fixed; inset: 0"></div>',
    '',
    [],
  ],
  [
    'a field under a bar at the end of its list',
    '<div style="height: 790px"></div><input class="last" aria-label="x"><div style="position: fixed; bottom: 0; left: 0; right: 0; height: 60px; background: #000"></div>',
    '',
    [{ rule: 'covered', element: '<input.last>' }],
  ],
  [
    'a field passing under a bar while the list can still scroll',
    '<div style="height: 790px"></div><input aria-label="x"><div style="height: 600px"></div><div style="position: fixed; bottom: 0; left: 0; right: 0; height: 60px; background: #000"></div>',
    '',
    [],
  ],
  [
    'a text cut by its box',
    '<div class="cut" style="width: 60px; overflow: hidden; white-space: nowrap">¥99999.99(99张)</div>',
    '',
    [{ rule: 'text cut', element: '<div.cut> "¥99999.99(99张)"' }],
  ],
  ['a text ending in an ellipsis', '<div style="width: 60px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">¥99999.99(99张)</div>', '', []],
  ['a text for screen readers only', '<span class="sr">客户</span>', '.sr { position: absolute; width: 1px; height: 1px; overflow: hidden }', []],
]

test.describe('the screen check', () => {
  for (const [name, body, css, expected] of CASES) {
    // The fixture is renamed to `p` because `page` is the markup wrapper in this file.
    test(name, async ({ page: p }) => {
      await p.setContent(page(body, css))
      // The box and detail are dropped, as they vary with fonts and viewport.
      const found = (await screenProblems(p)).map(({ rule, element }) => ({ rule, element }))
      // The whole list is compared, so an extra problem fails as well as a missing one.
      expect(found).toEqual(expected)
    })
  }
})
