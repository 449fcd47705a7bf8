// /information/: news channels, a channel's article page with its banners, and one article.
import { fail, INT_MAX, intField, named, ok, regionField, type ServiceRoutes } from './service'
import { chinaDay, chinaTime } from '../clock'
import { estateVisible, parseJson } from '../db/estates'
import { article, articlePage, bannerArticles, channels } from '../db/news'

/**
 * Also the step between pages: page 3 starts at offset 20. The paging test expects full pages of
 * 10.
 */
export const ARTICLE_PAGE_SIZE = 10

export const routes: ServiceRoutes = {
  async getChannelList(_f, ctx) {
    return ok(await channels(ctx.db))
  },

  async getList(f, ctx) {
    const page = intField(f, 'page', named('页码'), { min: 1, max: 10000, def: 1 })
    const channel = intField(f, 'channel_id', named('频道id'), { min: 1, max: INT_MAX })
    const province = regionField(f, 'province', '省份编码格式不正确')
    const rows = await articlePage(ctx.db, channel, province, ARTICLE_PAGE_SIZE, (page - 1) * ARTICLE_PAGE_SIZE)
    // Banners take no page, so every page of a channel carries them, even one past the last
    // article.
    const banners = await bannerArticles(ctx.db, channel, province)
    return ok({
      article: rows.map((r) => ({
        id: r.id,
        title: r.title,
        images: parseJson<string[]>(r.images, []),
        time: chinaDay(r.createtime),
      })),
      banner: banners.map((b) => ({ id: b.id, title: b.title, images: parseJson<string[]>(b.images, []) })),
    })
  },

  async getDetail(f, ctx) {
    const id = intField(f, 'id', named('文章id'), { min: 1, max: INT_MAX })
    const a = await article(ctx.db, id)
    if (!a) return fail('文章不存在')
    // Parsed ahead of the answer because the first picture stands in when the article has no
    // `image` of its own; with neither, the field is blank.
    const images = parseJson<string[]>(a.images, [])
    // A link to an estate that is gone would open an empty detail screen; drop the bar instead.
    const linked = a.bottom_estate_id > 0 && (await estateVisible(ctx.db, a.bottom_estate_id))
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
