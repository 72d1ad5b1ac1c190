import { colord, extend } from 'colord'
import a11yPlugin from 'colord/plugins/a11y'
import type { AtRule, Declaration, PluginCreator, Rule } from 'postcss'

extend([a11yPlugin])

/** The lightest page grounds the app draws text on; a text colour must read on all of them. */
const GROUND = '#eef0f3'
const TARGET = 4.6
const THIN = new Set(['100', '200', '300', 'lighter'])

/**
 * The colour a text takes in the higher-contrast look: a grey or pale text colour darkened in
 * small steps until it reads on the light grounds (4.5:1); undefined when it already does, when
 * it is a pale colour meant for a dark ground (white on a button), or when the rule's own ground
 * is dark or already carries it.
 */
export function darkerText(value: string, ground?: string): string | undefined {
  const c = colord(value.trim())
  if (!c.isValid()) return undefined
  // A text on a ground of its own rule is judged on that ground; darkening never helps a dark one.
  const own = ground === undefined ? undefined : colord(ground.trim())
  if (own?.isValid() && own.alpha() === 1 && (own.isDark() || c.contrast(own) >= TARGET)) return undefined
  // What a translucent text shows over a white ground.
  const rgba = c.toRgb()
  let seen = rgba.a < 1 ? colord({ r: 255 - (255 - rgba.r) * rgba.a, g: 255 - (255 - rgba.g) * rgba.a, b: 255 - (255 - rgba.b) * rgba.a }) : colord({ ...rgba, a: 1 })
  if (seen.toHsl().l > 85 || seen.contrast(GROUND) >= TARGET) return undefined
  while (seen.contrast(GROUND) < TARGET) seen = seen.darken(0.02)
  return seen.toHex()
}

/**
 * Adds, after each rule whose text colour is a light grey (or whose type is thin, or whose pale
 * text sits on a ground it does not read on), the same rule under `@media (prefers-contrast: more)`
 * with the colour darkened, the type at normal weight and the ground deepened.
 * Nothing else of the look changes.
 */
/**
 * The ground a pale text needs in the higher-contrast look: a coloured ground (a red badge, a
 * green button) darkened until the text reads on it; undefined when it already does.
 */
export function darkerGround(text: string, ground: string): string | undefined {
  const t = colord(text.trim())
  let g = colord(ground.trim())
  if (!t.isValid() || !g.isValid() || t.alpha() < 1 || g.alpha() < 1 || t.toHsl().l <= 85) return undefined
  if (t.contrast(g) >= TARGET) return undefined
  while (t.contrast(g) < TARGET && g.toHsl().l > 5) g = g.darken(0.02)
  return g.toHex()
}

export const postcssContrast: PluginCreator<void> = () => ({
  postcssPlugin: 'postcss-contrast',
  OnceExit(root, { atRule, rule: newRule, decl: newDecl }) {
    root.walkRules((rule: Rule) => {
      const parent = rule.parent as AtRule | undefined
      if (parent?.type === 'atrule' && (/keyframes$/.test(parent.name) || parent.params.includes('prefers-contrast'))) return
      const changes: Declaration[] = []
      let text: string | undefined
      let ground: Declaration | undefined
      rule.each((node) => {
        if (node.type === 'decl' && node.prop === 'color') text = node.value
        if (node.type === 'decl' && (node.prop === 'background' || node.prop === 'background-color')) ground = node
      })
      const deeper = text && ground ? darkerGround(text, ground.value) : undefined
      if (deeper && ground) changes.push(newDecl({ prop: 'background-color', value: deeper, important: ground.important }))
      rule.each((node) => {
        if (node.type !== 'decl') return
        if (node.prop === 'color' || node.prop === '-webkit-text-fill-color') {
          const darker = darkerText(node.value, ground?.value)
          if (darker) changes.push(newDecl({ prop: node.prop, value: darker, important: node.important }))
        } else if (node.prop === 'font-weight' && THIN.has(node.value.trim())) {
          changes.push(newDecl({ prop: 'font-weight', value: '400', important: node.important }))
        }
      })
      if (changes.length === 0) return
      const copy = newRule({ selector: rule.selector })
      copy.append(...changes)
      const media = atRule({ name: 'media', params: '(prefers-contrast: more)' })
      media.append(copy)
      // Inside another @media the copy stays under it.
      rule.after(media)
    })
  },
})
postcssContrast.postcss = true
