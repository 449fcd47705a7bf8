// Real-name records: one per user, reviewed by an operator (is_examine 0 under review, 1 approved, 2 refused).
import type { Selectable } from 'kysely'
import { type Db, prebuilt } from './kysely'
import type { Realnames } from './schema'

export type RealnameRow = Selectable<Realnames>

const realnameOf = prebuilt((db, userId: number) =>
  db.selectFrom('realnames').selectAll().where('user_id', '=', userId),
)

export const realnameRow = async (db: Db, userId: number): Promise<RealnameRow | undefined> =>
  (await realnameOf(db, userId)).rows[0]

/**
 * A user with no record yields undefined here, so it counts as not approved, just like one under
 * review (0) or refused (2).
 */
export const realnameApproved = async (db: Db, userId: number): Promise<boolean> =>
  (await realnameRow(db, userId))?.is_examine === 1

export interface RealnameInput {
  user_id: number
  name: string
  identity: string
  cer_type: string
  cer_number: string
  face: string
  back: string
  bank: string
  bank_number: string
  bank_name: string
  location: string
  address: string
  /**
   * Becomes both times of a new record, but only updatetime of a replaced one.
   */
  t: number
}

const realnameSave = prebuilt((db, r: RealnameInput) => {
  // Shared by the insert and the conflict update, so a repeated submission also returns to
  // is_examine 0 and loses the reason of its last review.
  const fields = {
    name: r.name,
    identity: r.identity,
    cer_type: r.cer_type,
    cer_number: r.cer_number,
    image_face: r.face,
    image_back: r.back,
    bank: r.bank,
    bank_number: r.bank_number,
    bank_name: r.bank_name,
    location: r.location,
    address: r.address,
    is_examine: 0,
    reason: '',
  }
  // One statement covers both cases through the conflict on user_id. A new row takes the user's id
  // as its own id; a replaced row keeps its id and createtime, since neither is among the updated
  // columns.
  return db
    .insertInto('realnames')
    .values({ user_id: r.user_id, id: r.user_id, ...fields, createtime: r.t, updatetime: r.t })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...fields, updatetime: r.t }))
})

/** The user's record, new or replacing a refused one, back under review. */
export async function saveRealname(db: Db, r: RealnameInput): Promise<void> {
  await realnameSave(db, r)
}
