// News channels and articles (/information/). Articles with an empty province are shown in every province.
import type { Db } from './kysely'
import { prepared } from './statements'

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

const VISIBLE = "status = 1 AND channel_id = ? AND (province = '' OR province = ?)"

export const channels = async (db: Db) =>
  prepared(db, 'SELECT id, title FROM news_channels ORDER BY sort, id').all() as { id: number; title: string }[]

export const articlePage = async (
  db: Db,
  channel: number,
  province: string,
  limit: number,
  offset: number,
): Promise<ArticleRow[]> =>
  prepared(
    db,
    `SELECT id, title, images, createtime FROM news_articles WHERE ${VISIBLE} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(channel, province, limit, offset) as ArticleRow[]

/** The channel's five newest banner articles. */
export const bannerArticles = async (db: Db, channel: number, province: string): Promise<ArticleRow[]> =>
  prepared(
    db,
    `SELECT id, title, images FROM news_articles WHERE ${VISIBLE} AND is_banner = 1 ORDER BY createtime DESC, id DESC LIMIT 5`,
  ).all(channel, province) as ArticleRow[]

export const article = async (db: Db, id: number): Promise<ArticleFull | undefined> =>
  prepared(
    db,
    'SELECT id, title, images, image, content, bottom_title, bottom_estate_id, createtime FROM news_articles WHERE id = ? AND status = 1',
  ).get(id) as ArticleFull | undefined
