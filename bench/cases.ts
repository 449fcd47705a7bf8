// The requests the server benchmark sends, each a function of its request number, so that the load threads
// (bench/load.ts) build the same ones from the same target and no two threads send the same number.
import { recommendForm } from '../server/testing'

export interface Target {
  base: string
  bareBase: string
  password: string
  token: string
  /** Active estates in the listed province. */
  province: number
  /** Sets the recommended customers' numbers of this run apart from an earlier run's on the same database. */
  run: number
}

export interface Operation {
  url: (i: number) => string
  body: (i: number) => string
  headers?: Record<string, string>
}

const CITIES = [
  '450100',
  '450200',
  '450300',
  '450400',
  '450500',
  '450600',
  '450700',
  '450800',
  '450900',
  '451000',
  '451100',
  '451200',
  '451300',
  '451400',
]
const PAIRS = [1, 2, 3, 4, 5, 6].flatMap((a) => [1, 2, 3, 4, 5, 6].filter((b) => b > a).map((b) => `${a},${b}`))
export const LIST = 'province=450000&city=&type=&page=1'
export const ESTATE = 1
const ESTATE_CITY = '450100'
/** The operations that load the server during the mix, in this order. */
export const MIX = ['list', 'filtered', 'deep', 'search', 'location', 'nearby'] as const

export const loginBody = (password: string): string => `mobile=13800000001&password=${encodeURIComponent(password)}`

/** Every operation by name; a name with "bare:" before it is the same request to the bare route. */
export function operations(t: Target): Record<string, Operation> {
  const api = (op: string) => () => `${t.base}/api.php/${op}`
  const fixed = (s: string) => () => s
  const deep = Math.max(1, Math.ceil((t.province * 0.9) / 10))
  const ops: Record<string, Operation> = {
    list: { url: api('estates/getList'), body: fixed(LIST) },
    // The filtered and the deep pages change with every request, so none of them is an answer kept from before.
    filtered: {
      url: api('estates/getList'),
      body: (n) =>
        `province=450000&city=${CITIES[n % CITIES.length]}&type=${PAIRS[Math.floor(n / CITIES.length) % PAIRS.length]}&page=1`,
    },
    deep: {
      url: api('estates/getList'),
      body: (n) => `province=450000&city=&type=&page=${Math.max(1, deep - (n % 500))}`,
    },
    search: {
      url: api('estates/searchByKeyword'),
      body: fixed(`keyword=${encodeURIComponent('南宁')}&user_id=0`),
    },
    location: { url: api('estates/getLocationByName'), body: fixed(`keyword=${encodeURIComponent('南宁')}`) },
    nearby: { url: api('estates/getNearbyLocation'), body: fixed('province=450000') },
    details: { url: api('estates/getDetails'), body: fixed(`id=${ESTATE}`) },
    login: { url: api('user/login'), body: fixed(loginBody(t.password)) },
    recommend: {
      url: api('user/recommend'),
      headers: { token: t.token },
      body: (n) =>
        new URLSearchParams(
          Object.entries(
            recommendForm({
              passive_name: '压测客户',
              passive_tel: `16${String(t.run % 10_000).padStart(4, '0')}${String(n % 100_000).padStart(5, '0')}`,
              city: ESTATE_CITY,
              estate: ESTATE,
            }),
          ).map(([k, v]) => [k, String(v)]),
        ).toString(),
    },
  }
  ops.mix = {
    url: (i) => ops[MIX[i % MIX.length]].url(Math.floor(i / MIX.length)),
    body: (i) => ops[MIX[i % MIX.length]].body(Math.floor(i / MIX.length)),
  }
  for (const [name, op] of Object.entries(ops))
    ops[`bare:${name}`] = { url: () => `${t.bareBase}/api.php/estates/getList`, body: op.body }
  return ops
}
