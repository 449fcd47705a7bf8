// The users a user invited, with their real-name review.
import { sql } from 'kysely'
import { type Db, prebuilt } from './kysely'
import { pageRange } from './statements'

/**
 * The left join keeps invited users who have no realnames row; their is_examine is null. Both the
 * counts and the pages rely on at most one such row per user, since a second would count and list
 * the user twice.
 */
const invitees = (db: Db, userId: number) =>
  db.selectFrom('users as i').leftJoin('realnames as rn', 'rn.user_id', 'i.id').where('i.inviter_id', '=', userId)

export const invitationCounts = async (db: Db, userId: number) => (await countsOf(db, userId)).rows[0]
/**
 * SUM over no rows is null, so COALESCE turns it into 0 for a user who invited nobody. Three
 * invited users with is_examine 1, 0 and null give invited 3 and verified 1.
 */
const countsOf = prebuilt((db, userId: number) =>
  invitees(db, userId).select((eb) => [
    eb.fn.countAll<number>().as('invited'),
    sql<number>`COALESCE(SUM(CASE WHEN ${sql.ref('rn.is_examine')} = 1 THEN 1 ELSE 0 END), 0)`.as('verified'),
  ]),
)

/** A page of one list type: all, verified, not verified, with a signed recommendation. */
function listOfType(db: Db, type: number, userId: number, limit: number, offset: number) {
  let q = invitees(db, userId)
  // Type 2 needs the explicit null test because null <> 1 is not true in SQL and would drop users
  // without a realnames row. Type 3 uses EXISTS rather than a join, so a user with several
  // matching recommendations is still listed once.
  if (type === 1) q = q.where('rn.is_examine', '=', 1)
  else if (type === 2) q = q.where((eb) => eb.or([eb('rn.is_examine', 'is', null), eb('rn.is_examine', '<>', 1)]))
  else if (type === 3)
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('recommendations as r')
          .select('r.id')
          .whereRef('r.user_id', '=', 'i.id')
          .where('r.status', '=', 5),
      ),
    )
  return q
    .select(['i.id', 'i.nickname', 'i.avatar', 'i.createtime', 'rn.is_examine'])
    .orderBy('i.createtime', 'desc')
    .orderBy('i.id', 'desc')
    .limit(limit)
    .offset(offset)
}

// One statement per list type, the type fixed in its text.
const pagesOfType = [0, 1, 2, 3].map((type) =>
  prebuilt((db, userId: number, limit: number, offset: number) => listOfType(db, type, userId, limit, offset)),
)

/**
 * A type without a statement of its own, such as 7, falls back to list 0, which has no extra
 * filter.
 */
export async function invitationPage(db: Db, userId: number, type: number, page: number) {
  const [limit, offset] = pageRange(page)
  return (await (pagesOfType[type] ?? pagesOfType[0])(db, userId, limit, offset)).rows
}
