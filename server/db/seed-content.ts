// Content of a fresh database: regions, estates with their pictures, home-screen entries,
// news, messages, help, terms and demand groups. Pictures are the seed's own drawings.
import type { Insertable } from 'kysely'
import { transaction, type DB, type Db } from './kysely'
import { seedPicture } from '../pictures/index'
import { rng } from '../pictures/draw'
import { chinaDay, now as clockNow } from '../clock'

/**
 * In seconds, the unit of the timestamps computed below.
 */
const DAY = 86400

// [code, full name, short name]
export const PROVINCES: [string, string, string][] = [
  ['110000', '北京市', '北京'],
  ['120000', '天津市', '天津'],
  ['130000', '河北省', '河北'],
  ['140000', '山西省', '山西'],
  ['150000', '内蒙古自治区', '内蒙古'],
  ['210000', '辽宁省', '辽宁'],
  ['220000', '吉林省', '吉林'],
  ['230000', '黑龙江省', '黑龙江'],
  ['310000', '上海市', '上海'],
  ['320000', '江苏省', '江苏'],
  ['330000', '浙江省', '浙江'],
  ['340000', '安徽省', '安徽'],
  ['350000', '福建省', '福建'],
  ['360000', '江西省', '江西'],
  ['370000', '山东省', '山东'],
  ['410000', '河南省', '河南'],
  ['420000', '湖北省', '湖北'],
  ['430000', '湖南省', '湖南'],
  ['440000', '广东省', '广东'],
  ['450000', '广西壮族自治区', '广西'],
  ['460000', '海南省', '海南'],
  ['500000', '重庆市', '重庆'],
  ['510000', '四川省', '四川'],
  ['520000', '贵州省', '贵州'],
  ['530000', '云南省', '云南'],
  ['540000', '西藏自治区', '西藏'],
  ['610000', '陕西省', '陕西'],
  ['620000', '甘肃省', '甘肃'],
  ['630000', '青海省', '青海'],
  ['640000', '宁夏回族自治区', '宁夏'],
  ['650000', '新疆维吾尔自治区', '新疆'],
  ['710000', '台湾省', '台湾'],
  ['810000', '香港特别行政区', '香港'],
  ['820000', '澳门特别行政区', '澳门'],
]

/**
 * One city and the settings from which its estates are generated.
 */
interface CitySeed {
  code: string
  name: string
  short: string
  province: string
  lat: number
  lng: number
  /**
   * Telephone area code, put in front of each estate's generated number.
   */
  area: string
  /**
   * Lowest and highest price per ㎡ in yuan. Both ends are multiples of 100 in the list below, so
   * rounding to 100 keeps a price inside the range.
   */
  price: [number, number]
  /**
   * How many estates to generate. Estate ids run on from city to city, so changing this renumbers
   * the estates of the cities that follow, and with them the special cases tied to an id.
   */
  estates: number
  /**
   * Without districts, an estate's texts use the city's short name and its district code is empty.
   */
  districts?: [string, string][]
}

// GCJ-02 centres of the city proper; estates are scattered a few kilometres around them.
export const CITIES: CitySeed[] = [
  {
    code: '450100',
    name: '南宁市',
    short: '南宁',
    province: '450000',
    lat: 22.817,
    lng: 108.3665,
    area: '0771',
    price: [9800, 18600],
    estates: 10,
    districts: [
      ['450102', '兴宁区'],
      ['450103', '青秀区'],
      ['450105', '江南区'],
      ['450107', '西乡塘区'],
      ['450108', '良庆区'],
      ['450109', '邕宁区'],
    ],
  },
  {
    code: '450200',
    name: '柳州市',
    short: '柳州',
    province: '450000',
    lat: 24.3264,
    lng: 109.4157,
    area: '0772',
    price: [7600, 11800],
    estates: 4,
    districts: [
      ['450202', '城中区'],
      ['450203', '鱼峰区'],
      ['450204', '柳南区'],
      ['450205', '柳北区'],
    ],
  },
  {
    code: '450300',
    name: '桂林市',
    short: '桂林',
    province: '450000',
    lat: 25.274,
    lng: 110.29,
    area: '0773',
    price: [7200, 12800],
    estates: 4,
    districts: [
      ['450302', '秀峰区'],
      ['450303', '叠彩区'],
      ['450304', '象山区'],
      ['450305', '七星区'],
    ],
  },
  {
    code: '450400',
    name: '梧州市',
    short: '梧州',
    province: '450000',
    lat: 23.477,
    lng: 111.279,
    area: '0774',
    price: [5800, 8200],
    estates: 2,
  },
  {
    code: '450500',
    name: '北海市',
    short: '北海',
    province: '450000',
    lat: 21.481,
    lng: 109.12,
    area: '0779',
    price: [7800, 12600],
    estates: 2,
  },
  {
    code: '450600',
    name: '防城港市',
    short: '防城港',
    province: '450000',
    lat: 21.687,
    lng: 108.354,
    area: '0770',
    price: [5600, 8800],
    estates: 2,
  },
  {
    code: '450700',
    name: '钦州市',
    short: '钦州',
    province: '450000',
    lat: 21.981,
    lng: 108.654,
    area: '0777',
    price: [5400, 7800],
    estates: 2,
  },
  {
    code: '450800',
    name: '贵港市',
    short: '贵港',
    province: '450000',
    lat: 23.111,
    lng: 109.599,
    area: '0775',
    price: [5200, 7400],
    estates: 2,
  },
  {
    code: '450900',
    name: '玉林市',
    short: '玉林',
    province: '450000',
    lat: 22.654,
    lng: 110.181,
    area: '0775',
    price: [6200, 8800],
    estates: 2,
  },
  {
    code: '451000',
    name: '百色市',
    short: '百色',
    province: '450000',
    lat: 23.902,
    lng: 106.618,
    area: '0776',
    price: [5600, 7600],
    estates: 2,
  },
  {
    code: '451100',
    name: '贺州市',
    short: '贺州',
    province: '450000',
    lat: 24.404,
    lng: 111.567,
    area: '0774',
    price: [4800, 6800],
    estates: 2,
  },
  {
    code: '451200',
    name: '河池市',
    short: '河池',
    province: '450000',
    lat: 24.693,
    lng: 108.085,
    area: '0778',
    price: [4600, 6400],
    estates: 2,
  },
  {
    code: '451300',
    name: '来宾市',
    short: '来宾',
    province: '450000',
    lat: 23.75,
    lng: 109.221,
    area: '0772',
    price: [4800, 6600],
    estates: 2,
  },
  {
    code: '451400',
    name: '崇左市',
    short: '崇左',
    province: '450000',
    lat: 22.377,
    lng: 107.365,
    area: '0771',
    price: [4600, 6200],
    estates: 2,
  },
  {
    code: '440100',
    name: '广州市',
    short: '广州',
    province: '440000',
    lat: 23.1291,
    lng: 113.2644,
    area: '020',
    price: [32000, 52000],
    estates: 2,
  },
  {
    code: '440300',
    name: '深圳市',
    short: '深圳',
    province: '440000',
    lat: 22.5431,
    lng: 114.0579,
    area: '0755',
    price: [58000, 82000],
    estates: 1,
  },
  {
    code: '430100',
    name: '长沙市',
    short: '长沙',
    province: '430000',
    lat: 28.2282,
    lng: 112.9388,
    area: '0731',
    price: [10800, 16800],
    estates: 1,
  },
  {
    code: '460100',
    name: '海口市',
    short: '海口',
    province: '460000',
    lat: 20.044,
    lng: 110.1999,
    area: '0898',
    price: [15800, 23800],
    estates: 1,
  },
  {
    code: '530100',
    name: '昆明市',
    short: '昆明',
    province: '530000',
    lat: 25.0389,
    lng: 102.7183,
    area: '0871',
    price: [11200, 17600],
    estates: 1,
  },
]

