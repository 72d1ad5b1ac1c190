// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { neutralised } from './csv-file'

describe('export cells a spreadsheet cannot run', () => {
  // '%253D1+1' needs two rounds of decoding, first to '%3D1+1', then to '=1+1'; the quote still
  // goes before the cell as given.
  it.each([
    '=1+1',
    '+SUM(A1)',
    '-2+3',
    '@SUM(A1)',
    ' =1+1',
    '\n=1+1',
    '\r\n=1+1',
    '\t=1+1',
    '|=cmd',
    '| =cmd',
    '%0A=1+1',
    '%0d%0a+1',
    '%20%20@x',
    '%3D1+1',
    '%253D1+1',
    '\u3000=1+1',
    '\u00a0=1+1',
    '＝1+1',
    '\u0000=1',
  ])('%j is written as text', (cell) => {
    expect(neutralised(cell)).toBe(`'${cell}`)
  })

  // Only the first character after the leaders counts, so 'a=b' passes.
  it.each(['小鱼儿', '夜场, "特惠"券', '39.90', '2026-03-15 14:00:00', 'a=b', 'mail@example.com', '100%', '%zz', ''])('%j stays as it is', (cell) => {
    expect(neutralised(cell)).toBe(cell)
  })
})
