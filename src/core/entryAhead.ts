// The home tab's opening requests, sent as soon as the entry script runs so that they travel
// alongside the tab's code instead of after it (the tab then takes these replies).
import { HttpClient } from './http'
import { store } from './store'
import { CommonService } from './services/common'
import { IndexService } from './services/index'
import { EstatesService } from './services/estates'
import { ENTRY_PATH, type PageDef } from '@/pages'
import { preloadPicture } from '@/platform/preload'
import { baseUrl } from './config'

/** The tab's first requests, with the fields it opens with (first page, no filter). */
function homeRequests(): Array<Promise<unknown>> {
  const { province } = store.state.common.location as { province: string }
  return [
    CommonService.getKefu(),
    IndexService.getNavigation(),
    // The first banner is the largest picture of the first screen: asked for as soon as its address is known.
    IndexService.getBannerList().then((res) => {
      const first = Array.isArray(res?.data) ? res.data[0] : undefined
      if (res?.code === 200 && first?.image) preloadPicture(baseUrl + first.image)
    }),
    EstatesService.getHot(province),
    EstatesService.getList(1, province, [], []),
    CommonService.getChildLocation(province),
    EstatesService.getEstateCategory(),
    IndexService.getHotList(),
  ]
}

/** Sends the home tab's requests when the address opens it (no screen named, or an unknown one). */
export function sendEntryRequests(addressed: PageDef | undefined): void {
  if (addressed && addressed.path !== ENTRY_PATH) return
  HttpClient.ahead(homeRequests)
}