/**
 * The position matters: an entry's category id is its index plus one, so 别墅 is 3. The choice of
 * category in seedEstates relies on these numbers.
 */
const CATEGORIES = ['住宅', '公寓', '别墅', '商铺', '写字楼', '洋房']

/**
 * There are 48 heads for 46 estates, which keeps the names distinct. The tails repeat every 12, a
 * divisor of 48, so a 49th estate would get exactly the name of the first.
 */
const NAME_HEADS = [
  '江悦',
  '云溪',
  '锦绣',
  '翡翠',
  '澜湾',
  '御景',
  '滨江',
  '书香',
  '金桂',
  '青山',
  '碧水',
  '凤鸣',
  '星河',
  '时光',
  '天悦',
  '熙园',
  '半岛',
  '紫荆',
  '桃源',
  '朗峰',
  '海岸',
  '榕荫',
  '丹桂',
  '山语',
  '清风',
  '月湖',
  '南湖',
  '东盟',
  '五象',
  '漓江',
  '柳岸',
  '银滩',
  '红林',
  '茉莉',
  '荔香',
  '槐荫',
  '兰亭',
  '竹韵',
  '梧桐',
  '松涛',
  '椰风',
  '春城',
  '湘江',
  '珠江',
  '鹏城',
  '海韵',
  '枫林',
  '观澜',
]
const NAME_TAILS = ['府', '华庭', '苑', '雅居', '公馆', '壹号', '花园', '名邸', '天玺', '湾', '新城', '里']

/**
 * The number of labels should stay even: the first two picks for an estate lie 2 × id + 1 places
 * apart, an odd distance, and so cannot fall on the same label.
 */
const LABELS = [
  '近地铁',
  '学区房',
  '精装修',
  '现房',
  '品牌开发商',
  '低总价',
  '江景房',
  '大型社区',
  '商业配套',
  '低密度',
  '公园旁',
  '投资优选',
  '小户型',
  '车位充足',
]
const FITUPS = ['精装修', '毛坯', '简装', '豪华装修']
const PROPERTY_COS = [
  '锦程物业服务有限公司',
  '安居乐物业管理有限公司',
  '嘉和物业服务有限公司',
  '恒信物业管理有限公司',
  '悦邻物业服务有限公司',
]
/**
 * Sixteen surnames and sixteen given names, both indexed from the adviser's running number. Full
 * names therefore come round again after 16 advisers.
 */
const SURNAMES = ['李', '王', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '覃', '韦', '蒙', '梁', '莫', '蓝']
// female and male given names alternate; avatars follow the same parity
const GIVEN = [
  '晓雯',
  '子豪',
  '丽娜',
  '建华',
  '雨欣',
  '俊杰',
  '思颖',
  '志强',
  '海燕',
  '文博',
  '婷婷',
  '明辉',
  '佳怡',
  '振宇',
  '秋月',
  '家乐',
]
/**
 * Layout, then smallest and largest floor area in ㎡.
 */
const HOUSE_TYPES: [string, number, number][] = [
  ['两室两厅一卫', 72, 89],
  ['三室两厅两卫', 98, 118],
  ['四室两厅两卫', 126, 143],
  ['三室两厅一卫', 88, 102],
  ['五室三厅三卫', 168, 220],
]

/**
 * Indexed by the number itself, so 零 holds place 0 although the texts below ask only for 1 to 9.
 */
const CN = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
/**
 * Lists and nested objects are stored as JSON text in a single column.
 */
const json = (v: unknown) => JSON.stringify(v)

