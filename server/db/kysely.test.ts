// The data layer's own parts: queries built once and run with each call's values, transactions and their commits.
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase } from './index'
import { afterCommit, createDb, prebuilt, transaction } from './kysely'

const fresh = () => createDb(openDatabase(':memory:'))

const byName = prebuilt((db, name: string, limit: number) =>
  db.selectFrom('hot_searches').select(['keyword', 'sort']).where('keyword', '=', name).orderBy('id').limit(limit),
)
/**
 * The builder reads fields of its record argument, so this covers values that reach the statement
 * through an object and not as plain arguments.
 */
const insertHot = prebuilt((db, r: { keyword: string; sort: number }) =>
  db.insertInto('hot_searches').values({ keyword: r.keyword, sort: r.sort }).returning('id'),
)
/**
 * The excluded keyword is written inside the builder and is not an argument, so it must survive
 * unchanged from one call to the next.
 */
const countAbove = prebuilt((db, sort: number) =>
  db
    .selectFrom('hot_searches')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('sort', '>', sort)
    .where(sql<boolean>`keyword <> ${'不算'}`),
)

describe.skipIf(process.env.TEST_ENGINE === 'pg')('prebuilt queries', () => {
  it('run with each call’s values, fields of a record included, and keep the constants they were built with', async () => {
    const db = fresh()
    // Rows are inserted one after another because byName orders by id: the 南宁 row with sort 3 has
    // to come before the one with sort 7.
    for (const [keyword, sort] of [
      ['南宁', 3],
      ['柳州', 5],
      ['不算', 9],
      ['南宁', 7],
    ] as const)
      await insertHot(db, { keyword, sort })
    const cases: [string, number, { keyword: string; sort: number }[]][] = [
      [
        '南宁',
        5,
        [
          { keyword: '南宁', sort: 3 },
          { keyword: '南宁', sort: 7 },
        ],
      ],
      ['南宁', 1, [{ keyword: '南宁', sort: 3 }]],
      ['柳州', 5, [{ keyword: '柳州', sort: 5 }]],
      ['桂林', 5, []],
    ]
    // The same prebuilt query runs with changing names and limits, so a value left over from an
    // earlier call would show up as wrong rows.
    for (const [name, limit, rows] of cases) expect((await byName(db, name, limit)).rows).toEqual(rows)
    // The bound constant of the build stays: '不算' (sort 9) is never counted.
    expect((await countAbove(db, 4)).rows[0].n).toBe(2)
    // Above 0 lie 3, 5, 7 and 9, and without the excluded 9 that makes 3; above 4 the same
    // exclusion leaves 5 and 7.
    expect((await countAbove(db, 0)).rows[0].n).toBe(3)
  })

  it('answer for the database they are asked of, and inside a transaction see its own writes', async () => {
    const a = fresh()
    const b = fresh()
    await insertHot(a, { keyword: '甲', sort: 1 })
    // The row went into a only, so finding it here would mean the query was still tied to the
    // database it first ran on.
    expect((await byName(b, '甲', 5)).rows).toEqual([])
    await expect(
      transaction(b, async (trx) => {
        await insertHot(trx, { keyword: '甲', sort: 2 })
        expect((await byName(trx, '甲', 5)).rows).toEqual([{ keyword: '甲', sort: 2 }])
        // Throwing makes the transaction roll back, and the error must reach the caller, which the
        // rejects check confirms.
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    expect((await byName(b, '甲', 5)).rows).toEqual([])
    expect((await byName(a, '甲', 5)).rows).toEqual([{ keyword: '甲', sort: 1 }])
  })
})

describe.skipIf(process.env.TEST_ENGINE === 'pg')('the one connection', () => {
  it('keeps a statement of another caller out of an open transaction until it commits', async () => {
    const db = fresh()
    // Two promises steer the timing: written resolves once the insert is done, and held keeps the
    // transaction open until release is called.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const order: string[] = []
    let inserted = () => {}
    const written = new Promise<void>((r) => (inserted = r))
    const writing = transaction(db, async (trx) => {
      await insertHot(trx, { keyword: '乙', sort: 1 })
      inserted()
      await held
      order.push('commit')
    })
    // From here the transaction is known to be open with its row not yet committed, so the read
    // below really competes with it.
    await written
    // Not awaited here, because the read can only finish after release, which is called further
    // down.
    const reading = byName(db, '乙', 5).then((r) => {
      order.push('read')
      return r.rows
    })
    // Gives the read time to run if nothing held it back; the order still being empty shows that
    // it is waiting.
    await new Promise((r) => setTimeout(r, 20))
    expect(order).toEqual([])
    release()
    await writing
    expect(await reading).toEqual([{ keyword: '乙', sort: 1 }])
    expect(order).toEqual(['commit', 'read'])
  })
})

describe.skipIf(process.env.TEST_ENGINE === 'pg')('transactions', () => {
  it('run what waits for their commit once committed, and never when rolled back', async () => {
    const db = fresh()
    const heard: string[] = []
    await transaction(db, async (trx) => {
      afterCommit(trx, () => heard.push('kept'))
      // A step called with the transaction joins it.
      await transaction(trx, async (inner) => afterCommit(inner, () => heard.push('joined')))
      // The inner transaction has already ended, yet its callback has not run: it waits for the
      // outer commit.
      expect(heard).toEqual([])
    })
    // The catch swallows the deliberate error so that the test can go on and check that 'undone'
    // was not heard.
    await transaction(db, async (trx) => {
      afterCommit(trx, () => heard.push('undone'))
      throw new Error('no')
    }).catch(() => undefined)
    // With no transaction open the callback runs at once, so it is already in the list when the
    // next line checks it.
    afterCommit(db, () => heard.push('outside'))
    expect(heard).toEqual(['kept', 'joined', 'outside'])
  })
})
