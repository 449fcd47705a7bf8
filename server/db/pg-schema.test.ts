// The PostgreSQL schema against SQLite's: the same tables, columns, keys and indexes, a pair function that gives the
// tokens SQLite's gives, triggers that queue and count what SQLite's do, and the data fix doing the same to old rows.
// The database cases run when DATABASE_URL_TEST names a server.
import DatabaseCtor, { type Database } from 'better-sqlite3'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { scratchDatabases } from '../testing-pg'
import { migrate, openDatabase } from './index'
import { migrations } from './migrations'
import { pairTokens, refreshEstateSearch } from './estate-search'
import { migratePostgres } from './postgres'
import { pgMigrations } from './pg-schema'

// The comparison covers length and order as well as names. The last test here relies on it, since
// it cuts both lists at one position found in the PostgreSQL list.
it('has the migrations of SQLite, name for name, in their order', () => {
  expect(pgMigrations.map((m) => m.name)).toEqual(migrations.map((m) => m.name))
})

type Row = Record<string, unknown>
const all = (db: Database, q: string) => db.prepare(q).all() as Row[]
/**
 * Makes rows comparable across drivers: joining turns 3 and '3' into the same text, and sorting
 * removes the order the engine happened to return. The sort is by text, so '10' comes before '9'
 * on both sides.
 */
const texts = (rows: Row[]) => rows.map((r) => Object.values(r).join(' ')).sort()

/** SQLite's schema, each part as lines of text; the full-text tables and their own tables are left out. */
function sqliteSchema(db: Database) {
  const master = all(db, "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")
  const fts = master.filter((r) => String(r.sql).startsWith('CREATE VIRTUAL TABLE')).map((r) => String(r.name))
  // A full-text table keeps its data in ordinary tables named after it with an underscore and a
  // suffix, so the prefix test drops them. An unrelated table named that way would be dropped too.
  const tables = master
    .filter((r) => r.type === 'table' && !fts.some((v) => r.name === v || String(r.name).startsWith(`${v}_`)))
    .map((r) => String(r.name))
  const columns: string[] = []
  const keys: string[] = []
  for (const t of tables) {
    const info = all(db, `PRAGMA table_info(${t})`)
    for (const c of info) {
      // SQLite has one INTEGER type for every width, so the column's name tells which width
      // PostgreSQL must have: createtime, protect_until and applied_at are expected as bigint,
      // status as integer. A new 64-bit column needs a name this pattern matches, or the pattern
      // must grow.
      const bigint = c.type === 'INTEGER' && /time$|_until$|_at$|^key$|^n$/.test(String(c.name))
      const type = { INTEGER: bigint ? 'bigint' : 'integer', REAL: 'double precision', TEXT: 'text' }[String(c.type)]
      // SQLite can report a primary key column as nullable, while PostgreSQL marks each one NOT
      // NULL, so being in the key counts as NOT NULL here.
      const notNull = c.notnull || Number(c.pk) > 0 ? ' NOT NULL' : ''
      columns.push(`${t}.${c.name} ${type}${notNull} ${c.dflt_value ?? '-'}`)
    }
    // The pk field is the column's place in the key, counted from 1, and 0 outside it. Sorting by
    // it gives the key's order, which can differ from the table's.
    const pk = info.filter((c) => Number(c.pk) > 0).sort((a, b) => Number(a.pk) - Number(b.pk))
    if (pk.length) keys.push(`${t} PRIMARY KEY (${pk.map((c) => c.name).join(', ')})`)
    // Origin u marks a UNIQUE constraint in the table's definition. Indexes made by CREATE UNIQUE
    // INDEX have origin c and are described with the named indexes further down.
    for (const ix of all(db, `PRAGMA index_list(${t})`).filter((i) => i.origin === 'u')) {
      const cols = all(db, `PRAGMA index_info(${ix.name})`).map((c) => c.name)
      keys.push(`${t} UNIQUE (${cols.join(', ')})`)
    }
    for (const fk of all(db, `PRAGMA foreign_key_list(${t})`))
      keys.push(`${t} (${fk.from}) REFERENCES ${fk.table}(${fk.to}) ON DELETE ${fk.on_delete}`)
    // Only the presence of a check is noted, once per table; its condition is not compared.
    if (/CHECK \(/.test(String(master.find((r) => r.name === t)!.sql))) keys.push(`${t} CHECK`)
  }
  const indexes = master
    .filter((r) => r.type === 'index' && r.sql && tables.includes(String(r.tbl_name)))
    .map((r) => {
      // index_xinfo also lists the rowid that SQLite appends to an index, with key 0, so the
      // filter keeps the declared columns. Unlike index_info it tells the direction, which becomes
      // DESC.
      const cols = all(db, `PRAGMA index_xinfo(${r.name})`)
        .filter((c) => c.key)
        .map((c) => `${c.name}${c.desc ? ' DESC' : ''}`)
      const unique = String(r.sql).startsWith('CREATE UNIQUE') ? 'UNIQUE ' : ''
      // The s flag lets the condition of a partial index run over several lines.
      const where = /\) WHERE (.*)$/s.exec(String(r.sql))?.[1].trim()
      return `${r.name} ON ${r.tbl_name} ${unique}(${cols.join(', ')})${where ? ` WHERE ${where}` : ''}`
    })
  const triggers = master.filter((r) => r.type === 'trigger').map((r) => `${r.name} ON ${r.tbl_name}`)
  return { tables: tables.sort(), columns: columns.sort(), keys: keys.sort(), indexes: indexes.sort(), triggers }
}

