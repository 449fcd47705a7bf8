// Uploaded pictures: who sent which file when, and which records still name one.
import { sql } from 'kysely'
import { type Db, prebuilt } from './kysely'

const countSince = prebuilt((db, userId: number, since: number) =>
  db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('createtime', '>', since),
)

export const uploadsSince = async (db: Db, userId: number, since: number): Promise<number> =>
  (await countSince(db, userId, since)).rows[0].n

const uploadInsert = prebuilt((db, name: string, userId: number, t: number) =>
  db.insertInto('uploads').values({ name, user_id: userId, createtime: t }),
)

export async function addUpload(db: Db, name: string, userId: number, t: number): Promise<void> {
  await uploadInsert(db, name, userId, t)
}

const namesBefore = prebuilt((db, t: number) => db.selectFrom('uploads').select('name').where('createtime', '<', t))

export const uploadsBefore = async (db: Db, t: number): Promise<string[]> =>
  (await namesBefore(db, t)).rows.map((r) => r.name)

// The first record found answers: the statements stop at it.
const avatarNamed = prebuilt((db, path: string) =>
  db
    .selectFrom('users')
    .select((eb) => eb.lit(1).as('found'))
    .where('avatar', '=', path)
    .limit(sql.lit(1)),
)
const realnameNamed = prebuilt((db, path: string) =>
  db
    .selectFrom('realnames')
    .select((eb) => eb.lit(1).as('found'))
    .where((eb) => eb.or([eb('image_face', '=', path), eb('image_back', '=', path)]))
    .limit(sql.lit(1)),
)

/** Whether a record keeps the uploaded picture: a picture named by none of them is an orphan. */
export async function uploadReferenced(db: Db, path: string): Promise<boolean> {
  if ((await avatarNamed(db, path)).rows.length > 0) return true
  return (await realnameNamed(db, path)).rows.length > 0
}

const uploadDrop = prebuilt((db, name: string) => db.deleteFrom('uploads').where('name', '=', name))

export async function removeUpload(db: Db, name: string): Promise<void> {
  await uploadDrop(db, name)
}
