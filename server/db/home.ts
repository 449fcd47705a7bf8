// The home screen's navigation grid, banners and deal ticker (/index/).
import { sql } from 'kysely'
import type { Db } from './kysely'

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
  db.selectFrom('navigations').select(['id', 'type', 'name', 'value', 'image']).orderBy('sort').orderBy('id').execute()

export const banners = async (db: Db): Promise<BannerRow[]> =>
  db
    .selectFrom('banners')
    .select(['id', 'name', 'image', 'type', 'url', 'content'])
    .orderBy('sort')
    .orderBy('id')
    .execute()

/** The 20 newest deals. */
export const dealAnnouncements = async (db: Db) =>
  db
    .selectFrom('deal_announcements')
    .select(['id', 'user_name', 'number', 'total'])
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(20))
    .execute()
