// Visit check-in: the codes agents show their customers, the check-ins that spend them, the office staff
// accounts and sessions that confirm them, and the demo office's seed.
import type { Db } from './kysely'
import { prepared } from './statements'

export interface VisitCodeRow {
  id: number
  code: string
  share_key: string
  recommendation_id: number
  createtime: number
  expiretime: number
  used_at: number
  staff_id: number
}

/** How many of an agent's not-visited recommendations have their protection end in (`from`, `to`]. */
export const expiringRecommendations = async (db: Db, userId: number, from: number, to: number): Promise<number> =>
  Number(
    prepared(
      db,
      'SELECT COUNT(*) FROM recommendations WHERE user_id = ? AND status = 0 AND protect_until > ? AND protect_until <= ?',
    )
      .pluck()
      .get(userId, from, to),
  )

// ---- codes ----

/** The newest unused code of a recommendation still valid at `t`. */
export const liveCodeOf = async (db: Db, recId: number, t: number): Promise<VisitCodeRow | undefined> =>
  prepared<[number, number], VisitCodeRow>(
    db,
    'SELECT * FROM visit_codes WHERE recommendation_id = ? AND used_at = 0 AND expiretime > ? ORDER BY id DESC LIMIT 1',
  ).get(recId, t)

/** Whether an unused code valid at `t` holds the number `code`. */
export const codeTaken = async (db: Db, code: string, t: number): Promise<boolean> =>
  !!prepared(db, 'SELECT 1 FROM visit_codes WHERE code = ? AND expiretime > ? AND used_at = 0').get(code, t)

export interface NewVisitCode {
  code: string
  shareKey: string
  recId: number
  t: number
  expiretime: number
}

/** Files a code; answers its id. */
export const insertVisitCode = async (db: Db, c: NewVisitCode): Promise<number> =>
  Number(
    prepared(
      db,
      'INSERT INTO visit_codes (code, share_key, recommendation_id, createtime, expiretime) VALUES (?, ?, ?, ?, ?)',
    ).run(c.code, c.shareKey, c.recId, c.t, c.expiretime).lastInsertRowid,
  )

export const visitCodeById = async (db: Db, id: number): Promise<VisitCodeRow | undefined> =>
  prepared<[number], VisitCodeRow>(db, 'SELECT * FROM visit_codes WHERE id = ?').get(id)

export const visitCodeByShareKey = async (db: Db, key: string): Promise<VisitCodeRow | undefined> =>
  prepared<[string], VisitCodeRow>(db, 'SELECT * FROM visit_codes WHERE share_key = ?').get(key)

/** The unused holder of the number valid at `t` if there is one, else its latest former holder. */
export const visitCodeByNumber = async (db: Db, code: string, t: number): Promise<VisitCodeRow | undefined> =>
  prepared<[string, number], VisitCodeRow>(
    db,
    'SELECT * FROM visit_codes WHERE code = ? AND used_at = 0 AND expiretime > ? ORDER BY id DESC LIMIT 1',
  ).get(code, t) ??
  prepared<[string], VisitCodeRow>(db, 'SELECT * FROM visit_codes WHERE code = ? ORDER BY id DESC LIMIT 1').get(code)

// ---- check-ins ----

export interface AgentContact {
  nickname: string
  mobile: string
}

export const agentContact = async (db: Db, userId: number): Promise<AgentContact | undefined> =>
  prepared<[number], AgentContact>(db, 'SELECT nickname, mobile FROM users WHERE id = ?').get(userId)

/** Spends a code and marks its recommendation visited at `t` by the staff member. */
export async function recordCheckIn(db: Db, codeId: number, recId: number, staffId: number, t: number): Promise<void> {
  prepared(db, 'UPDATE visit_codes SET used_at = ?, staff_id = ? WHERE id = ?').run(t, staffId, codeId)
  prepared(db, 'UPDATE recommendations SET visit_time = ?, visit_staff_id = ? WHERE id = ?').run(t, staffId, recId)
}

export interface CheckInRow {
  passive_name: string
  passive_tel: string
  visit_time: number
  nickname: string
  username: string
}