/** The rows of the seed, table by table in the order they are written; each table's rows are numbered in order. */
class Rows {
  /**
   * A Map keeps insertion order, so tables are written in the order in which each got its first
   * row.
   */
  readonly tables = new Map<keyof DB, Record<string, unknown>[]>()
  add<T extends keyof DB>(table: T, row: Insertable<DB[T]>): void {
    // A table enters the map only together with a row. seedContent depends on this when it reads
    // list[0] to count the columns.
    let list = this.tables.get(table)
    if (!list) this.tables.set(table, (list = []))
    list.push(row as Record<string, unknown>)
  }
}

// Both engines take this many bound values in one statement (SQLite 32766, PostgreSQL 65535).
const VALUES_PER_STATEMENT = 30_000

/**
 * Files three levels in one table: provinces (0), cities (1) and districts (2), each pointing to
 * its parent by code. Provinces have an empty parent.
 */
function seedRegions(rows: Rows) {
  const ins = (code: string, name: string, short_name: string, level: number, parent_code: string, sort: number) =>
    rows.add('regions', { code, name, short_name, level, parent_code, sort })
  PROVINCES.forEach(([code, name, short], i) => ins(code, name, short, 0, '', i))
  // The sort number counts through the whole city list and does not restart per province, so the
  // first city after the 14 in Guangxi gets 14. Within a province the order of the list still
  // holds.
  CITIES.forEach((c, i) => {
    ins(c.code, c.name, c.short, 1, c.province, i)
    // A district has no separate short name, so its full name fills both columns.
    c.districts?.forEach(([code, name], j) => ins(code, name, name, 2, c.code, j))
  })
}

/**
 * Generates the estates and the rows that belong to them. Most choices are remainders of the
 * estate id, which gives variety that can be worked out by hand; prices, positions, areas and
 * phone digits are drawn from r.
 */
