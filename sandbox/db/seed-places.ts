/**
 * The offline place set of the map tips service: billiards halls, malls, streets and stations
 * of the demo cities, each with its district and its point (longitude, latitude). Streets and
 * stations carry no street address, as with the real service, whose tips then give an empty
 * list for it. Both demo halls are in the set, at the points their records hold.
 */
import type { Database } from 'better-sqlite3'
import { prng } from './demo'

/**
 * Sorts the seeded places into five kinds. Each entry of PLACE_DISTRICTS carries one, and
 * seedPlaces writes it both as text and as the code TYPE_CODES gives for it. Metro stops and
 * railway stations share the kind station. A kind added here does not compile until TYPE_CODES has
 * a code for it, because that table is a Record over this type.
 */
export type PlaceKind = 'billiards' | 'mall' | 'street' | 'station' | 'sight'

/** The service's type code of each kind. */
export const TYPE_CODES: Record<PlaceKind, string> = {
  billiards: '080306',
  mall: '060101',
  street: '190301',
  station: '150500',
  sight: '110000',
}

/** [name, kind, street address ('' for none), longitude, latitude] */
type PlaceSeed = readonly [string, PlaceKind, string, number, number]

/**
 * A district with everything its places have in common, so that a place entry holds just its own
 * five values; seedPlaces copies the district's part into each row.
 */
interface DistrictSeed {
  /**
   * For Shanghai and Beijing the province repeats the city's name, as in 上海市 and 上海市, so both
   * columns are filled for every row.
   */
  province: string
  city: string
  /**
   * Repeated on each district of the city and to be kept equal there: all four Shanghai entries
   * hold 310100.
   */
  cityAdcode: string
  district: string
  /**
   * Shares its first four digits with cityAdcode, as 310115 does with 310100.
   */
  adcode: string
  places: readonly PlaceSeed[]
}

/**
 * Position decides identity. Ids run on across districts, so the 13 places of 浦东新区 take 1 to 13
 * and 黄浦区 starts at 14. An entry put in the middle moves every later place to the next id and the
 * next poi_id; adding at the end leaves the others as they are. The two demo halls repeat the
 * points of club1001 and club1002 in seed(), 121.5447, 31.2286 and 120.1345, 30.2799, so a change
 * of either point belongs in both files.
 */
