// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { outsideEngines, projectNodeRange } from './engines'

describe('the Node the project runs on', () => {
  // The versions sit on both sides of each bound: 20.18.3 is just under ^20.19.0, 22.12.0 just
  // under ^22.13.0, and 21.7.3 falls between the majors.
  it.each([
    ['v20.20.2', true],
    ['v20.19.0', true],
    ['v20.18.3', false],
    ['v18.20.4', false],
    ['v21.7.3', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v24.1.0', true],
  ])('%s is inside the engines range: %s', (version, inside) => {
    const warning = outsideEngines(version, projectNodeRange())
    // The range is spelled out here, so a change to engines in package.json needs this text
    // changed with it.
    if (inside) expect(warning).toBeUndefined()
    else expect(warning).toBe(`Node ${version} is outside what this project runs on (package.json engines: node ^20.19.0 || ^22.13.0 || >=24); install one of those, e.g. Node 20.20.`)
  })

  it('holds the Node of this run', () => {
    expect(outsideEngines(process.version, projectNodeRange())).toBeUndefined()
  })
})
