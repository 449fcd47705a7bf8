// Keyword search over estates: name, keywords, labels, address, and the names of the estate's city
// and district. The answer is every estate whose text contains the keyword (as LIKE '%kw%' would
// find it), name matches first, then by weight and id. Indexes only pick candidates in that order;
// each candidate is checked against the texts themselves, so the index can never change an answer.
import type { Database } from 'better-sqlite3'
import { Kysely, sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { nowMillis } from '../clock'
import { engineOf, rootOf, sqliteOf, transaction, type Db, prebuilt } from './kysely'
import { likePattern } from './like'

/** Index key of an estate: ascending key = descending weight, then ascending id (weights beyond ±2^30 share the end keys). */
const KEY = '((1073741824 - max(min(e.weigh, 1073741823), -1073741823)) * 4294967296 + e.id)'

/** The matcher of one estate row `e` for `kw`, a LIKE pattern with ESCAPE '\'. */
export const keywordMatch = (kw: Expression<string>) =>
  sql<SqlBool>`(e.name LIKE ${kw} ESCAPE '\\' OR e.keyword LIKE ${kw} ESCAPE '\\' OR e.label LIKE ${kw} ESCAPE '\\' OR e.address LIKE ${kw} ESCAPE '\\'
  OR EXISTS (SELECT 1 FROM regions x WHERE x.code IN (e.city, e.district) AND (x.name LIKE ${kw} ESCAPE '\\' OR x.short_name LIKE ${kw} ESCAPE '\\')))`

const OTHER_TEXTS = 'e.keyword, e.label, e.address, c.name, c.short_name, d.name, d.short_name'
// CROSS JOIN keeps the queue the outer loop, so a refresh costs what changed, not what the tables hold.
const QUEUED = 'estate_search_dirty CROSS JOIN estates e ON e.id = estate_search_dirty.id'
const QUEUED_KEYS =
  'SELECT s.key FROM estate_search_dirty CROSS JOIN estate_search_rows s ON s.id = estate_search_dirty.id'
const QUEUED_TEXTS = `${QUEUED} CROSS JOIN estate_search_rows s ON s.id = e.id
  LEFT JOIN regions c ON c.code = e.city LEFT JOIN regions d ON d.code = e.district`

/** The refresh, one statement each: at request time they run through the connection, which prepares one at a time. */
const REFRESH = [
  `DELETE FROM estate_text WHERE rowid IN (${QUEUED_KEYS})`,
  `DELETE FROM estate_pairs WHERE rowid IN (${QUEUED_KEYS})`,
  'DELETE FROM estate_search_rows WHERE id IN (SELECT id FROM estate_search_dirty)',
  `INSERT INTO estate_search_rows (id, key) SELECT e.id, ${KEY} FROM ${QUEUED}`,
  `INSERT INTO estate_text (rowid, name, other) SELECT s.key, e.name, concat_ws(char(10), ${OTHER_TEXTS}) FROM ${QUEUED_TEXTS}`,
  `INSERT INTO estate_pairs (rowid, name, other) SELECT s.key, estate_pair_tokens(e.name), estate_pair_tokens(${OTHER_TEXTS}) FROM ${QUEUED_TEXTS}`,
  'DELETE FROM estate_search_dirty',
]

const REFRESH_STEPS = REFRESH.map((text) => prebuilt((_db) => sql.raw(text)))

/** A character as four base-36 digits (every code point fits), so a pair is one eight-letter ASCII token. */
const code = (c: string) => c.codePointAt(0)!.toString(36).padStart(4, '0')
/** LIKE ignores the case of ASCII letters only; the pair index folds exactly those. */
const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** Tokens of texts: each pair of neighbouring characters, and each text's last character. */
export function pairTokens(...texts: unknown[]): string {
  const out = new Set<string>()
  for (const t of texts) {
    if (typeof t !== 'string' || t === '') continue
    const chars = [...fold(t)].map(code)
    for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i] + chars[i + 1])
    out.add(chars[chars.length - 1])
  }
  return [...out].join(' ')
}

const registered = new WeakSet<Database>()

