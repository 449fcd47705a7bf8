// The home screen's navigation grid, banners and deal ticker (/index/).
import { sql } from 'kysely'
import { type Db, prebuilt } from './kysely'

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

/**
 * The prebuilt query is declared below its user, which works because the name is only read when
 * the function is called, after the module has loaded.
 */
export const navigations = async (db: Db): Promise<NavRow[]> => (await navigationRows(db)).rows
/**
 * Entries with an equal sort fall back to id, which keeps their order the same from one request to
 * the next.
 */
const navigationRows = prebuilt((db) =>
  db.selectFrom('navigations').select(['id', 'type', 'name', 'value', 'image']).orderBy('sort').orderBy('id'),
)

export const banners = async (db: Db): Promise<BannerRow[]> => (await bannerRows(db)).rows
const bannerRows = prebuilt((db) =>
  db.selectFrom('banners').select(['id', 'name', 'image', 'type', 'url', 'content']).orderBy('sort').orderBy('id'),
)

/** The 20 newest deals. */
export const dealAnnouncements = async (db: Db) => (await newestDeals(db)).rows
/**
 * The limit is a literal in the statement's text, so the query takes no values. Deals of the same
 * createtime are ordered by the higher id first.
 */
const newestDeals = prebuilt((db) =>
  db
    .selectFrom('deal_announcements')
    .select(['id', 'user_name', 'number', 'total'])
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(20)),
)
