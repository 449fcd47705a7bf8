// Real-name records: one per user, reviewed by an operator (is_examine 0 under review, 1 approved, 2 refused).
import type { Db } from './kysely'
import { prepared } from './statements'

export interface RealnameRow {
  id: number
  user_id: number
  name: string
  identity: string
  cer_type: string
  cer_number: string
  image_face: string
  image_back: string
  bank: string
  bank_number: string
  bank_name: string
  location: string
  address: string
  is_examine: number
  reason: string
}

export const realnameRow = async (db: Db, userId: number): Promise<RealnameRow | undefined> =>
  prepared(db, 'SELECT * FROM realnames WHERE user_id = ?').get(userId) as RealnameRow | undefined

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
  t: number
}

/** The user's record, new or replacing a refused one, back under review. */
export async function saveRealname(db: Db, r: RealnameInput): Promise<void> {
  prepared(
    db,
    `INSERT INTO realnames (user_id, id, name, identity, cer_type, cer_number, image_face, image_back, bank, bank_number, bank_name, location, address, is_examine, reason, createtime, updatetime)
      VALUES (@user_id, @user_id, @name, @identity, @cer_type, @cer_number, @face, @back, @bank, @bank_number, @bank_name, @location, @address, 0, '', @t, @t)
      ON CONFLICT(user_id) DO UPDATE SET name = @name, identity = @identity, cer_type = @cer_type, cer_number = @cer_number, image_face = @face,
        image_back = @back, bank = @bank, bank_number = @bank_number, bank_name = @bank_name, location = @location, address = @address,
        is_examine = 0, reason = '', updatetime = @t`,
  ).run(r)
}