/** The SQL function the pair index is filled with, once per database. */
function registerPairTokens(sqlite: Database): void {
  if (registered.has(sqlite)) return
  sqlite.function('estate_pair_tokens', { deterministic: true, varargs: true }, pairTokens)
  registered.add(sqlite)
}

/**
 * Brings the search indexes up to date with every estate changed behind the server's back; at start-up, before any
 * request. On SQLite it is done when it returns; a PostgreSQL handle's promise says when.
 */
export function refreshEstateSearch(db: Database): void
export function refreshEstateSearch(db: Db): Promise<void>
export function refreshEstateSearch(db: Db | Database): void | Promise<void> {
  if (db instanceof Kysely && engineOf(db) === 'postgres') return refreshForSearch(db)
  const sqlite = sqliteOf(db)
  if (sqlite.prepare('SELECT 1 FROM estate_search_dirty LIMIT 1').get()) {
    registerPairTokens(sqlite)
    sqlite.transaction(() => sqlite.exec(REFRESH.join(';\n'))).immediate()
  }
  return db instanceof Kysely ? Promise.resolve() : undefined
}

// Asked by every search.
const anyQueued = prebuilt((db) => db.selectFrom('estate_search_dirty').select('id').limit(sql.lit(1)))
// PostgreSQL's refresh is one function of the schema; it answers how many queued estates it took.
const refreshQueued = prebuilt((_db) => sql<{ n: number }>`SELECT refresh_estate_search() AS n`)

/** Brings the search indexes up to date with the estates changed since the last search. */
async function refreshForSearch(db: Db): Promise<void> {
  if ((await anyQueued(db)).rows.length === 0) return
  if (engineOf(db) === 'postgres') {
    await transaction(db, async (trx) => {
      if ((await refreshQueued(trx)).rows[0].n > 0) marks.delete(rootOf(db))
    })
    return
  }
  registerPairTokens(sqliteOf(db))
  await transaction(db, async (trx) => {
    for (const step of REFRESH_STEPS) await step(trx)
  })
}

type Hit = { id: number }
type Table = 'estate_text' | 'estate_pairs'

// The table's rowid is the estate's key: its low 32 bits are the id.
const from = (table: Table, q: string) =>
  sql`${sql.table(table)} JOIN estates e ON e.id = (${sql.table(table)}.rowid % 4294967296) WHERE ${sql.table(table)} MATCH ${q} AND e.status = 1`
const namedHits = (table: Table) =>
  prebuilt(
    (db, q: string, kw: string, limit: number) =>
      sql<Hit>`SELECT e.id FROM ${from(table, q)} AND e.name LIKE ${kw} ESCAPE '\\'
    ORDER BY ${sql.table(table)}.rowid LIMIT ${limit}`,
  )
const otherHits = (table: Table) =>
  prebuilt(
    (db, q: string, kw: string, limit: number) =>
      sql<Hit>`SELECT e.id FROM ${from(table, q)} AND NOT (e.name LIKE ${kw} ESCAPE '\\')
    AND ${keywordMatch(sql.val(kw))} ORDER BY ${sql.table(table)}.rowid LIMIT ${limit}`,
  )
// One statement text for each table and part: the search is asked on every keystroke of the search box.
const NAMED = { estate_text: namedHits('estate_text'), estate_pairs: namedHits('estate_pairs') }
const OTHER = { estate_text: otherHits('estate_text'), estate_pairs: otherHits('estate_pairs') }

/** Ids of the estates matching `keyword`, name matches first, then by weight and id; at most `limit`. */
export async function searchEstateIds(db: Db, keyword: string, limit: number): Promise<number[]> {
  await refreshForSearch(db)
  if (limit <= 0) return []
  return engineOf(db) === 'postgres' ? postgresSearch(db, keyword, limit) : sqliteSearch(db, keyword, limit)
}

