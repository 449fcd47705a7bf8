// The opening requests of the home tab (and of deep links to 推荐, 资讯, an estate and an article, whose code
// is a chain of chunks), sent as soon as the entry script runs so that they travel alongside the screen's code
// instead of after it (the screen then takes these replies).
import { HttpClient } from './http'
import { store } from './store'
import { CommonService } from './services/common'
import { IndexService } from './services/index'
import { EstatesService } from './services/estates'
import { InformationService, NEWS_PROVINCE } from './services/information'
import { checkRealname } from './services/realname'
import { ENTRY_PATH, type PageDef, type PagePath } from '@/pages'
import type { Query } from '@/platform/navigation'
import { pageLead, preloadPicture } from '@/platform/preload'
import type { BannerEntry } from './types'
import { baseUrl } from './config'

const isBanner = (b: unknown): b is BannerEntry =>
  !!b &&
  typeof b === 'object' &&
  typeof (b as BannerEntry).image === 'string' &&
  typeof (b as BannerEntry).name === 'string'

/** The tab's first requests, with the fields it opens with (first page, no filter). */
function homeRequests(): Array<Promise<unknown>> {
  // The page carries the banner list: the tab draws it at once, and the request below brings it up to date.
  const lead = pageLead('banners')
  if (Array.isArray(lead) && lead.length && lead.every(isBanner)) store.commit('index/setIndexBanner', lead)
  const { province } = store.state.common.location as { province: string }
  return [
    IndexService.getNavigation(),
    // The first banner is the largest picture of the first screen: asked for as soon as its address is known.
    IndexService.getBannerList().then((res) => {
      const first = Array.isArray(res?.data) ? res.data[0] : undefined
      if (res?.code === 200 && first?.image) preloadPicture(baseUrl + first.image)
    }),
    EstatesService.getHot(province),
    EstatesService.getList(1, province, [], []),
    IndexService.getHotList(),
  ]
}

/**
 * 推荐's first requests (its form, its region list, the tips, the real-name check), and the first city's
 * estates as soon as the region list names that city, as the screen asks them. The tips' renderer is asked
 * for by the page itself (scripts/deep-link-chunks.ts).
 */
function recommendRequests(): Array<Promise<unknown>> {
  return [
    CommonService.getRemandList(),
    CommonService.getRegion().then((list) => {
      const first = Array.isArray(list) ? list.find((r) => r && r.level === 1) : undefined
      if (first?.id != null) HttpClient.ahead(() => [EstatesService.getEstate(String(first.id), '')])
    }),
    CommonService.getTerms(),
    checkRealname(),
  ]
}

/** An estate's record and its suggestions; the first banner picture as soon as its address is known. */
function detailRequests(query: Query): Array<Promise<unknown>> {
  const id = Number(query.id) || 0
  return [
    EstatesService.getDetails(id).then((res) => {
      const images = res?.code === 200 ? res.data?.info?.banner_images : undefined
      if (Array.isArray(images) && typeof images[0] === 'string') preloadPicture(baseUrl + images[0])
    }),
    EstatesService.getGuessYouLike(id),
  ]
}

/** 资讯's channels, and the first channel's first page as soon as the channels name it. */
function informationRequests(): Array<Promise<unknown>> {
  return [
    InformationService.getChannelList().then((res) => {
      const first = res?.code === 200 && Array.isArray(res.data) ? res.data[0] : undefined
      if (first?.id != null) HttpClient.ahead(() => [InformationService.getList(1, first.id, NEWS_PROVINCE)])
    }),
  ]
}

type Ahead = (query: Query) => Array<Promise<unknown>>
const AHEAD: Record<string, Ahead> = {
  [ENTRY_PATH]: homeRequests,
  'pages/tabBar/Recommend': recommendRequests,
  'pages/tabBar/Information': informationRequests,
  'pages/modular/Building/detail': detailRequests,
  'pages/modular/Information/news': (query) => [InformationService.getDetail(query.id ?? '')],
} satisfies Partial<Record<PagePath, Ahead>>

/** Sends the requests of the screen the address opens (the home tab when none, or an unknown one, is named). */
export function sendEntryRequests(addressed: PageDef | undefined, query: Query = {}): void {
  const calls = AHEAD[addressed?.path ?? ENTRY_PATH]
  if (calls) HttpClient.ahead(() => calls(query))
}
