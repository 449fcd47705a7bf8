// The launch sequence: ask the server whether a newer client exists and offer its download.
import { API_ROUTER, APP_VERSION } from './config'
import { HttpClient } from './http'
import { openExternal, safeHttpUrl } from './url'
import { showCostomModel } from './utils'
import { appVersion } from '@/platform/device'
import type { VersionRecord } from './types'

function installedVersion(): string {
  try {
    return appVersion() || APP_VERSION
  } catch {
    return APP_VERSION
  }
}

/** Offers the update; on "立即更新" the system opens the address. Only http(s) addresses are offered. */
export async function updateVersion(url: string): Promise<void> {
  if (safeHttpUrl(url) === null) return
  try {
    await showCostomModel(
      '有新的版本发布，检测到您当前为Wifi连接，是否立即进行新版本下载？',
      '版本更新',
      '稍后进行',
      '立即更新',
    )
  } catch {
    return // "稍后进行" or the back key: asked again at the next launch
  }
  openExternal(url)
}

/** Runs alongside the entry screen; nothing waits for it and no failure is shown. */
export async function runLaunchSequence(): Promise<void> {
  let res
  try {
    res = await HttpClient.post<VersionRecord>(API_ROUTER.common + 'checkVersion', { version: installedVersion() })
  } catch {
    return
  }
  const data = res?.data
  if (res?.code !== 200 || !data || typeof data !== 'object') return
  const url = typeof data.updateUrl === 'string' ? data.updateUrl.trim() : ''
  if (Number(data.needUpdate) === 1 && url !== '') await updateVersion(url)
}