async function sqliteSearch(db: Db, keyword: string, limit: number): Promise<number[]> {
  const chars = [...keyword]
  const kw = likePattern(keyword)
  let table: Table
  let inName: string
  let inOther: string
  if (chars.length >= 3) {
    // Trigram phrases match substrings; the case folding is wider than LIKE's, the check below narrows it.
    const phrase = `"${keyword.replace(/"/g, '""')}"`
    table = 'estate_text'
    inName = `name : ${phrase}`
    inOther = `other : ${phrase}`
  } else {
    const f = [...fold(keyword)].map(code)
    // One character: any pair starting with it, or a text ending with it.
    const token = f.length === 2 ? f[0] + f[1] : `${f[0]}*`
    table = 'estate_pairs'
    inName = `name : ${token}`
    inOther = `other : ${token} NOT name : ${token}`
  }
  const named = (await NAMED[table](db, inName, kw, limit)).rows
  if (named.length >= limit) return named.map((r) => r.id)
  const rest = (await OTHER[table](db, inOther, kw, limit - named.length)).rows
  return [...named, ...rest].map((r) => r.id)
}

// ---- PostgreSQL: one row per visible estate in estate_search, with its key, texts and token arrays ----
//
// A GIN index finds the rows holding a token but not in key order, so the first rows by key cost a sort of all
// of them; walking the key's btree and checking each row costs rows until the limit is met. Which is cheaper
// depends on how common the keyword is, so each part of the answer is asked in four bands of the key (the first
// 40 × limit rows, up to 100 × limit, up to 400 × limit, the rest), each planned with its own bounds: a common keyword ends in the
// first band, whichever way the planner takes it, and a rare one costs the few rows that hold it.

/** A text with ASCII letters folded (lower() of the C collation folds those only), as the trigram indexes hold it. */
const folded = (column: string) => sql.raw(`lower(${column} COLLATE "C")`)
const BAND_ROWS: [number, number, number] = [40, 100, 400]
/** Past every key: the band that starts here is empty. */
const NO_KEY = '9223372036854775807'

/**
 * How a keyword is looked for: a one-character keyword by that character, two by their pair; three or more by
 * trigrams when it holds a run of three letters or digits (the only characters pg_trgm makes trigrams of), else by
 * all its pairs. A keyword of several lines is checked text by text: the search row holds the other texts as lines.
 */
type Kind = 'char' | 'pair' | 'trigram' | 'pairs' | 'lines'
interface Find {
  /** A token, the pairs of the keyword, or its LIKE pattern (ASCII letters folded). */
  value: unknown
  pattern: string
  /** Where the second, third and fourth bands begin. */
  m0: string
  m1: string
  m2: string
}
type Part = (f: Find) => RawBuilder<SqlBool>

const tokenIn = (column: string) => (f: Find) => sql<SqlBool>`s.${sql.raw(column)} @> ARRAY[${f.value}]`
// LIKE's escape character is \ unless told otherwise, and the pattern stays a plain value the planner can read.
const likeIn = (column: string) => (f: Find) => sql<SqlBool>`${folded(`s.${column}`)} LIKE ${f.pattern}`
const pairsIn = (column: string) => (f: Find) => sql<SqlBool>`s.${sql.raw(column)} @> ${f.value}::text[]`
const and =
  (...parts: Part[]): Part =>
  (f) =>
    sql<SqlBool>`${sql.join(
      parts.map((p) => p(f)),
      sql` AND `,
    )}`
const not =
  (part: Part): Part =>
  (f) =>
    sql<SqlBool>`NOT ${part(f)}`
/** The estate's own texts, each on its own, with ASCII letters folded: what keywordMatch asks on SQLite. */
const eachText: Part = (f) => {
  const like = (t: string) => sql`${folded(t)} LIKE ${f.pattern}`
  return sql<SqlBool>`EXISTS (SELECT 1 FROM estates e WHERE e.id = s.id AND (${sql.join(
    ['e.name', 'e.keyword', 'e.label', 'e.address'].map(like),
    sql` OR `,
  )} OR ${sql.join(
    ['e.city', 'e.district'].map(
      (code) =>
        sql`EXISTS (SELECT 1 FROM regions x WHERE x.code = ${sql.raw(code)} AND (${like('x.name')} OR ${like('x.short_name')}))`,
    ),
    sql` OR `,
  )}))`
}

