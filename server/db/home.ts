// The home screen's navigation grid, banners and deal ticker (/index/).
import type { Db } from './kysely'
import { prepared } from './statements'

export interface NavRow {
  id: number
  type: number
  name: string
  value: string
  image: string
}
export interface BannerRow {
  id: number
  name: string
  image: string
  type: number
  url: string
  content: string
}

export const navigations = async (db: Db): Promise<NavRow[]> =>
  prepared(db, 'SELECT id, type, name, value, image FROM navigations ORDER BY sort, id').all() as NavRow[]

export const banners = async (db: Db): Promise<BannerRow[]> =>
  prepared(db, 'SELECT id, name, image, type, url, content FROM banners ORDER BY sort, id').all() as BannerRow[]

/** The 20 newest deals. */
export const dealAnnouncements = async (db: Db) =>
  prepared(
    db,
    'SELECT id, user_name, number, total FROM deal_announcements ORDER BY createtime DESC, id DESC LIMIT 20',
  ).all() as { id: number; user_name: string; number: number; total: number }[]
