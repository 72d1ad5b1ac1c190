/**
 * Looks at the screen as a person does and fails with the element and its box when:
 * - something visible reaches past the screen's left or right edge (inside a container that clips
 *   or scrolls sideways, the container is judged instead);
 * - the page's main content is not in the viewport;
 * - a control a person can tap is covered at its centre by another element, other than a mask
 *   that is meant to be there (a dialog, sheet or pop-up over the page);
 * - a text is cut by its own box without an ellipsis;
 * - a sheet, dialog or pop-up reaches past the top or bottom of the visible viewport, or cuts
 *   what it holds at its own top or bottom where nothing scrolls it into sight;
 * - a control's hit area is under 44x44 CSS px (a finger's width), measured by what a tap
 *   around its centre lands on, so an invisible extension of a small drawn control counts.
 */
import { expect, type Locator, type Page } from '@playwright/test'

export interface ScreenProblem {
  rule: 'off-screen' | 'covered' | 'text cut' | 'sheet cut' | 'small target'
  element: string
  box: { x: number; y: number; width: number; height: number }
  detail?: string
}

export interface ScreenCheckOptions {
  /** The content the screen exists to show (first list row, card or form field). */
  main?: Locator
  /** Extra selectors of layers meant to cover what lies beneath. */
  masks?: string[]
}

/** Layers that cover the page on purpose while they are open. */
const MASKS = ['[data-test="pop-mask"]', '[data-test="pop-panel"]', '.van-overlay', '.van-popup', '.kit-modal', '.kit-overlay--shown', '.van-toast', '.kit-toast', '.kit-loading', '[role="dialog"]', '[aria-modal="true"]']

/** What holds a sheet's, dialog's or pop-up's content in front of the page. */
const PANELS = ['.van-popup', '[data-test="pop-panel"]', '.van-dialog', '.kit-modal', '[role="dialog"]', '[aria-modal="true"]']

/**
 * Half the side of the smallest hit area a finger can be asked to hit: 44 CSS px, less the
 * pixel and a half that a box's fractional edges and the hit test's rounding take between them
 * (a probe 22 px out lands on the edge of a box exactly 44 px tall).
 */
const HALF_TARGET = 20.5

