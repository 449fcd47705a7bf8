// The home tab's opening requests, sent as soon as the entry script runs so that they travel
// alongside the tab's code instead of after it (the tab then takes these replies).
import { HttpClient } from './http'
import { store } from './store'
import { CommonService } from './services/common'
import { IndexService } from './services/index'
import { EstatesService } from './services/estates'
import { ENTRY_PATH, type PageDef } from '@/pages'

/** The tab's first requests, with the fields it opens with (first page, no filter). */
function homeRequests(): void {
  const { province } = store.state.common.location as { province: string }
  void CommonService.getKefu()
  void IndexService.getNavigation()
  void IndexService.getBannerList()
  void EstatesService.getHot(province)
  void EstatesService.getList(1, province, [], [])
  void CommonService.getChildLocation(province)
  void EstatesService.getEstateCategory()
  void IndexService.getHotList()
}

/** Sends the home tab's requests when the address opens it (no screen named, or an unknown one). */
export function sendEntryRequests(addressed: PageDef | undefined): void {
  if (addressed && addressed.path !== ENTRY_PATH) return
  HttpClient.ahead(homeRequests)
}