export const PLACE_DISTRICTS: readonly DistrictSeed[] = [
  {
    province: '上海市', city: '上海市', cityAdcode: '310100', district: '浦东新区', adcode: '310115',
    places: [
      ['星辰台球俱乐部', 'billiards', '张杨路1200号3楼', 121.5447, 31.2286],
      ['陆家嘴台球会所', 'billiards', '陆家嘴环路1000号B1层', 121.5052, 31.2383],
      ['一杆清台球馆(世纪公园店)', 'billiards', '锦绣路1299号2楼', 121.5536, 31.2129],
      ['九球天下台球俱乐部(张江店)', 'billiards', '祖冲之路1599号', 121.5902, 31.2051],
      ['正大广场', 'mall', '陆家嘴西路168号', 121.4966, 31.2367],
      ['第一八佰伴', 'mall', '张杨路501号', 121.5148, 31.2286],
      ['金桥国际商业广场', 'mall', '新金桥路58号', 121.5897, 31.2706],
      ['张杨路', 'street', '', 121.5320, 31.2300],
      ['世纪大道', 'street', '', 121.5200, 31.2330],
      ['世纪大道(地铁站)', 'station', '', 121.5275, 31.2286],
      ['张江高科(地铁站)', 'station', '', 121.5874, 31.2033],
      ['东方明珠', 'sight', '世纪大道1号', 121.4997, 31.2397],
      ['世纪公园', 'sight', '锦绣路1001号', 121.5510, 31.2155],
    ],
  },
  {
    province: '上海市', city: '上海市', cityAdcode: '310100', district: '黄浦区', adcode: '310101',
    places: [
      ['黄浦台球城', 'billiards', '西藏南路200号4楼', 121.4800, 31.2250],
      ['外滩桌球会(南京东路店)', 'billiards', '九江路600号', 121.4826, 31.2365],
      ['新世界城', 'mall', '南京西路2-68号', 121.4734, 31.2354],
      ['来福士广场(人民广场店)', 'mall', '西藏中路268号', 121.4770, 31.2323],
      ['南京东路', 'street', '', 121.4840, 31.2380],
      ['人民广场(地铁站)', 'station', '', 121.4727, 31.2330],
      ['豫园', 'sight', '福佑路168号', 121.4920, 31.2272],
    ],
  },
  {
    province: '上海市', city: '上海市', cityAdcode: '310100', district: '静安区', adcode: '310106',
    places: [
      ['静安台球俱乐部', 'billiards', '延安中路800号3楼', 121.4500, 31.2290],
      ['久光百货', 'mall', '南京西路1618号', 121.4460, 31.2230],
      ['南京西路', 'street', '', 121.4560, 31.2300],
      ['静安寺(地铁站)', 'station', '', 121.4455, 31.2235],
      ['上海火车站', 'station', '', 121.4554, 31.2496],
    ],
  },
  {
    province: '上海市', city: '上海市', cityAdcode: '310100', district: '徐汇区', adcode: '310104',
    places: [
      ['徐家汇台球会所', 'billiards', '漕溪北路398号5楼', 121.4378, 31.1933],
      ['港汇恒隆广场', 'mall', '虹桥路1号', 121.4372, 31.1965],
      ['漕溪北路', 'street', '', 121.4370, 31.1900],
      ['徐家汇(地铁站)', 'station', '', 121.4365, 31.1950],
    ],
  },
  {
    province: '浙江省', city: '杭州市', cityAdcode: '330100', district: '西湖区', adcode: '330106',
    places: [
      ['西湖桌球会所', 'billiards', '文三路398号2楼', 120.1345, 30.2799],
      ['黄龙台球俱乐部', 'billiards', '黄龙路5号', 120.1402, 30.2712],
      ['西溪台球馆(文一西路店)', 'billiards', '文一西路588号', 120.0901, 30.2873],
      ['黄龙万科中心', 'mall', '学院路77号', 120.1370, 30.2740],
      ['文三路', 'street', '', 120.1300, 30.2790],
      ['古荡(地铁站)', 'station', '', 120.1191, 30.2769],
      ['黄龙体育中心', 'sight', '黄龙路1号', 120.1390, 30.2700],
    ],
  },
  {
    province: '浙江省', city: '杭州市', cityAdcode: '330100', district: '上城区', adcode: '330102',
    places: [
      ['湖滨台球俱乐部', 'billiards', '平海路50号', 120.1660, 30.2590],
      ['湖滨银泰in77', 'mall', '东坡路7号', 120.1640, 30.2560],
      ['延安路', 'street', '', 120.1670, 30.2600],
      ['杭州东站', 'station', '', 120.2126, 30.2906],
      ['城站(地铁站)', 'station', '', 120.1823, 30.2450],
    ],
  },
  {
    province: '浙江省', city: '杭州市', cityAdcode: '330100', district: '拱墅区', adcode: '330105',
    places: [
      ['武林台球会所', 'billiards', '体育场路288号', 120.1680, 30.2760],
      ['杭州大厦购物城', 'mall', '武林广场1号', 120.1650, 30.2770],
      ['武林广场(地铁站)', 'station', '', 120.1636, 30.2763],
    ],
  },
  {
    province: '浙江省', city: '杭州市', cityAdcode: '330100', district: '滨江区', adcode: '330108',
    places: [
      ['滨江台球俱乐部', 'billiards', '江南大道518号', 120.2150, 30.2100],
      ['星光大道购物中心', 'mall', '江南大道228号', 120.2100, 30.2080],
      ['江南大道', 'street', '', 120.2120, 30.2090],
    ],
  },
  {
    province: '江苏省', city: '苏州市', cityAdcode: '320500', district: '姑苏区', adcode: '320508',
    places: [
      ['观前台球会所', 'billiards', '观前街88号3楼', 120.6300, 31.3125],
      ['观前街', 'street', '', 120.6290, 31.3120],
      ['苏州站', 'station', '', 120.6100, 31.3300],
    ],
  },
  {
    province: '江苏省', city: '苏州市', cityAdcode: '320500', district: '苏州工业园区', adcode: '320571',
    places: [
      ['园区台球俱乐部', 'billiards', '星海街200号', 120.6700, 31.3100],
      ['苏州中心商场', 'mall', '苏州大道西9号', 120.6790, 31.3170],
      ['东方之门(地铁站)', 'station', '', 120.6690, 31.3200],
    ],
  },
  {
    province: '江苏省', city: '南京市', cityAdcode: '320100', district: '玄武区', adcode: '320102',
    places: [
      ['新街口台球会所', 'billiards', '中山路55号6楼', 118.7830, 32.0450],
      ['德基广场', 'mall', '中山路18号', 118.7840, 32.0440],
      ['南京站', 'station', '', 118.7970, 32.0890],
    ],
  },
  {
    province: '江苏省', city: '南京市', cityAdcode: '320100', district: '秦淮区', adcode: '320104',
    places: [
      ['夫子庙台球俱乐部', 'billiards', '平江府路100号', 118.7880, 32.0230],
      ['夫子庙', 'sight', '贡院街152号', 118.7890, 32.0210],
      ['中华路', 'street', '', 118.7800, 32.0200],
    ],
  },
  {
    province: '北京市', city: '北京市', cityAdcode: '110100', district: '朝阳区', adcode: '110105',
    places: [
      ['三里屯台球俱乐部', 'billiards', '工体北路8号B1层', 116.4530, 39.9350],
      ['国贸台球会所', 'billiards', '建国门外大街1号', 116.4590, 39.9100],
      ['三里屯太古里', 'mall', '三里屯路19号', 116.4550, 39.9370],
      ['建国门外大街', 'street', '', 116.4500, 39.9080],
      ['国贸(地铁站)', 'station', '', 116.4600, 39.9090],
    ],
  },
  {
    province: '北京市', city: '北京市', cityAdcode: '110100', district: '东城区', adcode: '110101',
    places: [
      ['王府井台球城', 'billiards', '王府井大街138号', 116.4110, 39.9160],
      ['王府井大街', 'street', '', 116.4110, 39.9140],
      ['北京站', 'station', '', 116.4270, 39.9030],
    ],
  },
  {
    province: '北京市', city: '北京市', cityAdcode: '110100', district: '海淀区', adcode: '110108',
    places: [
      ['中关村台球俱乐部', 'billiards', '中关村大街27号', 116.3160, 39.9840],
      ['中关村广场购物中心', 'mall', '中关村大街15号', 116.3150, 39.9800],
    ],
  },
  {
    province: '四川省', city: '成都市', cityAdcode: '510100', district: '锦江区', adcode: '510104',
    places: [
      ['春熙路台球会所', 'billiards', '春熙路北段30号', 104.0810, 30.6580],
      ['成都国际金融中心', 'mall', '红星路三段1号', 104.0830, 30.6550],
      ['春熙路', 'street', '', 104.0800, 30.6570],
    ],
  },
  {
    province: '四川省', city: '成都市', cityAdcode: '510100', district: '青羊区', adcode: '510105',
    places: [
      ['宽窄巷子台球俱乐部', 'billiards', '长顺上街150号', 104.0570, 30.6710],
      ['宽窄巷子', 'sight', '长顺上街127号', 104.0560, 30.6700],
    ],
  },
  {
    province: '四川省', city: '成都市', cityAdcode: '510100', district: '成华区', adcode: '510108',
    places: [
      ['东站台球馆', 'billiards', '邛崃山路300号', 104.1380, 30.6320],
      ['成都东站', 'station', '', 104.1400, 30.6310],
    ],
  },
]

