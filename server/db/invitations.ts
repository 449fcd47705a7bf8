// The users a user invited, with their real-name review.
import type { Db } from './kysely'
import { pageRange, prepared } from './statements'

export const invitationCounts = async (db: Db, userId: number) =>
  prepared(
    db,
    `SELECT COUNT(*) AS invited, COALESCE(SUM(rn.is_examine = 1), 0) AS verified
      FROM users i LEFT JOIN realnames rn ON rn.user_id = i.id WHERE i.inviter_id = ?`,
  ).get(userId) as { invited: number; verified: number }

// By list type: all, verified, not verified, with a signed recommendation.
const CONDITIONS = [
  '',
  'AND rn.is_examine = 1',
  'AND (rn.is_examine IS NULL OR rn.is_examine <> 1)',
  'AND EXISTS (SELECT 1 FROM recommendations r WHERE r.user_id = i.id AND r.status = 5)',
]

export const invitationPage = async (db: Db, userId: number, type: number, page: number) =>
  prepared(
    db,
    `SELECT i.id, i.nickname, i.avatar, i.createtime, rn.is_examine FROM users i LEFT JOIN realnames rn ON rn.user_id = i.id
      WHERE i.inviter_id = ? ${CONDITIONS[type]} ORDER BY i.createtime DESC, i.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, ...pageRange(page)) as {
    id: number
    nickname: string
    avatar: string
    createtime: number
    is_examine: number | null
  }[]