/** The same description of the PostgreSQL schema; a column named rowid stands for SQLite's implicit one. */
async function postgresSchema(c: pg.Pool) {
  const q = async (text: string) => (await c.query<Row>(text)).rows
  const tables = (await q("SELECT tablename FROM pg_tables WHERE schemaname = 'public'")).map((r) => r.tablename)
  const columns = (
    await q(`SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
      WHERE table_schema = 'public' AND column_name <> 'rowid'`)
  ).map((r) => {
    // PostgreSQL prints a text default with its type, so 'a'::text is cut to 'a' to match SQLite's
    // wording. A column without a default gets the same dash as above.
    const dflt = r.column_default === null ? '-' : String(r.column_default).replace(/::text$/, '')
    return `${r.table_name}.${r.column_name} ${r.data_type}${r.is_nullable === 'NO' ? ' NOT NULL' : ''} ${dflt}`
  })
  // Constraints store column numbers, not names. WITH ORDINALITY keeps their places, so {3,1}
  // gives the name of column 3 and then that of column 1. The %rel mark is replaced by the table
  // whose numbers they are: the constraint's own for cols, the referenced one for refcols.
  const names = (list: string) => `array(SELECT a.attname::text FROM unnest(${list}) WITH ORDINALITY k(n, o)
    JOIN pg_attribute a ON a.attrelid = %rel AND a.attnum = k.n ORDER BY k.o)`
  const keys = (
    await q(`SELECT c.conrelid::regclass::text AS tbl, c.contype, c.confrelid::regclass::text AS ref, c.confdeltype,
      ${names('c.conkey').replace('%rel', 'c.conrelid')} AS cols, ${names('c.confkey').replace('%rel', 'c.confrelid')} AS refcols
      FROM pg_constraint c JOIN pg_namespace s ON s.oid = c.connamespace WHERE s.nspname = 'public'`)
  )
    .filter((k) => !(k.contype === 'p' && (k.cols as string[]).join() === 'rowid'))
    .map((k) => {
      const cols = (k.cols as string[]).join(', ')
      if (k.contype === 'p') return `${k.tbl} PRIMARY KEY (${cols})`
      if (k.contype === 'u') return `${k.tbl} UNIQUE (${cols})`
      if (k.contype === 'c') return `${k.tbl} CHECK`
      // Only these two delete rules are translated. Any other letter would print as undefined and
      // fail the comparison, so a schema that uses another rule needs an entry here.
      const onDelete = { a: 'NO ACTION', c: 'CASCADE' }[String(k.confdeltype)]
      return `${k.tbl} (${cols}) REFERENCES ${k.ref}(${(k.refcols as string[]).join(', ')}) ON DELETE ${onDelete}`
    })
  // flatMap lets a definition be left out by answering an empty array, where map would leave a
  // hole in the list.
  const indexes = (await q("SELECT indexdef FROM pg_indexes WHERE schemaname = 'public'")).flatMap((r) => {
    const m = /^CREATE (UNIQUE )?INDEX (\S+) ON public\.(\S+) USING btree \((.*?)\)(?: WHERE (.*))?$/.exec(
      String(r.indexdef),
    )
    // Keys' own indexes (and the search's GIN ones) have no twin among SQLite's named indexes.
    if (!m || /_(pkey|key)$/.test(m[2])) return []
    // PostgreSQL puts brackets round a condition when it prints it: WHERE (status = 0) becomes
    // WHERE status = 0, as SQLite keeps it from the source.
    const where = m[5] ? ` WHERE ${m[5].replace(/[()]/g, '')}` : ''
    return [`${m[2]} ON ${m[3]} ${m[1] ?? ''}(${m[4]})${where}`]
  })
  // Internal triggers are those PostgreSQL makes itself to enforce foreign keys; SQLite lists
  // nothing like them.
  const triggers = (
    await q('SELECT tgname, tgrelid::regclass::text AS tbl FROM pg_trigger WHERE NOT tgisinternal')
  ).map((r) => `${r.tgname} ON ${r.tbl}`)
  return { tables: tables.sort(), columns: columns.sort(), keys: keys.sort(), indexes: indexes.sort(), triggers }
}

