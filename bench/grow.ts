// Grows a seeded database to a province's scale for the server benchmark: estates spread over the
// seeded cities (most of them in Guangxi, as the demo province), and ten recommendations per estate
// spread over the demo agent and generated agents. Deterministic, so runs compare.
import type { Database } from 'better-sqlite3'
import { rng } from '../server/pictures/draw'
import { CITIES } from '../server/db/seed-content'
import { AGENT_MOBILE } from '../server/db/seed-accounts'

const DAY = 86400
const HEADS = [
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
]
const TAILS = ['府', '华庭', '苑', '雅居', '公馆', '壹号', '花园', '名邸', '天玺', '湾', '新城', '里']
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
]
const ROADS = ['民族大道', '五象大道', '江滨路', '凤岭北路', '桂春路', '中山路', '长湖路', '金湖路']
const SURNAMES = ['李', '王', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '覃', '韦']
const GIVEN = ['晓雯', '子豪', '丽娜', '建华', '雨欣', '俊杰', '思颖', '志强']
const STATUSES = [1, 3, 5, 6, 6, 6]

/** Adds estates up to `rows` in all and recommendations up to ten per estate; answers the counts reached. */
export function growDatabase(db: Database, rows: number, agents = 1000): { estates: number; recommendations: number } {
  const r = rng(rows)
  const count = (table: string) => Number(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get())
  const t = Math.floor(Date.now() / 1000)
  // Cities weighted as the seed weights them; every estate is in a seeded city so the region names resolve.
  const cities = CITIES.flatMap((c) => Array.from({ length: c.estates }, () => c))
  db.transaction(() => {
    const insEstate =
      db.prepare(`INSERT INTO estates (name, province, city, district, category_id, cover_image, banner_images, keyword, label,
      reference_price, telphone, address, latitude, longitude, opening_date, recommend_count, is_recommend, weigh, createtime)
      VALUES (?, ?, ?, ?, ?, '/seed/cover/1.svg', '[]', ?, ?, ?, ?, ?, ?, ?, '2027-01-01', ?, ?, ?, ?)`)
    for (let i = count('estates'); i < rows; i++) {
      const city = cities[Math.floor(r() * cities.length)]
      const district = city.districts ? city.districts[i % city.districts.length] : null
      const place = district ? district[1] : city.short
      // Some names carry the city, as real ones do, so a city keyword also matches names.
      const name =
        (i % 10 === 0 ? city.short : HEADS[i % HEADS.length]) +
        TAILS[(i * 7) % TAILS.length] +
        (i % 3 ? `${1 + (i % 9)}期` : '')
      const labels = [LABELS[i % LABELS.length], LABELS[(i * 5 + 3) % LABELS.length]]
      insEstate.run(
        name,
        city.province,
        city.code,
        district?.[0] ?? '',
        1 + (i % 6),
        `${place} · ${labels[0]} · 建面${80 + (i % 60)}㎡`,
        JSON.stringify([...new Set(labels)]),
        Math.round((city.price[0] + r() * (city.price[1] - city.price[0])) / 100) * 100,
        `${city.area}-${5 + (i % 4)}${String(i).padStart(7, '0')}`,
        `${city.name}${district?.[1] ?? ''}${ROADS[i % 8]}${10 + (i % 900)}号`,
        +(city.lat + (r() - 0.5) * 0.2).toFixed(6),
        +(city.lng + (r() - 0.5) * 0.2).toFixed(6),
        Math.floor(r() * 900),
        i % 10 === 3 ? 1 : 0,
        Math.floor(r() * 1000),
        t - Math.floor(r() * 700) * DAY,
      )
    }

    const insUser =
      db.prepare(`INSERT OR IGNORE INTO users (mobile, username, nickname, password_hash, salt, invite_code, createtime, updatetime)
      VALUES (?, ?, ?, '', '', ?, ?, ?)`)
    for (let a = 0; a < agents; a++) {
      const mobile = `1770${String(a).padStart(7, '0')}`
      insUser.run(mobile, mobile, `经纪人${a}`, `bench${a}`, t - 400 * DAY, t - 400 * DAY)
    }
    const agentIds = db.prepare("SELECT id FROM users WHERE mobile LIKE '1770%' ORDER BY id").pluck().all() as number[]
    const demo = Number(db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(AGENT_MOBILE))
    const estates = db.prepare('SELECT id, city FROM estates ORDER BY id').all() as { id: number; city: string }[]
    const insRec =
      db.prepare(`INSERT INTO recommendations (user_id, passive_name, passive_tel, passive_six_cardno, city, estate_id, appointment_time,
      status, createtime, updatetime, protect_until) VALUES (?, ?, ?, '12345X', ?, ?, '2026-01-01', ?, ?, ?, ? + 30 * 86400)`)
    for (let i = count('recommendations'); i < rows * 10; i++) {
      const e = estates[Math.floor(r() * estates.length)]
      // The demo agent holds one in fifty; old not-visited ones have already expired, as the sweep leaves them.
      const age = Math.floor(r() * 720)
      const status = age < 30 ? (r() < 0.7 ? 0 : 1) : STATUSES[Math.floor(r() * STATUSES.length)]
      const created = t - age * DAY - Math.floor(r() * DAY)
      insRec.run(
        i % 50 === 0 ? demo : agentIds[i % agentIds.length],
        SURNAMES[i % 12] + GIVEN[(i >> 2) % 8],
        `15${String(i).padStart(9, '0')}`,
        e.city,
        e.id,
        status,
        created,
        created,
        created,
      )
    }
  })()
  return { estates: count('estates'), recommendations: count('recommendations') }
}
