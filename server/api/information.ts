// /information/: news channels, a channel's article page with its banners, and one article.
import { fail, ok, type ServiceRoutes } from './service'
import { chinaDay, chinaTime } from '../clock'
import { intField, regionField } from './common'
import { parseJson } from '../db/estates'

export const ARTICLE_PAGE_SIZE = 10

interface ArticleRow { id: number; title: string; images: string; createtime: number }
interface ArticleFull extends ArticleRow { content: string; image: string; bottom_title: string; bottom_estate_id: number }

// Articles with an empty province are shown in every province.
const VISIBLE = "status = 1 AND channel_id = ? AND (province = '' OR province = ?)"

export const routes: ServiceRoutes = {
  getChannelList(_f, ctx) {
    return ok(ctx.db.prepare('SELECT id, title FROM news_channels ORDER BY sort, id').all())
  },

  getList(f, ctx) {
    const page = intField(f, 'page', '页码', { min: 1, max: 10000, def: 1 })
    const channel = intField(f, 'channel_id', '频道id', { min: 1 })
    const province = regionField(f, 'province', '省份编码')
    const rows = ctx.db
      .prepare(`SELECT id, title, images, createtime FROM news_articles WHERE ${VISIBLE} ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`)
      .all(channel, province, ARTICLE_PAGE_SIZE, (page - 1) * ARTICLE_PAGE_SIZE) as ArticleRow[]
    const banners = ctx.db
      .prepare(`SELECT id, title, images FROM news_articles WHERE ${VISIBLE} AND is_banner = 1 ORDER BY createtime DESC, id DESC LIMIT 5`)
      .all(channel, province) as ArticleRow[]
    return ok({
      article: rows.map((r) => ({ id: r.id, title: r.title, images: parseJson<string[]>(r.images, []), time: chinaDay(r.createtime) })),
      banner: banners.map((b) => ({ id: b.id, title: b.title, images: parseJson<string[]>(b.images, []) })),
    })
  },

  getDetail(f, ctx) {
    const id = intField(f, 'id', '文章id', { min: 1 })
    const a = ctx.db
      .prepare('SELECT id, title, images, image, content, bottom_title, bottom_estate_id, createtime FROM news_articles WHERE id = ? AND status = 1')
      .get(id) as ArticleFull | undefined
    if (!a) return fail('文章不存在')
    const images = parseJson<string[]>(a.images, [])
    // A link to an estate that is gone would open an empty detail screen; drop the bar instead.
    const linked = a.bottom_estate_id > 0 && ctx.db.prepare('SELECT 1 FROM estates WHERE id = ? AND status = 1').get(a.bottom_estate_id)
    return ok({
      id: a.id,
      title: a.title,
      time: chinaTime(a.createtime),
      content: a.content,
      image: a.image || images[0] || '',
      bottom_title: linked ? a.bottom_title : '',
      bottom_estate_id: linked ? a.bottom_estate_id : 0,
    })
  },
}
