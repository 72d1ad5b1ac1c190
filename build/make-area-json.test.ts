// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { buildAreaTree } from './make-area-json'

/**
 * A file kept in the repository, found from this test's folder and not from the working directory.
 */
const COMMITTED = join(import.meta.dirname, '..', 'sandbox', 'asset-bucket', 'resources', 'json', 'area_min.json')

describe('the area list', () => {
  it('nests provinces, cities and districts as {label, value, children}', () => {
    const tree = buildAreaTree(areaList)
    const shanghai = tree.find((p) => p.label === '上海市')!
    expect(shanghai.value).toBe('310000')
    const city = shanghai.children!.find((c) => c.value === '310100')!
    // Equality here ignores undefined properties, so the missing children of districts are checked
    // separately below.
    expect(city.children).toContainEqual({ label: '浦东新区', value: '310115' })
    // Flattens the tree to its third level; a district lost or doubled in nesting would change the
    // count.
    const districts = tree.flatMap((p) => p.children ?? []).flatMap((c) => c.children ?? [])
    expect(districts).toHaveLength(Object.keys(areaList.county_list).length)
    expect(districts.every((d) => d.children === undefined)).toBe(true)
  })

  it('is what the asset bucket holds', () => {
    expect(JSON.parse(readFileSync(COMMITTED, 'utf8'))).toEqual(buildAreaTree(areaList))
  })
})
