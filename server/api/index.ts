// /index/: the home screen's navigation grid, banners and deal ticker.
import { absoluteUrl, ok, type Ctx, type ServiceRoutes } from './service'
import { banners, dealAnnouncements, navigations } from '../db/home'

/** The home tab's banners as getBannerList answers them; the client's page carries them too. */
export async function bannerEntries(ctx: Pick<Ctx, 'db' | 'origin'>) {
  return (await banners(ctx.db)).map((r) => (r.type === 2 ? { ...r, url: absoluteUrl(ctx, r.url) } : r))
}

export const routes: ServiceRoutes = {
  async getNavigation(_f, ctx) {
    const rows = await navigations(ctx.db)
    // Web-page entries may be stored server-relative; the client opens full http(s) addresses only.
    return ok(rows.map((r) => (r.type === 3 ? { ...r, value: absoluteUrl(ctx, r.value) } : r)))
  },

  async getBannerList(_f, ctx) {
    return ok(await bannerEntries(ctx))
  },

  async getHotList(_f, ctx) {
    return ok(await dealAnnouncements(ctx.db))
  },
}