const server = process.env.DATABASE_URL_TEST

describe.skipIf(!server)('the PostgreSQL schema', () => {
  const scratch = scratchDatabases('ltf_schema')
  const pools: pg.Pool[] = []

  /** A new database on the test server with the first `upTo` migrations applied (all of them by default). */
  async function freshDatabase(upTo = pgMigrations.length): Promise<pg.Pool> {
    const pool = new pg.Pool({ connectionString: (await scratch.create()).url, max: 2 })
    // Kept before the migrations run, so that the pool is closed at the end even if one of them
    // fails.
    pools.push(pool)
    await migratePostgres(pool, pgMigrations.slice(0, upTo))
    return pool
  }

  afterAll(async () => {
    // The pools must end first, because PostgreSQL refuses to drop a database that still has
    // connections.
    await Promise.all(pools.map((p) => p.end()))
    await scratch.dropAll()
  })

  it("has SQLite's tables, columns, keys, indexes and triggers", async () => {
    const sqlite = openDatabase(':memory:')
    const want = sqliteSchema(sqlite)
    sqlite.close()
    const pool = await freshDatabase()
    const got = await postgresSchema(pool)
    // Only the search's own table is PostgreSQL's alone: it holds what SQLite's full-text tables hold.
    expect(got.tables.filter((t) => t !== 'estate_search')).toEqual(want.tables)
    // The dot matters: it leaves out the columns of estate_search alone, while estate_search_dirty
    // and estate_search_rows are still compared. The space in the next filter does the same for
    // keys.
    expect(got.columns.filter((c) => !c.startsWith('estate_search.'))).toEqual(want.columns)
    expect(got.keys.filter((k) => !k.startsWith('estate_search '))).toEqual(want.keys)
    expect(got.indexes).toEqual(want.indexes)
    expect(got.triggers.sort()).toEqual(want.triggers.sort())
  })

  it('extracts the pair tokens SQLite extracts, as an immutable function', async () => {
    const pool = await freshDatabase()
    // Each inner array is the argument list of one call, so some cases pass several texts, or a
    // null among them.
    const cases: (string | null)[][] = [
      ['南宁青秀万达广场'],
      ['Lan Ting ABC abc'],
      ['2027年1号楼 3-2'],
      ['南'],
      ['a'],
      [''],
      ['，。！？—…、（）【】'],
      ['%_\\\'"'],
      ['É Ａ İ ß ǅ'],
      ['😀🏠 楼'],
      ['aa', 'aA', 'Aa'],
      ['Ab', null, '南'],
      [null],
    ]
    for (const texts of cases) {
      // VARIADIC hands the array over as separate arguments, the way the spread does for
      // pairTokens. Inside this loop texts is the case, not the helper above.
      const { rows } = await pool.query<{ t: string[] }>('SELECT estate_pair_tokens(VARIADIC $1::text[]) AS t', [texts])
      // Splitting an empty string gives one empty string, where PostgreSQL gives an empty array,
      // so empty parts are filtered out before comparing.
      expect(rows[0].t, JSON.stringify(texts)).toEqual(
        pairTokens(...texts)
          .split(' ')
          .filter((s) => s !== ''),
      )
    }
    // PostgreSQL accepts only immutable functions in index expressions and generated columns; 'i'
    // is its mark for them.
    const { rows } = await pool.query("SELECT provolatile FROM pg_proc WHERE proname = 'estate_pair_tokens'")
    expect(rows).toEqual([{ provolatile: 'i' }])
  })

  it('queues and counts the changes of estates and regions as SQLite does, and the refresh fills the search', async () => {
    const pool = await freshDatabase()
    const sqlite = openDatabase(':memory:')
    const pgRows = async (q: string) => texts((await pool.query<Row>(q)).rows)
    // Runs one statement on both engines and compares the queue and the change count straight
    // after it, so a difference is reported with the statement that caused it.
    const both = async (q: string) => {
      sqlite.exec(q)
      await pool.query(q)
      for (const look of ['SELECT id FROM estate_search_dirty', 'SELECT n FROM estate_changes'])
        expect(await pgRows(look), `${look} after ${q}`).toEqual(texts(all(sqlite, look)))
    }
    // Refreshes both sides, then expects PostgreSQL's queue to be empty and the id and key of each
    // row to agree. The number answered is what PostgreSQL's function returned.
    const refreshBoth = async () => {
      refreshEstateSearch(sqlite)
      const { rows } = await pool.query<{ n: number }>('SELECT refresh_estate_search() AS n')
      expect(await pgRows('SELECT id FROM estate_search_dirty')).toEqual([])
      const keys = 'SELECT id, key FROM estate_search_rows'
      expect(await pgRows(keys)).toEqual(texts(all(sqlite, keys)))
      return rows[0].n
    }
    const search = async () =>
      (await pool.query<Row>('SELECT * FROM estate_search ORDER BY id')).rows.map((r) => [
        r.id,
        r.name,
        r.other,
        r.name_pairs,
        r.other_pairs,
      ])

    await both(`INSERT INTO regions (code, name, short_name, level, parent_code) VALUES
      ('450100', '南宁市', '南宁', 1, '450000'), ('450103', '青秀区', '青秀', 2, '450100')`)
    // Estate 2 has a district and estate 3 a city that no region row describes. The weights near
    // both ends of the 32-bit range test that the keys still agree there.
    await both(`INSERT INTO estates (id, name, province, city, district, keyword, label, address, weigh) VALUES
      (1, 'Lan Ting 澜庭', '450000', '450100', '450103', '江景', '["地铁"]', '民族大道', 5),
      (2, '荟府', '450000', '450100', '450199', '', '[]', '', -2000000000),
      (3, '城', '450000', '450200', '', '', '[]', '', 2000000000)`)
    expect(await refreshBoth()).toBe(3)
    // The second text is keyword, label and address, then the full and short names of the city and
    // district, joined by line breaks. Empty fields keep their break but unknown regions add
    // nothing: estate 3 has only its label, giving a break, [] and a break.
    expect(await search()).toEqual([
      [
        1,
        'Lan Ting 澜庭',
        '江景\n["地铁"]\n民族大道\n南宁市\n南宁\n青秀区\n青秀',
        pairTokens('Lan Ting 澜庭').split(' '),
        pairTokens('江景', '["地铁"]', '民族大道', '南宁市', '南宁', '青秀区', '青秀').split(' '),
      ],
      [
        2,
        '荟府',
        '\n[]\n\n南宁市\n南宁',
        pairTokens('荟府').split(' '),
        pairTokens('', '[]', '', '南宁市', '南宁').split(' '),
      ],
      [3, '城', '\n[]\n', pairTokens('城').split(' '), pairTokens('[]').split(' ')],
    ])

    await both("UPDATE estates SET name = 'LAN亭' WHERE id = 1")
    // No estate has this id, so the engines must also agree on an update that touches no row.
    await both('UPDATE estates SET weigh = 1 WHERE id = 999')
    await both("UPDATE regions SET short_name = '邕' WHERE code = '450100'")
    await both('DELETE FROM estates WHERE id = 3')
    // Three again: estate 1 was renamed, estates 1 and 2 lie in the city whose short name changed,
    // and estate 3 was deleted. Estate 1 counts once though two changes concern it.
    expect(await refreshBoth()).toBe(3)
    const [one, two, ...rest] = await search()
    expect(rest).toEqual([])
    expect(one.slice(1, 4)).toEqual([
      'LAN亭',
      '江景\n["地铁"]\n民族大道\n南宁市\n邕\n青秀区\n青秀',
      pairTokens('LAN亭').split(' '),
    ])
    expect(two[2]).toBe('\n[]\n\n南宁市\n邕')

    // The indexes answer both kinds of keyword.
    const [pair] = pairTokens('亭').split(' ')
    expect((await pool.query('SELECT id FROM estate_search WHERE name_pairs @> ARRAY[$1]', [pair])).rows).toEqual([
      { id: 1 },
    ])
    // Only estate 1 has a district with a region row, so only its text holds this name.
    expect((await pool.query("SELECT id FROM estate_search WHERE other LIKE '%青秀区%'")).rows).toEqual([{ id: 1 }])
    sqlite.close()
  })

  it('leaves old rows as SQLite does when one holder per customer begins', async () => {
    // The old rows must be written under the schema just before this migration. If its name
    // changed, findIndex would answer -1 and both slices would stop before the last migration
    // instead.
    const at = pgMigrations.findIndex((m) => m.name === '1007_one_holder')
    const day = 86400
    const t = 1_798_855_200
    const rec = (id: number, tel: string, estate: number, status: number, created: number, until: number) =>
      `(${id}, 1, '客户', '${tel}', '12345X', '450100', ${estate}, ${status}, ${created}, ${created}, ${until})`
    // Held twice, an ended one beside a live one, one without its end, and a held pair both without theirs.
    const fixture = [
      "INSERT INTO users (id, mobile, invite_code, createtime, updatetime) VALUES (1, '13800000001', 'a', 0, 0)",
      `INSERT INTO recommendations (id, user_id, passive_name, passive_tel, passive_six_cardno, city, estate_id, status,
        createtime, updatetime, protect_until) VALUES
        ${rec(1, '13655551111', 1, 0, t - day, t + 29 * day)}, ${rec(2, '13655551111', 1, 0, t - day, t + 29 * day)},
        ${rec(3, '13655552222', 1, 0, t - 40 * day, t - 10 * day)}, ${rec(4, '13655552222', 1, 0, t - day, t + 29 * day)},
        ${rec(5, '13655553333', 1, 1, t - day, 0)},
        ${rec(6, '13655554444', 2, 0, t - 50 * day, 0)}, ${rec(7, '13655554444', 2, 0, t - 5 * day, 0)}`,
      `INSERT INTO orders (id, user_id, recommendation_id, order_number, estate_id, createtime, updatetime) VALUES
        (1, 1, 5, 'LT1', 1, 0, 0), (2, 1, 5, 'LT2', 1, 0, 0), (3, 1, 0, 'LT3', 1, 0, 0)`,
    ]
    const looks = [
      'SELECT id, status, protect_until FROM recommendations ORDER BY id',
      'SELECT id, recommendation_id FROM orders ORDER BY id',
    ]

    // Opened directly, because openDatabase would bring the schema up to date before the old rows
    // are in.
    const old = new DatabaseCtor(':memory:')
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    // Each migration is applied and also recorded by name, so that migrate below skips these and
    // runs only the rest, over the rows of the fixture.
    for (const m of migrations.slice(0, at)) {
      old.exec(m.sql)
      old.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, 0)').run(m.name)
    }
    for (const q of fixture) old.exec(q)
    migrate(old)
    const want = looks.map((q) => all(old, q))
    old.close()

    const pool = await freshDatabase(at)
    for (const q of fixture) await pool.query(q)
    // The whole list is passed this time; the first part was applied by freshDatabase, so the run
    // continues from the cut.
    await migratePostgres(pool, pgMigrations)
    const got = await Promise.all(looks.map(async (q) => (await pool.query<Row>(q)).rows))
    expect(got).toEqual(want)
    // Guards against both engines being wrong alike. Of the equal pair 1 and 2 the first stays 0;
    // 3 has ended and gives way to 4; 5 keeps its 1; of 6 and 7, neither with an end, the one
    // created later stays. Those that give way become 6.
    expect(got[0].map((r) => r.status)).toEqual([0, 6, 6, 0, 1, 6, 0])
  })
})