/** What a name match and a match of the other texts only are, for each kind. */
const PARTS: Record<Kind, [Part, Part]> = {
  char: [tokenIn('name_chars'), and(tokenIn('other_chars'), not(tokenIn('name_chars')))],
  pair: [tokenIn('name_pairs'), and(tokenIn('other_pairs'), not(tokenIn('name_pairs')))],
  trigram: [likeIn('name'), and(likeIn('other'), not(likeIn('name')))],
  pairs: [
    and(pairsIn('name_pairs'), likeIn('name')),
    and(pairsIn('other_pairs'), likeIn('other'), not(likeIn('name'))),
  ],
  lines: [
    and(pairsIn('name_pairs'), likeIn('name')),
    and(pairsIn('other_pairs'), likeIn('other'), not(likeIn('name')), eachText),
  ],
}

type Band = (f: Find) => RawBuilder<SqlBool>
const BANDS: Band[] = [
  (f) => sql<SqlBool>`s.key < ${f.m0}::bigint`,
  (f) => sql<SqlBool>`s.key >= ${f.m0}::bigint AND s.key < ${f.m1}::bigint`,
  (f) => sql<SqlBool>`s.key >= ${f.m1}::bigint AND s.key < ${f.m2}::bigint`,
  (f) => sql<SqlBool>`s.key >= ${f.m2}::bigint`,
]

/** The search of one kind and limit: the name matches band by band, then the other matches; the limit ends it. */
const searchStatement = (kind: Kind, limit: number) =>
  prebuilt((_db, f: Find) => {
    const n = sql.raw(String(limit))
    const branches = PARTS[kind].flatMap((part) =>
      BANDS.map(
        (band) => sql`(SELECT s.id FROM estate_search s WHERE ${band(f)} AND ${part(f)} ORDER BY s.key LIMIT ${n})`,
      ),
    )
    return sql<Hit>`${sql.join(branches, sql` UNION ALL `)} LIMIT ${n}`
  })
const statements = new Map<string, ReturnType<typeof searchStatement>>()

// Keys are beyond a double's integers: they come and go as text.
const markOf = (r: number) => sql<string | null>`(SELECT key::text FROM estate_search ORDER BY key OFFSET ${r} LIMIT 1)`
const bandMarks = prebuilt(
  (_db, r0: number, r1: number, r2: number) =>
    sql<{
      k0: string | null
      k1: string | null
      k2: string | null
    }>`SELECT ${markOf(r0)} AS k0, ${markOf(r1)} AS k1, ${markOf(r2)} AS k2`,
)
/** Band marks of each database and limit; any marks give the right answer, so they are only renewed now and then. */
const marks = new WeakMap<Db, Map<number, { at: number; m0: string; m1: string; m2: string }>>()
const MARKS_FOR_MS = 60_000

async function marksFor(db: Db, limit: number): Promise<{ m0: string; m1: string; m2: string }> {
  const root = rootOf(db)
  let byLimit = marks.get(root)
  if (!byLimit) marks.set(root, (byLimit = new Map()))
  const kept = byLimit.get(limit)
  if (kept && nowMillis() - kept.at < MARKS_FOR_MS) return kept
  const [r0, r1, r2] = BAND_ROWS.map((r) => r * limit)
  const { k0, k1, k2 } = (await bandMarks(db, r0, r1, r2)).rows[0]
  const fresh = { at: nowMillis(), m0: k0 ?? NO_KEY, m1: k1 ?? NO_KEY, m2: k2 ?? NO_KEY }
  byLimit.set(limit, fresh)
  return fresh
}

const WORD_RUN = /[\p{L}\p{N}]{3}/u

async function postgresSearch(db: Db, keyword: string, limit: number): Promise<number[]> {
  const chars = [...fold(keyword)].map(code)
  const pairs = chars.slice(1).map((c, i) => chars[i] + c)
  const kind: Kind =
    chars.length === 1
      ? 'char'
      : chars.length === 2
        ? 'pair'
        : keyword.includes('\n')
          ? 'lines'
          : WORD_RUN.test(keyword)
            ? 'trigram'
            : 'pairs'
  const key = `${kind}|${limit}`
  let statement = statements.get(key)
  if (!statement) statements.set(key, (statement = searchStatement(kind, limit)))
  const { m0, m1, m2 } = await marksFor(db, limit)
  const value = kind === 'char' ? chars[0] : kind === 'pair' ? pairs[0] : pairs
  const rows = (await statement(db, { value, pattern: likePattern(fold(keyword)), m0, m1, m2 })).rows
  return rows.map((r) => r.id)
}