/** Every problem the screen shows now. */
export async function screenProblems(page: Page, masks: string[] = []): Promise<ScreenProblem[]> {
  return page.evaluate(([maskSelector, panelSelector, half]) => {
    const problems: ScreenProblem[] = []
    const W = window.innerWidth
    const H = window.innerHeight
    const SLACK = 1
    const describe = (el: Element): string => {
      const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 3).join('.') : ''
      const test = el.getAttribute('data-test')
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)
      return `<${el.tagName.toLowerCase()}${cls}${test ? ` data-test=${test}` : ''}>${text ? ` "${text}"` : ''}`
    }
    const boxOf = (r: DOMRect) => ({ x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) })
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    const scrolls = (v: string) => v === 'auto' || v === 'scroll'
    const all = Array.from(document.body.querySelectorAll('*')).filter((el) => !(el instanceof SVGElement && !(el instanceof SVGSVGElement)))

    // Off the screen sideways, the outermost element only. What a clipping box or a sideways
    // strip hides is out of sight by design, and such a box is judged by itself; inside a page
    // that scrolls up and down, an element is judged by the screen.
    const offending = new Set<Element>()
    for (const el of all) {
      if (!visible(el)) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if (r.bottom <= 0 || r.top >= H) continue
      let judged = true
      let nearest = true
      let left = r.left
      let right = r.right
      for (let p = el.parentElement; p && p !== document.body && judged; p = p.parentElement) {
        if (offending.has(p)) judged = false
        const ps = getComputedStyle(p)
        if (ps.overflowX === 'visible') continue
        const pr = p.getBoundingClientRect()
        // A page that scrolls up and down; a box that scrolls only sideways is a strip.
        const vertical = scrolls(ps.overflowY) && !(scrolls(ps.overflowX) && p.scrollWidth > p.clientWidth && p.scrollHeight <= p.clientHeight + 1)
        if (nearest && !vertical) judged = false
        nearest = false
        if (!vertical) {
          left = Math.max(left, pr.left)
          right = Math.min(right, pr.right)
        }
      }
      if (!judged || right - left <= 0) continue
      if (r.left < -SLACK || r.right > W + SLACK) {
        offending.add(el)
        problems.push({ rule: 'off-screen', element: describe(el), box: boxOf(r) })
      }
    }

    // Covered controls: the element at a control's centre must be the control or inside it.
    const controls = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="link"]',
    )
    for (const el of Array.from(controls)) {
      if (!visible(el) || (el as HTMLElement).closest('[aria-hidden="true"], [inert]')) continue
      const r = el.getBoundingClientRect()
      if (r.width < 2 || r.height < 2) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (cx < 0 || cx >= W || cy < 0 || cy >= H) continue
      // A control scrolled out of its container is out of sight, not covered.
      let inView = true
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p)
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
        const pr = p.getBoundingClientRect()
        if (cx < pr.left || cx > pr.right || cy < pr.top || cy > pr.bottom) {
          inView = false
          break
        }
      }
      if (!inView) continue
      const hit = document.elementFromPoint(cx, cy)
      if (!hit || hit === el || el.contains(hit)) continue
      // A control drawn by its label (a hidden native box under a styled label).
      const labels = (el as HTMLInputElement).labels
      if (labels && Array.from(labels).some((l) => l.contains(hit))) continue
      const mask = hit.closest(maskSelector)
      if (mask && !mask.contains(el)) continue
      // A page pushed over this one.
      const layer = hit.closest('.kit-layer')
      if (layer && !layer.contains(el)) continue
      // Content passing under a bar: fine while the list can still scroll it out from under.
      let scroller: Element | null = el.parentElement
      while (scroller && !(scrolls(getComputedStyle(scroller).overflowY) && scroller.scrollHeight > scroller.clientHeight)) scroller = scroller.parentElement
      scroller ??= document.scrollingElement
      let bar: Element | null = hit
      while (bar && !['fixed', 'sticky'].includes(getComputedStyle(bar).position)) bar = bar.parentElement
      if (scroller && (!scroller.contains(hit) || (bar && !bar.contains(el)))) {
        const below = cy > scroller.getBoundingClientRect().top + scroller.clientHeight / 2
        const room = below ? scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop : scroller.scrollTop
        if (room > 1) continue
      }
      problems.push({ rule: 'covered', element: describe(el), box: boxOf(r), detail: `covered by ${describe(hit)}` })
    }

    // Texts cut by their own box: a box that hides what overflows it, with text of its own.
    for (const el of all) {
      if (!(el instanceof HTMLElement) || !visible(el)) continue
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      if (!ownText || el.matches('input, textarea, select, option')) continue
      // Text kept for screen readers only (a box of a pixel or less).
      if (el.clientWidth <= 1 && el.clientHeight <= 1) continue
      const s = getComputedStyle(el)
      const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip'
      const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip'
      if (!hidesX && !hidesY) continue
      const clamp = s.getPropertyValue('-webkit-line-clamp')
      const ellipsis = s.textOverflow === 'ellipsis' || (clamp !== '' && clamp !== 'none')
      if (ellipsis) continue
      const cutX = hidesX && el.scrollWidth > el.clientWidth + SLACK
      const cutY = hidesY && el.scrollHeight > el.clientHeight + SLACK
      if (cutX || cutY) {
        problems.push({
          rule: 'text cut',
          element: describe(el),
          box: boxOf(el.getBoundingClientRect()),
          detail: `content ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        })
      }
    }

    // Sheets, dialogs and pop-ups: inside the visible viewport (what a keyboard leaves), and
    // nothing of theirs cut at their top or bottom unless a box of theirs scrolls it.
    const VH = window.visualViewport?.height ?? H
    const VTOP = window.visualViewport?.offsetTop ?? 0
    const panels = Array.from(document.querySelectorAll(panelSelector)).filter((p) => visible(p) && !p.parentElement?.closest(panelSelector))
    for (const panel of panels) {
      const pr = panel.getBoundingClientRect()
      if (pr.width === 0 || pr.height === 0) continue
      if (pr.top < VTOP - SLACK || pr.bottom > VTOP + VH + SLACK) {
        problems.push({ rule: 'sheet cut', element: describe(panel), box: boxOf(pr), detail: `past the visible viewport ${Math.round(VTOP)}..${Math.round(VTOP + VH)}` })
        continue
      }
      const cut = new Set<Element>()
      for (const el of Array.from(panel.querySelectorAll('*'))) {
        if (!visible(el) || (el instanceof SVGElement && !(el instanceof SVGSVGElement))) continue
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        if (r.top >= pr.top - SLACK && r.bottom <= pr.bottom + SLACK) continue
        // Wholly above the panel: laid out of sight on purpose, not cut (what a panel cannot
        // show below its foot is, as a person would miss it there).
        if (r.bottom <= pr.top) continue
        // Judged by the nearest box that clips or scrolls it: a scroller shows it on demand, a
        // clipping box of its own (a wheel, a carousel) is judged by itself.
        let judged = true
        for (let p = el.parentElement; p && p !== panel; p = p.parentElement) {
          if (cut.has(p)) judged = false
          const ps = getComputedStyle(p)
          if (ps.overflowY !== 'visible' || ps.position === 'fixed') {
            judged = false
            break
          }
        }
        if (!judged) continue
        const ps = getComputedStyle(panel)
        if (scrolls(ps.overflowY) && panel.scrollHeight > panel.clientHeight) continue
        cut.add(el)
        problems.push({ rule: 'sheet cut', element: describe(el), box: boxOf(r), detail: `cut by ${describe(panel)} at ${JSON.stringify(boxOf(pr))}` })
      }
    }

    // Hit areas: a tap 20.5 px from the centre each way must still land on the control (or on
    // its label). Text links inside a line of text are the line's, and the screen's edge
    // stands in for the missing side of a control drawn against it.
    for (const el of Array.from(controls)) {
      if (!visible(el) || (el as HTMLElement).closest('[aria-hidden="true"], [inert]')) continue
      if (getComputedStyle(el).display === 'inline') continue
      const r = el.getBoundingClientRect()
      if (r.width < 2 || r.height < 2) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (cx < 0 || cx >= W || cy < 0 || cy >= H) continue
      const labels = Array.from((el as HTMLInputElement).labels ?? [])
      const ours = (hit: Element | null) => !!hit && (hit === el || el.contains(hit) || labels.some((l) => l.contains(hit)))
      // Covered, or scrolled out of its box: the covered rule speaks for it.
      if (!ours(document.elementFromPoint(cx, cy))) continue
      // A wheel's rows are flicked, not tapped, and the wheel sizes them itself.
      if (el.closest('.van-picker-column')) continue
      // What a list scrolls or a bar covers of the area is a matter of scrolling, not of size.
      let scroller: Element | null = el.parentElement
      while (scroller && !scrolls(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement
      const sr = scroller?.getBoundingClientRect()
      // A bar or tab bar laid over the list: whatever is outside the list's scroller, or fixed.
      const underBar = (hit: Element | null) => {
        if (hit && scroller && !scroller.contains(hit)) return true
        for (let b = hit; b; b = b.parentElement) if (['fixed', 'sticky'].includes(getComputedStyle(b).position)) return !b.contains(el)
        return false
      }
      const misses = [
        [cx - half, cy],
        [cx + half, cy],
        [cx, cy - half],
        [cx, cy + half],
      ].filter(([x, y]) => {
        if (x < 0 || x >= W || y < 0 || y >= H) return false
        if (sr && (y < sr.top || y > sr.bottom)) return false
        const hit = document.elementFromPoint(x, y)
        return !ours(hit) && !underBar(hit) && !hit?.closest(maskSelector)
      })
      if (misses.length > 0) problems.push({ rule: 'small target', element: describe(el), box: boxOf(r), detail: `a tap at ${misses.map(([x, y]) => `${Math.round(x)},${Math.round(y)}`).join(' or ')} misses it` })
    }
    return problems
  }, [[...MASKS, ...masks].join(', '), PANELS.join(', '), HALF_TARGET] as const)
}

/** Fails, naming each element and its box, when the screen shows any problem. */
export async function screenCheck(page: Page, opts: ScreenCheckOptions = {}): Promise<void> {
  if (opts.main) await expect(opts.main.first(), 'the main content is on the screen').toBeInViewport()
  const problems = await screenProblems(page, opts.masks)
  expect(problems, `screen problems on ${page.url()}:\n${problems.map((p) => `${p.rule}: ${p.element} at ${JSON.stringify(p.box)}${p.detail ? ` (${p.detail})` : ''}`).join('\n')}`).toEqual([])
}
