// /index/: the home screen's navigation grid, banners and deal ticker.
import { ok, type ServiceRoutes } from './service'
import { absoluteUrl } from './common'

interface NavRow { id: number; type: number; name: string; value: string; image: string }
interface BannerRow { id: number; name: string; image: string; type: number; url: string; content: string }

export const routes: ServiceRoutes = {
  getNavigation(_f, ctx) {
    const rows = ctx.db.prepare('SELECT id, type, name, value, image FROM navigations ORDER BY sort, id').all() as NavRow[]
    // Web-page entries may be stored server-relative; the client opens full http(s) addresses only.
    return ok(rows.map((r) => (r.type === 3 ? { ...r, value: absoluteUrl(ctx, r.value) } : r)))
  },

  getBannerList(_f, ctx) {
    const rows = ctx.db.prepare('SELECT id, name, image, type, url, content FROM banners ORDER BY sort, id').all() as BannerRow[]
    return ok(rows.map((r) => (r.type === 2 ? { ...r, url: absoluteUrl(ctx, r.url) } : r)))
  },

  getHotList(_f, ctx) {
    return ok(ctx.db.prepare('SELECT id, user_name, number, total FROM deal_announcements ORDER BY createtime DESC, id DESC LIMIT 20').all())
  },
}
