import { actionSheet } from '@/platform/ui'
import { isAppInstalled, openURL, osName } from '@/platform/device'
import { settings } from '@/core/config'
import { openExternal } from '@/core/url'
import { showCostomModel, showCustomToast } from '@/core/utils'

export interface OutsideMapTarget {
  latitude: number
  longitude: number
  name: string
}

interface OutsideMapApp {
  label: string
  pkg: string
  address: (t: OutsideMapTarget) => string
  downloadUrl: () => string
}

// The name goes in as one encoded component so that a "&" or "#" in it cannot add or cut
// parameters; for every other character this equals encoding the whole address once.
const enc = encodeURIComponent

export const OUTSIDE_MAPS: OutsideMapApp[] = [
  {
    label: '百度地图',
    pkg: 'com.baidu.BaiduMap',
    address: (t) =>
      `baidumap://map/marker?location=${t.latitude},${t.longitude}&title=` +
      enc(t.name) +
      '&coord_type=gcj02&src=andr.baidu.openAPIdemo',
    downloadUrl: () => settings.baiduMapDownloadUrl,
  },
  {
    label: '高德地图',
    pkg: 'com.autonavi.minimap',
    address: (t) =>
      'androidamap://viewMap?sourceApplication=appname&poiname=' +
      enc(t.name) +
      `&lat=${t.latitude}&lon=${t.longitude}&dev=0`,
    downloadUrl: () => settings.amapDownloadUrl,
  },
]

async function openIn(app: OutsideMapApp, target: OutsideMapTarget) {
  if (isAppInstalled(app.pkg)) {
    openURL(app.address(target))
    return
  }
  try {
    await showCostomModel(`检查到您未安装"${app.label}"，是否前往下载？`)
  } catch {
    return
  }
  openExternal(app.downloadUrl())
}

/**
 * Offers to show the position in an outside map application (Android only).
 * `onSheetShown` runs as soon as the choice is offered, before the user picks.
 */
export async function chooseOutsideMap(target: OutsideMapTarget, onSheetShown?: () => void): Promise<void> {
  if (osName() !== 'android') {
    showCustomToast('暂不支持当前系统')
    return
  }
  const choice = actionSheet(OUTSIDE_MAPS.map((m) => m.label))
  onSheetShown?.()
  let index: number
  try {
    index = await choice
  } catch {
    return
  }
  const app = OUTSIDE_MAPS[index]
  if (app) await openIn(app, target)
}