function seedEstates(rows: Rows, now: number) {
  // One generator serves the whole loop, so each r() call uses up a value. Adding, removing or
  // moving a call changes the drawn figures that come after it, for later estates too.
  const r = rng(450000)
  CATEGORIES.forEach((name, i) => rows.add('estate_categories', { id: i + 1, name, sort: i }))

  const insGroup = (estate_id: number, title: string, images: string, sort: number) =>
    rows.add('estate_image_groups', { estate_id, title, images, sort })
  const insHouse = (
    estate_id: number,
    title: string,
    housetype: string,
    acreage: string,
    images: string,
    sort: number,
  ) => rows.add('estate_house_types', { estate_id, title, housetype, acreage, images, sort })
  const insDyn = (
    estate_id: number,
    title: string,
    sub_title: string,
    content: string,
    images: string,
    createtime: number,
    updatetime: number,
  ) => rows.add('estate_dynamics', { estate_id, title, sub_title, content, images, createtime, updatetime })
  const insAdv = (
    estate_id: number,
    name: string,
    avatar: string,
    introduce: string,
    mobile: string,
    wx_number: string,
    wx_qrcode: string,
    sort: number,
  ) => rows.add('estate_advisers', { estate_id, name, avatar, introduce, mobile, wx_number, wx_qrcode, sort })

  // The id is counted here and not left to the database, because the images, floor plans, dynamics
  // and advisers need it before anything is inserted. Counting through CITIES gives 南宁 1 to 10, 柳州
  // 11 to 14, and the Guangxi cities together 1 to 40.
  let id = 0
  // Runs on across estates, which keeps the WeChat numbers of advisers distinct.
  let adviserNo = 0
  // Hot estates so far, by province code.
  const hotCount: Record<string, number> = {}
  for (const city of CITIES) {
    for (let k = 0; k < city.estates; k++) {
      id++
      // Estate 1 takes head 0 and tail 5, giving 江悦壹号, which is also one of the hot searches in
      // seedHome.
      const name = NAME_HEADS[(id - 1) % NAME_HEADS.length] + NAME_TAILS[(id * 5) % NAME_TAILS.length]
      // Districts are dealt out in turn. 南宁 has ten estates and six districts, so its seventh
      // estate is back in the first district.
      const district = city.districts ? city.districts[k % city.districts.length] : null
      const place = district ? district[1] : city.short
      // The order of the tests settles ids that fit more than one: 35 is divisible by 7 and 5 and
      // becomes 3, while 45 is divisible by 5 and 9 and becomes 2. Ids that fit none are 1, 住宅.
      const category =
        id % 11 === 0 ? 4 : id % 13 === 0 ? 5 : id % 7 === 0 ? 3 : id % 5 === 0 ? 2 : id % 9 === 0 ? 6 : 1
      // The Set drops repeated picks before the cut to two, three or four. Estate 2 picks labels
      // 2, 7, 2 and 13, so it ends with three although four are allowed.
      const labels = [
        ...new Set([
          LABELS[id % LABELS.length],
          LABELS[(id * 3 + 1) % LABELS.length],
          LABELS[(id * 7 + 2) % LABELS.length],
          LABELS[(id * 11 + 5) % LABELS.length],
        ]),
      ].slice(0, 2 + (id % 3))
      // With r() at 0.5, the 南宁 range of 9800 to 18600 gives 14200.
      const price = Math.round((city.price[0] + r() * (city.price[1] - city.price[0])) / 100) * 100
      // The local part has eight digits: a first digit from 5 to 8, then seven drawn ones. Padding
      // keeps the length when the drawn number is small.
      const tel = `${city.area}-${5 + (id % 4)}${String(Math.floor(r() * 1e7)).padStart(7, '0')}`
      // Moves at most 0.03 degrees from the centre, a little over 3 km. toFixed returns text, and
      // the leading plus turns it back into a number.
      const lat = +(city.lat + (r() - 0.5) * 0.06).toFixed(6)
      const lng = +(city.lng + (r() - 0.5) * 0.07).toFixed(6)
      // Leaves out the layouts whose index plus id is divisible by 3, then cuts the list. Estate 1
      // keeps indexes 0, 1 and 3, estate 3 keeps 1 and 2. Two or three layouts remain for any id,
      // which matters because Math.min of an empty list would be Infinity.
      const houses = HOUSE_TYPES.filter((_, i) => (id + i) % 3 !== 0).slice(0, 2 + (id % 3))
      // The overall range is taken from the layouts' limits, not from the areas drawn later. For
      // estate 1 it is 72 to 118.
      const minArea = Math.min(...houses.map((h) => h[1]))
      const maxArea = Math.max(...houses.map((h) => h[2]))
      const road = ['民族大道', '五象大道', '江滨路', '凤岭北路', '桂春路', '中山路', '长湖路', '金湖路'][id % 8]
      // The six offsets are -120, -80, -40, 0, 40 and 80 days, so an id with remainder 3 opens on
      // the day of seeding.
      const openingOffset = (id % 6) * 40 - 120 // some opened already, some still to come
      // A province with no hot estate yet has no entry and counts as 0.
      const hot = hotCount[city.province] ?? 0
      // The first estate of each city ranks as hot, at most six per province.
      const isHot = k === 0 && hot < 6
      // The new count is also the estate's rank, starting from 1; 0 in hot_rank means unranked. In
      // Guangxi the ranks go to the first six cities of the list, 南宁 to 防城港. 广州 and 深圳 get 1 and 2
      // in their own province.
      if (isHot) hotCount[city.province] = hot + 1
      // One estate keeps its surroundings empty so the detail screen's hidden rows have real data behind them.
      const bare = id === 12
      // The bare estate keeps the same keys with empty texts, so a reader finds the same shape
      // either way. Other estates can have single gaps: education is empty when the id leaves 3 on
      // division by 4, and other when it divides by 3.
      const nearby = bare
        ? { traffic: '', education: '', medicalCare: '', business: '', other: '' }
        : {
            traffic: `距地铁${1 + (id % 5)}号线${place}站约${300 + (id % 7) * 100}米，${3 + (id % 5)}条公交线路直达`,
            education: id % 4 === 3 ? '' : `${place}实验小学、${city.short}市第${CN[1 + (id % 9)]}中学步行可达`,
            medicalCare: `${city.short}市第${CN[1 + (id % 3)]}人民医院约${1 + (id % 4)}公里`,
            business: `${place}商业广场、大型超市约${1 + (id % 3)}公里`,
            other: id % 3 === 0 ? '' : `${['江滨公园', '湿地公园', '体育中心', '图书馆'][id % 4]}近在咫尺`,
          }
      // Later ids get a lower weigh and a newer createtime. Estate 1 is 59 days old and estate 46
      // is 14; an id above 60 would be dated in the future.
      rows.add('estates', {
        id,
        name,
        province: city.province,
        city: city.code,
        district: district?.[0] ?? '',
        category_id: category,
        cover_image: seedPicture('cover', id),
        banner_images: json([1, 2, 3].map((n) => seedPicture('cover', id * 100 + n))),
        keyword: `${place} · ${labels[0]} · 建面${minArea}-${maxArea}㎡`,
        label: json(labels),
        reference_price: price,
        telphone: tel,
        address: `${city.name}${district?.[1] ?? ''}${road}${10 + id * 3}号`,
        latitude: lat,
        longitude: lng,
        opening_date: chinaDay(now + openingOffset * DAY),
        nearby: json(nearby),
        detail: json({
          features: `${labels.join('、')}，${['低密园林社区', '一线江景', '城芯繁华地段', '双地铁交汇', '全龄配套社区'][id % 5]}`,
          type: CATEGORIES[category - 1],
          fitup: FITUPS[id % FITUPS.length],
          areaCovered: `约${(3 + r() * 12).toFixed(1)}万㎡`,
          years: category === 2 || category === 4 ? '40年' : '70年',
          green: `${30 + (id % 16)}%`,
          plot: (1.8 + (id % 12) * 0.15).toFixed(2),
          property: PROPERTY_COS[id % PROPERTY_COS.length],
        }),
        recommend_count: 20 + Math.floor(r() * 880),
        hot_rank: isHot ? hot + 1 : 0,
        is_recommend: id % 2 === 0 || k === 0 ? 1 : 0,
        weigh: 100 - id,
        official_name: `${name}官方服务号`,
        official_number: `lth_${city.short === '南宁' ? 'nn' : 'gx'}${String(id).padStart(4, '0')}`,
        official_image: seedPicture('qr', `lth_official_${id}`),
        createtime: now - (60 - id) * DAY,
      })

      // Picture numbers are spaced by id so that estates do not share them. Covers use id × 100
      // plus 1 to 3 for banners, 4 to 9 for the groups below and 20 upwards for dynamics; rooms
      // use id × 10 plus 1 to 3 here and 5 upwards for dynamics.
      insGroup(id, '样板间', json([1, 2, 3].map((n) => seedPicture('room', id * 10 + n))), 0)
      insGroup(id, '实景图', json([4, 5, 6, 7].map((n) => seedPicture('cover', id * 100 + n))), 1)
      insGroup(id, '效果图', json([8, 9].map((n) => seedPicture('cover', id * 100 + n))), 2)
      // Estate 7 has no floor plans yet (an empty "户型图" box).
      if (id !== 7) {
        // The letter follows the position, 65 being the code of "A": the first layout is A户型, the
        // second B户型.
        houses.forEach(([layout, lo, hi], i) => {
          // Drawn within the layout's own limits: for 98 to 118, an r() of 0.5 gives 108. Estate 7
          // skips these draws, so giving it floor plans would shift the figures of later estates.
          const acreage = Math.round(lo + (hi - lo) * r())
          insHouse(
            id,
            `${String.fromCharCode(65 + i)}户型`,
            layout,
            `约${acreage}㎡`,
            json([seedPicture('plan', id * 10 + i), seedPicture('plan', id * 10 + i + 5)]),
            i,
          )
        })
      }
      // Estate 9 has no dynamics (the latest-dynamic box shows 暂无数据).
      if (id !== 9) {
        // Four entries are composed and the first two, three or four kept, depending on the id. An
        // estate with id divisible by 3 shows only progress and discount.
        const dyn = [
          [
            '工程进度',
            `${name}${1 + (id % 6)}#楼主体结构顺利封顶`,
            `项目${1 + (id % 6)}#楼于近日顺利封顶，施工进度按计划推进。目前园林示范区已基本成型，预计明年二季度开放实景样板段，欢迎到访参观。`,
          ],
          [
            '优惠活动',
            `${name}本周末到访享好礼`,
            `即日起至月底，到访售楼部即可领取精美礼品一份；认购即享总价${95 + (id % 4)}折优惠，更有${id % 2 ? '一年物业费' : '车位使用权'}相送，详情请致电售楼热线咨询。`,
          ],
          [
            '开盘信息',
            `${name}新品加推`,
            `项目新推${houses.map((h) => h[0]).join('、')}等户型，建面约${minArea}-${maxArea}㎡，参考均价${price}元/㎡起，欢迎预约看房。`,
          ],
          [
            '交付动态',
            `${name}业主开放日圆满举行`,
            '本次开放日邀请了近百位业主参观工地与工法展示区，业主们对施工质量和园林品质给予了高度评价。',
          ],
        ].slice(0, 2 + (id % 3))
        dyn.forEach(([sub, title, content], i) => {
          // Entries go back nine days at a time, the first being the newest. For estate 1 they lie
          // 2, 11 and 20 days back. The smallest distance is one day, so none is dated today or
          // later.
          const t = now - (i * 9 + (id % 5) + 1) * DAY
          // The date in the subtitle and both timestamps come from the same t, so they agree.
          insDyn(
            id,
            title,
            `${sub} · ${chinaDay(t)}`,
            content,
            json([seedPicture('cover', id * 100 + 20 + i), seedPicture('room', id * 10 + 5 + i)]),
            t,
            t,
          )
        })
      }
      // Estates with an odd id get three advisers, the others two, so no estate is without a
      // contact.
      for (let a = 0; a < 2 + (id % 2); a++) {
        // Raised before use, so the first adviser is number 1.
        adviserNo++
        // Multiplying by 7, an odd number, over an even count of 16 names keeps the parity of
        // adviserNo. That is how the given name and the avatar, which is chosen by the same
        // number, stay matched. Another multiplier must be odd, and the count must stay even.
        const person = SURNAMES[adviserNo % SURNAMES.length] + GIVEN[(adviserNo * 7) % GIVEN.length]
        // The same text is stored as the WeChat number and used to draw the QR picture, so both
        // name one adviser.
        const wx = `lth_gw${String(adviserNo).padStart(3, '0')}`
        insAdv(
          id,
          person,
          seedPicture('avatar', adviserNo),
          `${['金牌置业顾问', '资深置业顾问', '置业经理'][a % 3]} · 从业${2 + (adviserNo % 8)}年，服务客户${100 + adviserNo * 13}组`,
          `1${[3, 5, 7, 8][adviserNo % 4]}${String(Math.floor(r() * 1e9)).padStart(9, '0')}`,
          wx,
          seedPicture('qr', wx),
          a,
        )
      }
    }
  }
}

