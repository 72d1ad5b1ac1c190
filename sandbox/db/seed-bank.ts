/**
 * The larger part of the bank dictionaries: a branch network of a few thousand rows over the
 * national banks and some city banks, laid over the districts of real cities (the same area
 * data as the public area list), and more card BINs of the major banks.
 */
import type { Database } from 'better-sqlite3'
import { areaList } from '@vant/area-data'
import { BRANCH_PLACES, NATIONAL_BANKS } from './reference-data'

/** [area code of the city, CNAPS city code]. The first twelve get branches of every national bank. */
const BRANCH_CITIES: ReadonlyArray<readonly [string, string]> = [
  ['310100', '2900'], // 上海
  ['110100', '1000'], // 北京
  ['440100', '5810'], // 广州
  ['440300', '5840'], // 深圳
  ['330100', '3310'], // 杭州
  ['320100', '3010'], // 南京
  ['510100', '6510'], // 成都
  ['420100', '5210'], // 武汉
  ['500100', '6530'], // 重庆
  ['610100', '7910'], // 西安
  ['320500', '3050'], // 苏州
  ['120100', '1100'], // 天津
  ['430100', '5510'], // 长沙
  ['410100', '4910'], // 郑州
  ['370100', '4510'], // 济南
  ['370200', '4520'], // 青岛
  ['350200', '3930'], // 厦门
  ['350100', '3910'], // 福州
  ['340100', '3610'], // 合肥
  ['330200', '3320'], // 宁波
  ['210100', '2210'], // 沈阳
  ['210200', '2220'], // 大连
  ['230100', '2610'], // 哈尔滨
  ['530100', '7310'], // 昆明
  ['360100', '4210'], // 南昌
  ['130100', '1210'], // 石家庄
]

/** The banks with a branch in every city above; the others only in the first twelve. */
const NATIONWIDE = new Set(['中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '招商银行', '中国邮政储蓄银行'])
const WIDE_CITY_COUNT = 12

/** City banks at home: [bank name, area codes of the cities]. */
const CITY_BANKS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['上海银行', ['310100']],
  ['北京银行', ['110100']],
  ['江苏银行', ['320100', '320500']],
  ['南京银行', ['320100']],
  ['宁波银行', ['330200']],
  ['杭州银行', ['330100']],
  ['成都银行', ['510100']],
  ['重庆银行', ['500100']],
  ['长沙银行', ['430100']],
  ['厦门银行', ['350200']],
]

/** Published prefixes of debit cards of the major banks: [bin, bank name, card length]. */
const MORE_BINS: ReadonlyArray<readonly [string, string, number]> = [
  ['622208', '中国工商银行', 19],
  ['955880', '中国工商银行', 19],
  ['622262', '交通银行', 19],
  ['622580', '招商银行', 16],
  ['621485', '招商银行', 16],
  ['621486', '招商银行', 16],
  ['622188', '中国邮政储蓄银行', 19],
]

/** "上海市" → "上海"; "浦东新区" → "浦东"; "黄浦区" → "黄浦"; "高新区" → "高新". */
function shortName(name: string): string {
  const m = /^(.{2,})新区$/.exec(name)
  return m ? m[1] : name.replace(/[市区]$/, '')
}

// Each city's list, worked out once per process: every reseed asks again for the same cities.
const districts = new Map<string, readonly string[]>()

/** The urban districts of a city, by code; development zones are no districts a bank names. */
function districtsOf(cityCode: string): readonly string[] {
  let list = districts.get(cityCode)
  if (list) return list
  const prefix = cityCode.slice(0, 4)
  const city = shortName(areaList.city_list[cityCode])
  list = Object.keys(areaList.county_list)
    .filter((code) => code.startsWith(prefix))
    .sort()
    .map((code) => areaList.county_list[code])
    .filter((name) => name.endsWith('区') && !name.includes('开发区') && !name.startsWith(city))
  districts.set(cityCode, list)
  return list
}

function provinceOf(cityCode: string): string {
  return areaList.province_list[cityCode.slice(0, 2) + '0000']
}

export function seedBankDictionaries(db: Database): void {
  const branch = db.prepare(
    `INSERT INTO branches (line_number, line_name, bank_code, head_bank_name, province_name, city_name)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const bankCode = db.prepare('SELECT bank_code FROM banks WHERE bank_name = ?')
  const bin = db.prepare('INSERT OR IGNORE INTO bank_bins (bin, bank_code, card_kind, card_length) VALUES (?, ?, ?, ?)')
  // The first seed already has these places' districts.
  const seeded = new Set(BRANCH_PLACES.map(([, city, , district]) => `${shortName(city)}|${district}`))

  db.transaction(() => {
    NATIONAL_BANKS.forEach(([code, name, cnaps]) => {
      const cities = NATIONWIDE.has(name) ? BRANCH_CITIES : BRANCH_CITIES.slice(0, WIDE_CITY_COUNT)
      // Line numbers of the first seed run from 0001; these start at 5001.
      let seq = 5000
      for (const [cityCode, cnapsCity] of cities) {
        const city = areaList.city_list[cityCode]
        const place = shortName(city)
        const names = [`${name}${place}分行营业部`]
        for (const district of districtsOf(cityCode)) {
          const d = shortName(district)
          if (!seeded.has(`${place}|${d}`)) names.push(`${name}${place}${d}支行`)
        }
        for (const lineName of names) {
          seq += 1
          branch.run(`${cnaps}${cnapsCity}${String(seq).padStart(4, '0')}${seq % 10}`, lineName, code, name, provinceOf(cityCode), city)
        }
      }
    })

    CITY_BANKS.forEach(([name, cityCodes], bankIndex) => {
      const row = bankCode.get(name) as { bank_code: string } | undefined
      if (!row) return
      let seq = 0
      cityCodes.forEach((cityCode, i) => {
        const city = areaList.city_list[cityCode]
        const cnapsCity = BRANCH_CITIES.find(([c]) => c === cityCode)?.[1] ?? '0000'
        const place = shortName(city)
        // The head office is in the first city; the others have a city branch.
        const main = i === 0 ? `${name}营业部` : `${name}${place}分行营业部`
        const names = [main, ...districtsOf(cityCode).map((d) => `${name}${place}${shortName(d)}支行`)]
        for (const lineName of names) {
          seq += 1
          const number = `313${cnapsCity}${String(bankIndex + 1).padStart(2, '0')}${String(seq).padStart(2, '0')}${seq % 10}`
          branch.run(number, lineName, row.bank_code, name, provinceOf(cityCode), city)
        }
      })
    })

    for (const [prefix, name, length] of MORE_BINS) {
      const row = bankCode.get(name) as { bank_code: string } | undefined
      if (row) bin.run(prefix, row.bank_code, '借记卡', length)
    }
  })()
}