/** Up to 200 visits to an estate confirmed by its staff from `since`, newest first. */
export const checkInsSince = async (db: Db, estateId: number, since: number): Promise<CheckInRow[]> =>
  prepared<[number, number, number], CheckInRow>(
    db,
    `SELECT r.passive_name, r.passive_tel, r.visit_time, u.nickname, s.username FROM recommendations r
      JOIN users u ON u.id = r.user_id JOIN office_users s ON s.id = r.visit_staff_id
     WHERE s.estate_id = ? AND r.estate_id = ? AND r.visit_time >= ? ORDER BY r.visit_time DESC, r.id DESC LIMIT 200`,
  ).all(estateId, estateId, since)

// ---- staff ----

export interface StaffRow {
  id: number
  username: string
  estate_id: number
}

export const officeUserId = async (db: Db, username: string): Promise<number | undefined> =>
  prepared<[string], { id: number }>(db, 'SELECT id FROM office_users WHERE username = ?').get(username)?.id

export interface OfficeCredentials {
  hash: string
  salt: string
  estateId: number
  t: number
}

/** Gives a staff account a new password and estate and enables it; its sessions end with the old password. */
export async function updateOfficeUser(db: Db, id: number, c: OfficeCredentials): Promise<void> {
  prepared(
    db,
    'UPDATE office_users SET password_hash = ?, salt = ?, estate_id = ?, status = 1, updatetime = ? WHERE id = ?',
  ).run(c.hash, c.salt, c.estateId, c.t, id)
  prepared(db, 'DELETE FROM office_tokens WHERE user_id = ?').run(id)
}

/** Files a staff account; answers its id. */
export const insertOfficeUser = async (db: Db, username: string, c: OfficeCredentials): Promise<number> =>
  Number(
    prepared(
      db,
      'INSERT INTO office_users (username, estate_id, password_hash, salt, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(username, c.estateId, c.hash, c.salt, c.t, c.t).lastInsertRowid,
  )

/** The enabled staff member whose session token hashes to `tokenHash` and is valid at `t`. */
export const staffBySession = async (db: Db, tokenHash: string, t: number): Promise<StaffRow | undefined> =>
  prepared<[string, number], StaffRow>(
    db,
    `SELECT s.id, s.username, s.estate_id FROM office_tokens t JOIN office_users s ON s.id = t.user_id
    WHERE t.token_hash = ? AND t.expiretime > ? AND s.status = 1`,
  ).get(tokenHash, t)

export const deleteStaffSession = async (db: Db, tokenHash: string): Promise<void> => {
  prepared(db, 'DELETE FROM office_tokens WHERE token_hash = ?').run(tokenHash)
}

// ---- demo seed ----

/** The first city of the default province. */
export const firstDefaultCity = async (db: Db): Promise<string | undefined> =>
  prepared<[], string>(db, "SELECT code FROM regions WHERE level = 1 AND parent_code = '450000' ORDER BY sort LIMIT 1")
    .pluck()
    .get()

/** The estate that heads the recommend form for a region. */
export const leadEstateOf = async (db: Db, region: string): Promise<number | undefined> =>
  prepared<[string, string, string], number>(
    db,
    'SELECT id FROM estates WHERE status = 1 AND (province = ? OR city = ? OR district = ?) ORDER BY weigh DESC, id LIMIT 1',
  )
    .pluck()
    .get(region, region, region)

export const firstEstateId = async (db: Db): Promise<number | null> =>
  prepared<[], number | null>(db, 'SELECT MIN(id) FROM estates').pluck().get() ?? null

/** Marks every user's messages of type 2 read as of their sending, the ones they already read kept. */
export const markMessagesRead = async (db: Db): Promise<void> => {
  prepared(
    db,
    `INSERT OR IGNORE INTO message_reads (user_id, message_id, readtime)
    SELECT u.id, m.id, m.createtime FROM users u JOIN messages m ON m.type = 2 AND (m.user_id = u.id OR m.user_id IS NULL)`,
  ).run()
}
