// Keyword search over estates: name, keywords, labels, address, and the names of the estate's city
// and district. The answer is every estate whose text contains the keyword (as LIKE '%kw%' would
// find it), name matches first, then by weight and id. Indexes only pick candidates in that order;
// each candidate is checked against the texts themselves, so the index can never change an answer.
import type { Database } from 'better-sqlite3'
import { sql, type Expression, type SqlBool } from 'kysely'
import { sqliteOf, transaction, type Db, prebuilt } from './kysely'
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

/** Brings the search indexes up to date with every estate changed behind the server's back; at start-up, before any request. */
export function refreshEstateSearch(db: Db | Database): void {
  const sqlite = sqliteOf(db)
  if (!sqlite.prepare('SELECT 1 FROM estate_search_dirty LIMIT 1').get()) return
  registerPairTokens(sqlite)
  sqlite.transaction(() => sqlite.exec(REFRESH.join(';\n'))).immediate()
}

// Asked by every search.
const anyQueued = prebuilt((db) => db.selectFrom('estate_search_dirty').select('id').limit(sql.lit(1)))

/** Brings the search indexes up to date with the estates changed since the last search. */
async function refreshForSearch(db: Db): Promise<void> {
  if ((await anyQueued(db)).rows.length === 0) return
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
