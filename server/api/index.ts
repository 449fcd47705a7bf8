// /index/: the home screen's navigation grid, banners and deal ticker.
import { absoluteUrl, ok, type Ctx, type ServiceRoutes } from './service'
import { banners, dealAnnouncements, navigations } from '../db/home'

/** The home tab's banners as getBannerList answers them; the client's page carries them too. */
export function bannerEntries(ctx: Pick<Ctx, 'db' | 'origin'>) {
  return banners(ctx.db).map((r) => (r.type === 2 ? { ...r, url: absoluteUrl(ctx, r.url) } : r))
}

export const routes: ServiceRoutes = {
  getNavigation(_f, ctx) {
    const rows = navigations(ctx.db)
    // Web-page entries may be stored server-relative; the client opens full http(s) addresses only.
    return ok(rows.map((r) => (r.type === 3 ? { ...r, value: absoluteUrl(ctx, r.value) } : r)))
  },

  getBannerList(_f, ctx) {
    return ok(bannerEntries(ctx))
  },

  getHotList(_f, ctx) {
    return ok(dealAnnouncements(ctx.db))
  },
}