/**
 * Fills the home screen's entries, banners, deal announcements and hot searches. Apart from the
 * announcements, which are dated, rows get their place in the list as sort number.
 */
function seedHome(rows: Rows, now: number) {
  // What value holds depends on type: a page path for 2, HTML for 1, a web page's address for 3,
  // and nothing for 0.
  const nav = (type: number, name: string, value: string, image: string, sort: number) =>
    rows.add('navigations', { type, name, value, image, sort })
  const navs: [number, string, string, string][] = [
    [2, '地图找房', 'pages/modular/map', 'map'],
    [2, '房贷计算', 'pages/modular/Person/Calculator', 'calc'],
    [2, '每日签到', 'pages/modular/Person/sign', 'sign'],
    [2, '网上认购', 'pages/modular/Common/subscribe', 'subscribe'],
    [2, '在线咨询', 'pages/modular/Common/customerService', 'chat'],
    [
      1,
      '购房指南',
      '<h3>新房购买流程</h3><p>1. 确定预算与意向区域，了解首付比例与贷款政策；</p><p>2. 实地看房，对比楼盘位置、户型、配套与开发商资质；</p><p>3. 选定房源后签订认购书并缴纳定金；</p><p>4. 准备资料签订商品房买卖合同，办理按揭贷款；</p><p>5. 网签备案，等待交房与办理不动产权证。</p><p><img src="' +
        seedPicture('news', 901) +
        '"></p>',
      'guide',
    ],
    [
      1,
      '推荐奖励',
      '<h3>推荐奖励规则</h3><p>在澜庭荟推荐客户到访合作楼盘，客户认购并签约后即可获得对应楼盘的推荐佣金。</p><p>佣金标准以各楼盘公布为准，签约后由平台审核发放，可在"我的佣金"中查看进度。</p>',
      'invite',
    ],
    [3, '隐私政策', '/app_privacy.html', 'web'],
    [2, '帮助中心', 'pages/modular/Person/help', 'news'],
    [2, '下载APP', 'pages/modular/Person/download', 'more'],
    [0, 'VR看房', '', 'more'],
  ]
  // The sort number is the place in the array, so moving an entry moves its icon.
  navs.forEach(([type, name, value, icon], i) => nav(type, name, value, seedPicture('icon', icon), i))

  // Uses the numbers of the navigation types, but with two columns: type 2 fills url, type 1 fills
  // content, and type 0 leaves both empty.
  const banner = (name: string, image: string, type: number, url: string, content: string, sort: number) =>
    rows.add('banners', { name, image, type, url, content, sort })
  banner(
    '推荐有礼',
    seedPicture('banner', 1),
    1,
    '',
    '<h3>推荐有礼 成交有奖</h3><p>活动期间，每成功推荐一位客户到访合作楼盘即可获得到访奖励，客户签约后再享成交佣金。</p><p>活动最终解释权归澜庭荟所有。</p>',
    0,
  )
  // The address names estate 1, which exists because seedEstates counts from 1.
  banner('品质人居', seedPicture('banner', 0), 2, '/h5/#/pages/modular/Building/detail?id=1', '', 1)
  banner('新盘首开', seedPicture('banner', 2), 0, '', '', 2)
  banner(
    '城市之心',
    seedPicture('banner', 3),
    1,
    '',
    '<h3>看房专车 免费接送</h3><p>预约看房即可享受专车接送服务，南宁市区范围内免费。</p>',
    3,
  )

  // Steps of 5 through 16 surnames give ten different ones. Row 1 has surname 5, number 2 and
  // total 14000, and is five hours old.
  for (let i = 0; i < 10; i++) {
    rows.add('deal_announcements', {
      user_name: `${SURNAMES[(i * 5) % SURNAMES.length]}**`,
      number: 1 + ((i * 7) % 6),
      total: (3 + ((i * 11) % 17)) * 1000,
      createtime: now - i * 3600 * 5,
    })
  }

  ;[
    '南宁',
    '青秀区',
    '地铁口',
    '学区房',
    '江景房',
    '精装修',
    '柳州',
    '桂林',
    '北海',
    '现房',
    '低总价',
    '五象',
    '江悦壹号',
    '公园旁',
  ].forEach((keyword, sort) => rows.add('hot_searches', { keyword, sort }))
}

