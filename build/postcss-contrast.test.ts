/*
 * Covers the colour functions first and then the PostCSS plugin that applies them. darkerText and
 * darkerGround answer undefined when nothing has to change, so the tables mostly check whether a
 * colour comes back. The last test sends a small style sheet through the plugin and compares the
 * whole output.
 */
import { colord, extend } from 'colord'
import a11y from 'colord/plugins/a11y'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { darkerGround, darkerText, postcssContrast } from './postcss-contrast'

describe('the higher-contrast look', () => {
  // The unchanged rows stop for different reasons: #1e1f23 and #333 already read on the light
  // ground, #ffffff and #e3e3e4 are above 85 % lightness, and the last two are no colours colord
  // can parse.
  it.each([
    ['#a0a7ad', true],
    ['#83878B', true],
    ['rgba(0, 0, 0, 0.4)', true],
    ['#1e1f23', false],
    ['#333', false],
    ['#ffffff', false],
    ['#e3e3e4', false],
    ['currentColor', false],
    ['var(--x)', false],
  ])('%s is darkened: %s', (colour, darkened) => {
    const out = darkerText(colour)
    expect(out !== undefined).toBe(darkened)
  })

  it.each([
    ['#f5c451', '#1e1f23'],
    ['#83878b', '#ffffff00'],
  ])('%s on its own ground %s', (text, ground) => {
    // A gold badge text on a dark badge stays; a grey on a see-through ground is still darkened.
    expect(darkerText(text, ground) === undefined).toBe(ground === '#1e1f23')
  })

  it('darkens a grey until it reads on the light grounds', () => {
    extend([a11y])
    for (const grey of ['#a0a7ad', '#83878B', '#b4b8bd']) {
      const out = colord(darkerText(grey)!)
      expect(out.contrast('#ffffff')).toBeGreaterThanOrEqual(4.5)
      // This ground is lighter than the #eef0f3 that darkerText darkens against, so a dark text
      // reaching 4.6 there has more contrast here.
      expect(out.contrast('#f2f4f7')).toBeGreaterThanOrEqual(4.5)
      // Still a grey of the same hue family, not black.
      expect(out.contrast('#ffffff')).toBeLessThan(7.5)
    }
  })

  // The unchanged rows are a ground white already reads on, a text that is not pale, and a ground
  // that is no plain colour.
  it.each([
    ['#fff', '#f43f3b', true],
    ['#ffffff', '#1e1f23', false],
    ['#1e1f23', '#f43f3b', false],
    ['#fff', 'url(a.png)', false],
  ])('white text %s on %s gets a deeper ground: %s', (text, ground, deepened) => {
    expect(darkerGround(text, ground) !== undefined).toBe(deepened)
  })

  it('adds a prefers-contrast copy of only the text colour and the thin weight', async () => {
    const css = `.a { color: #a0a7ad; font-size: 12px; background: #fff } .b { color: #111 } .c { font-weight: 300; color: #fff } .e { color: #fff; background: #f43f3b }
@media (min-width: 10px) { .d { color: #83878b } }`
    const out = (await postcss([postcssContrast()]).process(css, { from: undefined })).css
    // Runs of whitespace are collapsed so indentation does not count, and the expected shades come
    // from the functions themselves: this checks which rules get a copy and where it lands.
    expect(out.replace(/\s+/g, ' ')).toBe(
      '.a { color: #a0a7ad; font-size: 12px; background: #fff } @media (prefers-contrast: more) { .a { color: ' +
        darkerText('#a0a7ad') +
        ' } } .b { color: #111 } .c { font-weight: 300; color: #fff } @media (prefers-contrast: more) { .c { font-weight: 400 } } .e { color: #fff; background: #f43f3b } @media (prefers-contrast: more) { .e { background-color: ' +
        darkerGround('#fff', '#f43f3b') +
        ' } } @media (min-width: 10px) { .d { color: #83878b } @media (prefers-contrast: more) { .d { color: ' +
        darkerText('#83878b') +
        ' } } }',
    )
  })
})
