// News channels and articles (/information/). Articles with an empty province are shown in every province.
import { sql } from 'kysely'
import { type Db, prebuilt } from './kysely'

/**
 * The fields a list shows. The article's text stays out, so a page of rows does not carry every
 * body with it.
 */
export interface ArticleRow {
  id: number
  title: string
  images: string
  createtime: number
}
export interface ArticleFull extends ArticleRow {
  content: string
  image: string
  bottom_title: string
  bottom_estate_id: number
}

/** The published articles of a channel that a province is shown. */
const visible = (db: Db, channel: number, province: string) =>
  db
    .selectFrom('news_articles')
    .where('status', '=', 1)
    .where('channel_id', '=', channel)
    .where((eb) => eb.or([eb('province', '=', ''), eb('province', '=', province)]))

/**
 * channelRows is declared below, which works because it is read only when this is called, after
 * the module has loaded.
 */
export const channels = async (db: Db) => (await channelRows(db)).rows
const channelRows = prebuilt((db) =>
  db.selectFrom('news_channels').select(['id', 'title']).orderBy('sort').orderBy('id'),
)

/**
 * Limit and offset go to the query as given: 10 and 20 skip the twenty newest articles and answer
 * up to ten more. Past the end the answer is an empty array.
 */
export const articlePage = async (
  db: Db,
  channel: number,
  province: string,
  limit: number,
  offset: number,
): Promise<ArticleRow[]> => (await articlesOf(db, channel, province, limit, offset)).rows
/**
 * The id settles the order of articles with the same createtime; without it one of them could
 * appear on two pages or on none.
 */
const articlesOf = prebuilt((db, channel: number, province: string, limit: number, offset: number) =>
  visible(db, channel, province)
    .select(['id', 'title', 'images', 'createtime'])
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
)

/** The channel's five newest banner articles. */
export const bannerArticles = async (
  db: Db,
  channel: number,
  province: string,
): Promise<Omit<ArticleRow, 'createtime'>[]> => (await bannersOf(db, channel, province)).rows
/**
 * sql.lit writes the 5 into the statement's text, so channel and province are its only bound
 * values.
 */
const bannersOf = prebuilt((db, channel: number, province: string) =>
  visible(db, channel, province)
    .where('is_banner', '=', 1)
    .select(['id', 'title', 'images'])
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(5)),
)

/**
 * The id and the published status decide alone, with no check of channel or province. An
 * unpublished article answers undefined, just as a missing one does.
 */
export const article = async (db: Db, id: number): Promise<ArticleFull | undefined> => (await articleOf(db, id)).rows[0]
const articleOf = prebuilt((db, id: number) =>
  db
    .selectFrom('news_articles')
    .select(['id', 'title', 'images', 'image', 'content', 'bottom_title', 'bottom_estate_id', 'createtime'])
    .where('id', '=', id)
    .where('status', '=', 1),
)