/**
 * Must run after seedEstates: the line under an article names an estate, and that name is read
 * from the rows collected so far.
 */
function seedNews(rows: Rows, now: number) {
  const channels = ['楼市快讯', '政策解读', '购房指南', '新盘速递', '城市发展']
  // These ids are the keys of topics below, so a channel and its titles have to be moved together.
  channels.forEach((title, i) => rows.add('news_channels', { id: i + 1, title, sort: i }))
  const art = (
    channel_id: number,
    province: string,
    title: string,
    images: string,
    image: string,
    content: string,
    bottom_title: string,
    bottom_estate_id: number,
    is_banner: number,
    createtime: number,
  ) =>
    rows.add('news_articles', {
      channel_id,
      province,
      title,
      images,
      image,
      content,
      bottom_title,
      bottom_estate_id,
      is_banner,
      createtime,
    })
  // Without estate rows this map is empty, and the article's bottom title would lack the name.
  const estateNames = new Map((rows.tables.get('estates') ?? []).map((e) => [e.id as number, e.name as string]))
  const subjects = [
    '南宁五象新区',
    '柳州城中片区',
    '桂林临桂新区',
    '北海银滩板块',
    '南宁凤岭北',
    '钦州滨海新城',
    '玉林城东',
    '梧州河东',
    '南宁东盟商务区',
    '防城港西湾',
  ]
  const topics: Record<number, string[]> = {
    1: [
      '本月新房成交量环比上涨',
      '多盘加推 市场热度回升',
      '周末看房客流创新高',
      '改善型需求持续释放',
      '刚需盘去化速度加快',
      '年末冲刺 多盘推出优惠',
      '二手房挂牌量小幅回落',
      '土地市场迎来新一轮供应',
      '品质楼盘受购房者青睐',
      '城市更新带动片区价值',
      '地铁沿线楼盘关注度上升',
      '精装交付成为新标配',
    ],
    2: [
      '公积金贷款额度调整解读',
      '首套房认定标准说明',
      '购房契税优惠政策解读',
      '人才购房补贴申请指南',
      '商品房预售资金监管新规',
    ],
    3: ['首次购房需要准备哪些材料', '如何看懂户型图', '买新房验房注意事项', '等额本息与等额本金怎么选'],
    4: ['江景新盘首开在即', '地铁口小户型新品登场', '低密洋房产品入市', '城芯大盘二期加推'],
    5: ['新城市规划发布 多条道路开建', '地铁新线路规划获批'],
  }
  // Counts across channels, 27 articles in total, so subjects, pictures and dates do not start
  // again with each channel.
  let n = 0
  // Object.entries gives the keys as text, which is why cid goes through Number before it is
  // stored.
  for (const [cid, titles] of Object.entries(topics)) {
    titles.forEach((t, i) => {
      n++
      const subject = subjects[n % subjects.length]
      // Yields ids 1 to 40, exactly the Guangxi estates; article 1 points to estate 4. If the
      // estates per city change, the 40 has to follow.
      const estateId = 1 + ((n * 3) % 40)
      const estateName = estateNames.get(estateId)
      // Each third article has three pictures and the others one. The offsets of 100 and 200 are
      // larger than the number of articles, so no picture number is used twice here.
      const pics =
        n % 3 === 0
          ? [seedPicture('news', n), seedPicture('news', n + 100), seedPicture('news', n + 200)]
          : [seedPicture('news', n)]
      const content =
        `<p>${subject}${t}。据了解，近期${subject}多个项目到访量明显增长，购房者对交通、教育与商业配套的关注度持续提高。</p>` +
        `<p><img src="${pics[0]}"></p>` +
        `<p>业内人士表示，随着配套逐步完善，${subject}的居住价值将进一步显现。购房者在选择时应结合自身需求，关注开发商资质、交付标准与物业服务。</p>` +
        `<p>如需了解更多楼盘信息，可在澜庭荟内搜索楼盘或联系置业顾问。</p>`
      // Articles 7, 14 and 21 carry no province. Each fourth has neither bottom title nor estate,
      // and both columns test the same remainder so they go together. The first two titles of a
      // channel are banners. Articles lie half a day apart, which puts number 27 at 13.5 days.
      art(
        Number(cid),
        n % 7 === 0 ? '' : '450000',
        `${subject}：${t}`,
        json(pics),
        pics[0],
        content,
        n % 4 === 0 ? '' : `${estateName ?? ''} · 热销户型在售`,
        n % 4 === 0 ? 0 : estateId,
        i < 2 ? 1 : 0,
        now - (n * DAY) / 2,
      )
    })
  }
  // A few articles of another province: the news tab (Guangxi) must not list them.
  art(
    1,
    '440000',
    '广州天河：核心区新盘入市',
    json([seedPicture('news', 80)]),
    seedPicture('news', 80),
    '<p>广州天河核心区新盘入市，吸引众多购房者关注。</p>',
    '',
    0,
    0,
    now - DAY,
  )
}

