/**
 * Writes the public asset bucket's area list, resources/json/area_min.json: provinces, their
 * cities and the cities' districts as nested {label, value, children} nodes (districts have no
 * children), from @vant/area-data. Run with `npx tsx build/make-area-json.ts` after upgrading
 * that package; the file goes to ASSET_BUCKET_DIR (default sandbox/asset-bucket).
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { areaList } from '@vant/area-data'

export interface AreaNode {
  label: string
  value: string
  children?: AreaNode[]
}

/** The tree in code order. A city's code shares its first 4 digits with its districts'. */
export function buildAreaTree(list: typeof areaList): AreaNode[] {
  const byPrefix = (codes: Record<string, string>, prefix: string) =>
    Object.keys(codes)
      .filter((code) => code.startsWith(prefix))
      .sort()
  return Object.keys(list.province_list)
    .sort()
    .map((prov) => ({
      label: list.province_list[prov],
      value: prov,
      children: byPrefix(list.city_list, prov.slice(0, 2)).map((city) => ({
        label: list.city_list[city],
        value: city,
        children: byPrefix(list.county_list, city.slice(0, 4)).map((county) => ({
          label: list.county_list[county],
          value: county,
        })),
      })),
    }))
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)
if (isMain) {
  const bucket = resolve(process.env.ASSET_BUCKET_DIR || join(import.meta.dirname, '..', 'sandbox', 'asset-bucket'))
  const file = join(bucket, 'resources', 'json', 'area_min.json')
  mkdirSync(dirname(file), { recursive: true })
  const tree = buildAreaTree(areaList)
  writeFileSync(file, JSON.stringify(tree))
  console.log(`${file}: ${tree.length} provinces`)
}
