// Uploaded pictures: who sent which file when, and which records still name one.
import { sql } from 'kysely'
import type { Db } from './kysely'

export const uploadsSince = async (db: Db, userId: number, since: number): Promise<number> =>
  (
    await db
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('createtime', '>', since)
      .executeTakeFirstOrThrow()
  ).n

export async function addUpload(db: Db, name: string, userId: number, t: number): Promise<void> {
  await db.insertInto('uploads').values({ name, user_id: userId, createtime: t }).execute()
}

export const uploadsBefore = async (db: Db, t: number): Promise<string[]> =>
  (await db.selectFrom('uploads').select('name').where('createtime', '<', t).execute()).map((r) => r.name)

/** Whether a record keeps the uploaded picture: a picture named by none of them is an orphan. */
export async function uploadReferenced(db: Db, path: string): Promise<boolean> {
  // The first record found answers: the statements stop at it.
  const byUser = await db
    .selectFrom('users')
    .select((eb) => eb.lit(1).as('found'))
    .where('avatar', '=', path)
    .limit(sql.lit(1))
    .executeTakeFirst()
  if (byUser) return true
  const byRealname = await db
    .selectFrom('realnames')
    .select((eb) => eb.lit(1).as('found'))
    .where((eb) => eb.or([eb('image_face', '=', path), eb('image_back', '=', path)]))
    .limit(sql.lit(1))
    .executeTakeFirst()
  return !!byRealname
}

export async function removeUpload(db: Db, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute()
}
