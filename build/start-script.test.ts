// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startScript, withStartScript } from './start-script'

describe('the page\'s start script', () => {
  // The second row has two module scripts and expects the code after the last one; the third has
  // none, so the code goes in just before the closing head tag.
  it.each([
    [
      'after the app\'s script and before the style sheet',
      '<head>\n<script type="module" crossorigin src="/app/index.js"></script>\n<link rel="stylesheet" href="/app/index.css">\n</head>',
      /index\.js"><\/script>\n\s*<script>CODE<\/script>\n<link rel="stylesheet"/,
    ],
    [
      'after the last module script of the dev server',
      '<head><script type="module" src="/@vite/client"></script><script type="module" src="/src/main.ts"></script></head>',
      /main\.ts"><\/script>\n\s*<script>CODE<\/script><\/head>/,
    ],
    ['at the end of the head without a module script', '<head><title>x</title></head>', /<title>x<\/title>\s*<script>CODE<\/script>\n\s*<\/head>/],
  ])('goes %s', (_, html, where) => {
    expect(withStartScript(html, 'CODE')).toMatch(where)
  })

  it('is one small classic script holding the API server\'s origin and no module syntax', () => {
    const code = startScript('https://api.example.com/base')
    expect(code.length).toBeLessThan(6000)
    expect(code).toContain('data-first-frame')
    // The closing quote right after the host shows that the /base path was dropped.
    expect(code).toContain('"https://api.example.com"')
    // An inline script without type="module" fails to parse at an import or export statement, so
    // none may be left after bundling.
    expect(code).not.toMatch(/\bimport\b|\bexport\b/)
  })
})