/**
 * Collects messages addressed to nobody in particular. seedAccounts later hands those of type 0 to
 * the demo agent, so it has to run after this content is in place.
 */
function seedMessages(rows: Rows, now: number) {
  const msgs: [number, string, string][] = [
    [0, '客服回复', '您好，您咨询的南宁五象新区楼盘目前均有在售房源，可预约周末看房，置业顾问将与您联系。'],
    [0, '', '感谢您的咨询，推荐佣金将在客户签约并完成网签后15个工作日内发放。'],
    [0, '客服回复', '您好，实名信息审核一般在1个工作日内完成，请耐心等待。'],
    [1, '江悦府新品加推', '江悦府新推三室两厅两卫户型，建面约98-118㎡，欢迎推荐客户到访。'],
    [1, '云溪华庭开放样板间', '云溪华庭样板间正式开放，到访即送精美礼品一份。'],
    [1, '锦绣苑优惠活动', '锦绣苑认购享总价96折，本月底截止。'],
    [2, '欢迎加入澜庭荟', '欢迎您加入澜庭荟！完善个人信息后即可推荐客户、查看佣金。'],
  ]
  const system = [
    '平台服务升级通知',
    '春节期间佣金发放安排',
    '推荐规则更新说明',
    '实名认证功能上线',
    '新增在线签约功能',
    '隐私政策更新提示',
    '客户保护期规则说明',
    '佣金提现到账时间调整',
    '新增楼盘地图找房',
    '系统维护通知',
    '防诈骗提醒',
    '年度优秀经纪人评选',
  ]
  // Appended after the other messages, so the system notices are also the older ones.
  system.forEach((t) =>
    msgs.push([3, t, `${t}：为了给您提供更好的服务，澜庭荟对相关功能进行了调整，详情请查看帮助中心或联系客服。`]),
  )
  // The list runs from newest to oldest in steps of two hours: the first message is 2 hours old,
  // the last of the 19 is 38. The plain text serves as summary and, wrapped in a paragraph, as
  // content.
  msgs.forEach(([type, title, text], i) =>
    rows.add('messages', {
      user_id: null,
      type,
      title,
      content: `<p>${text}</p>`,
      summary: text,
      createtime: now - (i + 1) * 7200,
    }),
  )
}

function seedHelp(rows: Rows) {
  const data: [string, [string, string][]][] = [
    [
      '账号与登录',
      [
        ['忘记密码怎么办？', '在登录页点击"忘记密码"，输入注册手机号并获取验证码，即可设置新密码。'],
        ['如何更换绑定的手机号？', '进入"我的"-"个人设置"-"修改手机"，验证新手机号后即可完成更换。'],
        ['可以用微信登录吗？', '可以。首次使用微信登录需要绑定手机号，绑定后即可使用微信一键登录。'],
      ],
    ],
    [
      '推荐与报备',
      [
        ['如何推荐客户？', '完善个人信息后，在"推荐"页填写客户姓名、手机号、意向楼盘等信息并提交即可。'],
        ['客户保护期是多久？', '同一客户推荐至同一楼盘后，保护期为30天，保护期内其他人无法重复推荐。'],
        ['推荐状态有哪些？', '推荐后依次为未访问、已到访、已认购、已签约；超过保护期未到访的推荐将显示为已过期。'],
      ],
    ],
    [
      '佣金结算',
      [
        ['佣金什么时候发放？', '客户签约并完成网签备案后，佣金将在15个工作日内发放。'],
        ['佣金可以在哪里查看？', '在"我的"-"我的佣金"中可以查看已发放与待发放的佣金明细。'],
      ],
    ],
    [
      '订单与签约',
      [
        ['如何支付认购定金？', '在订单详情页点击"支付定金"，通过微信支付完成付款。'],
        ['电子合同如何签署？', '定金支付后合同准备完成，在订单详情页点击"签署合同"即可在线签署。'],
        ['定金可以退吗？', '定金退还规则以认购书约定为准，如有疑问请联系置业顾问或客服。'],
      ],
    ],
  ]
  // The category id is set by hand so that its problems can refer to it without a query. Problems
  // are sorted within their own category.
  data.forEach(([name, list], i) => {
    rows.add('help_categories', { id: i + 1, name, sort: i })
    list.forEach(([title, content], j) => rows.add('help_problems', { category_id: i + 1, title, content, sort: j }))
  })
}

/**
 * The order of groups and of names is relied on elsewhere: seedAccounts picks choices by position,
 * taking groups 0 to 2 as category, area and house type and group 3 as concerns. Position 3 of the
 * first group is 洋房, for instance.
 */
