/*
 * Checks the screen rules against small hand-written pages, so that both a missed problem and a
 * false alarm fail a test. A table pairs markup and styles with the problems expected, and a loop
 * turns each entry into a test. The markup is wrapped in a clipping stack and a scroller, loaded
 * into the browser page and judged by `screenProblems`, which reads the real layout. Entries
 * expecting an empty list matter as much as the others: they pin down the exceptions the rules
 * grant, such as an ellipsis, a mask or a list that can still scroll.
 */
import { expect, test } from './fixtures'
import { screenProblems, type ScreenProblem } from './screen-check'

/** A page of a scroller inside a clipping stack, as the app's pages are drawn. */
const page = (body: string, css = '') => `<!doctype html><meta name="viewport" content="width=device-width">
<style>body { margin: 0 } .stack { position: fixed; inset: 0; overflow: hidden } .scroll { height: 100%; overflow-y: auto } ${css}</style>
<div class="stack"><div class="scroll">${body}</div></div>`

/** An invisible 44 px area around a small control, as the app's stylesheet draws one. */
const GROW = '.grow { position: relative } .grow::after { content: ""; position: absolute; top: 50%; left: 50%; width: max(100%, 44px); height: max(100%, 44px); transform: translate(-50%, -50%) }'

/**
 * Entries hold the test name, the body markup, extra CSS and the expected problems. Sizes are
 * chosen to decide one rule. With overlapping areas, the first button spans y 30 to 54 and, after
 * its margins collapse to 4 px, the second spans 58 to 82. A tap 20.5 px below the first centre
 * (42) lands at 62.5, on the second button, so the first is reported. The second's upward tap at
 * 49.5 meets its own area, which starts at 48 and is painted later.
 */
const CASES: Array<[string, string, string, Array<Pick<ScreenProblem, 'rule' | 'element'>>]> = [
  ['a page that fits', '<button style="width: 60px; height: 44px">好</button><p style="width: 100px">短</p>', '', []],
  ['a button a finger misses', '<button class="tiny" style="width: 24px; height: 24px">x</button>', '', [{ rule: 'small target', element: '<button.tiny> "x"' }]],
  [
    'a small button whose invisible area takes a finger',
    '<button class="grow" style="margin: 30px; width: 24px; height: 24px">x</button>',
    GROW,
    [],
  ],
  [
    'two small buttons whose areas overlap',
    '<button class="grow a" style="display: block; margin: 30px; width: 60px; height: 24px">一</button><button class="grow b" style="display: block; margin: -26px 30px; width: 60px; height: 24px">二</button>',
    GROW,
    [{ rule: 'small target', element: '<button.grow.a> "一"' }],
  ],
  [
    'a sheet taller than the screen',
    '<div class="van-popup" style="position: fixed; left: 0; right: 0; bottom: 0; height: 1000px"><button style="width: 60px; height: 44px">关闭</button></div>',
    '',
    [{ rule: 'sheet cut', element: '<div.van-popup> "关闭"' }],
  ],
  [
    'a sheet that cuts its buttons at its foot',
    '<div class="van-popup" style="position: fixed; left: 0; right: 0; bottom: 0; height: 100px; overflow: hidden"><div style="height: 90px"></div><button class="low" style="width: 60px; height: 44px">确定</button></div>',
    '',
    [{ rule: 'sheet cut', element: '<button.low> "确定"' }],
  ],
  [
    'a sheet that scrolls what it cannot show',
    '<div class="van-popup" style="position: fixed; left: 0; right: 0; bottom: 0; height: 100px; overflow-y: auto"><div style="height: 90px"></div><button style="width: 60px; height: 44px">确定</button></div>',
    '',
    [],
  ],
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
    '<div style="height: 790px"></div><input aria-label="x" style="height: 44px; box-sizing: border-box"><div style="height: 600px"></div><div style="position: fixed; bottom: 0; left: 0; right: 0; height: 60px; background: #000"></div>',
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
  // The name becomes the test title, so it must be unique here: Playwright refuses two tests with
  // the same title in one describe block.
  for (const [name, body, css, expected] of CASES) {
    // The fixture is renamed to `p` because `page` is the function that builds the markup.
    test(name, async ({ page: p }) => {
      // The wrapper's scroller takes part in the result. The wide section needs its 2000 px
      // filler: without vertical overflow, the scroller would count as a sideways strip and the
      // section would not be reported.
      await p.setContent(page(body, css))
      // Box and detail are dropped, as they carry measured pixels.
      const found = (await screenProblems(p)).map(({ rule, element }) => ({ rule, element }))
      // The whole list must match, so an extra problem from another rule fails too. Order counts:
      // problems come rule by rule, off-screen first and small targets last.
      expect(found).toEqual(expected)
    })
  }
})
