// Uploaded pictures: who sent which file when, and which records still name one.
import type { Db } from './kysely'
import { prepared } from './statements'

export const uploadsSince = async (db: Db, userId: number, since: number): Promise<number> =>
  prepared(db, 'SELECT COUNT(*) FROM uploads WHERE user_id = ? AND createtime > ?').pluck().get(userId, since) as number

export async function addUpload(db: Db, name: string, userId: number, t: number): Promise<void> {
  prepared(db, 'INSERT INTO uploads (name, user_id, createtime) VALUES (?, ?, ?)').run(name, userId, t)
}

/** Where records keep uploaded pictures: a picture named by none of them is an orphan. */
const REFERENCES = [
  'SELECT 1 FROM users WHERE avatar = @path',
  'SELECT 1 FROM realnames WHERE image_face = @path OR image_back = @path',
]

export const uploadsBefore = async (db: Db, t: number): Promise<string[]> =>
  prepared(db, 'SELECT name FROM uploads WHERE createtime < ?').pluck().all(t) as string[]

export const uploadReferenced = async (db: Db, path: string): Promise<boolean> =>
  REFERENCES.some((sql) => prepared(db, sql).get({ path }))

export async function removeUpload(db: Db, name: string): Promise<void> {
  prepared(db, 'DELETE FROM uploads WHERE name = ?').run(name)
}