function seedDemands(rows: Rows) {
  const groups: [string, string, number, string[]][] = [
    ['产品类型', 'list3', 1, ['住宅', '公寓', '别墅', '洋房', '商铺', '写字楼']],
    [
      '面积段',
      'list3',
      1,
      ['60m² 以下', '60m² ~ 80m²', '80m² ~ 100m²', '100m² ~ 120m²', '120m² ~ 144m²', '144m² 以上'],
    ],
    ['房型', 'list4', 1, ['一房', '二房', '三房', '四房', '五房及以上']],
    ['购房关注点', 'list4', 0, ['地段', '价格', '学区', '交通', '配套', '户型', '品牌', '物业']],
  ]
  groups.forEach(([title, list, show, names], i) => {
    // Only the last group, the buyer's concerns, has is_show 0. Like the help categories, groups
    // get their ids here so that their choices can point to them.
    rows.add('demand_groups', { id: i + 1, title, list, is_show: show, sort: i })
    names.forEach((name, j) => rows.add('demands', { group_id: i + 1, name, sort: j }))
  })
}

function seedTerms(rows: Rows) {
  // The texts are written as separate paragraphs for legibility and joined with nothing between
  // them, so each terms row holds one piece of HTML.
  const ins = (name: string, title: string, content: string) => rows.add('terms', { name, title, content })
  ins(
    'user_agreement',
    '澜庭荟用户服务协议',
    [
      '<p>欢迎使用澜庭荟。在注册和使用本平台前，请您仔细阅读本协议。您完成注册或登录即表示您已阅读并同意本协议的全部内容。</p>',
      '<h4>一、服务内容</h4><p>澜庭荟为用户提供新房楼盘信息浏览、客户推荐、订单与佣金查询、资讯及在线咨询等服务。平台展示的楼盘信息由合作方提供，仅供参考，以售楼处公示为准。</p>',
      '<h4>二、账号与安全</h4><p>您应使用本人真实手机号注册，并妥善保管账号与密码。因您保管不善造成的损失由您自行承担；发现账号被盗用时请立即联系客服。</p>',
      '<h4>三、用户行为规范</h4><p>您承诺推荐的客户信息真实、合法，且已取得客户同意；不得虚构客户、重复报备或以不正当手段获取佣金。违反规定的，平台有权取消相关佣金并限制账号使用。</p>',
      '<h4>四、个人信息保护</h4><p>平台仅在提供服务所必需的范围内收集和使用您的个人信息，具体规则见《隐私政策》。未经您同意，平台不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>',
      '<h4>五、佣金与结算</h4><p>佣金标准以各楼盘公布的规则为准，客户签约并完成网签后由平台审核发放。依法应缴纳的税费由平台代扣代缴。</p>',
      '<h4>六、协议的变更与终止</h4><p>平台可根据业务调整修改本协议，修改后的协议将在平台内公布。您继续使用服务即视为接受修改后的协议。</p>',
    ].join(''),
  )
  ins(
    'purchase_tips',
    '购房须知',
    [
      '<p>1. 请购房人携带本人有效身份证件到售楼处办理认购手续，认购前请仔细阅读认购书及商品房买卖合同条款。</p>',
      '<p>2. 定金支付后请妥善保管付款凭证；定金的退还规则以认购书约定为准。</p>',
      '<p>3. 楼盘效果图、样板间及宣传资料仅供参考，交付标准以买卖合同约定为准。</p>',
      '<p>4. 购房资格、首付比例及贷款额度以当地政策和银行审批为准。</p>',
    ].join(''),
  )
  // The 30 days are plain text, here and in the help answers, so a different period has to be
  // written in both places.
  ins(
    'recommended_tips',
    '推荐须知',
    [
      '<p>1. 推荐前请确认已取得客户同意，并如实填写客户姓名与手机号。</p>',
      '<p>2. 同一客户推荐至同一楼盘后享有30天保护期，保护期内其他人推荐无效；超过保护期未到访的推荐将失效。</p>',
      '<p>3. 客户到访时请提醒其向置业顾问说明由您推荐，以便及时确认到访。</p>',
      '<p>4. 佣金以客户签约并完成网签为准，虚假推荐将取消佣金资格。</p>',
    ].join(''),
  )
}

/** The content rows of a fresh database as of `now`. */
export function contentRows(now: number): Rows {
  // Everything is built in memory without touching the database, and the one `now` is handed down
  // so that dates in different tables agree with each other.
  const rows = new Rows()
  seedRegions(rows)
  seedEstates(rows, now)
  seedHome(rows, now)
  // Comes after seedEstates, whose names it looks up in the same rows.
  seedNews(rows, now)
  seedMessages(rows, now)
  seedHelp(rows)
  seedDemands(rows)
  seedTerms(rows)
  return rows
}

/** Fills an empty database with the content every screen shows; does nothing when content exists. */
export async function seedContent(db: Db, now = clockNow()): Promise<void> {
  // The check and the inserts share one transaction. If an insert fails, nothing stays behind, and
  // the next run finds no estates and starts afresh.
  await transaction(db, async (trx) => {
    // Estates alone decide whether content exists; rows in other tables do not stop the seed.
    if (await trx.selectFrom('estates').select('id').limit(1).executeTakeFirst()) return
    const rows = contentRows(now)
    // Goes through the tables in the order they were first filled, so estates are written before
    // the rows that carry their ids.
    for (const [table, list] of rows.tables) {
      // A table's rows in a few statements: one per row would cost PostgreSQL a round trip each.
      const size = Math.max(1, Math.floor(VALUES_PER_STATEMENT / Object.keys(list[0]).length))
      // The size is worked out from the first row's columns, so rows of one table need the same
      // keys. Regions have 6 columns, which allows 5000 rows per statement; estates have 26, which
      // allows 1153, so the 46 of them go in at once.
      for (let i = 0; i < list.length; i += size)
        await trx
          .insertInto(table)
          .values(list.slice(i, i + size) as never)
          .execute()
    }
  })
}