/** Writes the place set; ids are fixed, in seed order, so two fresh sandboxes match. */
export function seedPlaces(db: Database): void {
  // The seed is the plain number 92026; the underscore has no effect. The generator serves poi_id
  // alone, eight draws per place, so names, addresses and points can be edited without changing
  // any poi_id.
  const rnd = prng(9_2026)
  const insert = db.prepare(
    `INSERT INTO map_places (id, poi_id, name, kind, type_code, address, province_name, city_name, city_adcode,
                             district_name, adcode, longitude, latitude, sort)
     VALUES (@id, @poi_id, @name, @kind, @type_code, @address, @province_name, @city_name, @city_adcode,
             @district_name, @adcode, @longitude, @latitude, @sort)`,
  )
  // Declared outside both loops so that it counts through all districts; raised before use, so the
  // first place gets 1.
  let id = 0
  // Runs for a sandbox without the demo halls as well, since seed() calls it outside the demo
  // branch.
  for (const d of PLACE_DISTRICTS) {
    // Longitude comes before latitude in the tuple. Both are numbers, so swapping them would still
    // compile and put 121.5447 into the latitude column.
    for (const [name, kind, address, longitude, latitude] of d.places) {
      id += 1
      insert.run({
        id,
        // The service's own ids look like "B0FFG3J5XW": B0 and eight letters or digits.
        poi_id: 'B0' + Array.from({ length: 8 }, () => '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ'[rnd.int(0, 33)]).join(''),
        name,
        kind,
        type_code: TYPE_CODES[kind],
        address,
        province_name: d.province,
        city_name: d.city,
        city_adcode: d.cityAdcode,
        district_name: d.district,
        adcode: d.adcode,
        longitude,
        latitude,
        sort: id,
      })
    }
  }
}
