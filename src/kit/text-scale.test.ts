/*
 * Drives followTextScale through a replaced screen part and reads the outcome from the root
 * element's --text-scale property. The installed part and that property both outlive a single
 * test, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installKit } from './install'
import { browserScreen } from './screen'
import { followTextScale } from './system'

const scaleOnPage = () => document.documentElement.style.getPropertyValue('--text-scale')

afterEach(() => {
  installKit({ screen: undefined })
  document.documentElement.style.removeProperty('--text-scale')
})

describe('the text scale', () => {
  it('leaves the browser to its root font size: nothing is set over the stylesheet', () => {
    followTextScale()
    expect(scaleOnPage()).toBe('')
  })

  it.each([
    ['the shell says 130 %', 1.3, '1.3'],
    ['past 200 % it stops at 200 %', 3.1, '2'],
    ['below 80 % it stops at 80 %', 0.5, '0.8'],
  ])('%s', (_name, given, set) => {
    installKit({ screen: { ...browserScreen, textScale: () => given } })
    followTextScale()
    expect(scaleOnPage()).toBe(set)
  })

  it('follows the shell when the person changes the size while the app runs', () => {
    let tell: (scale: number) => void = () => {}
    // The fake keeps the callback it is handed and answers 1 through the comma expression, so
    // calling tell(1.75) later plays a size change at run time.
    installKit({ screen: { ...browserScreen, textScale: (onChange) => ((tell = onChange), 1) } })
    followTextScale()
    expect(scaleOnPage()).toBe('1')
    tell(1.75)
    expect(scaleOnPage()).toBe('1.75')
  })
})
