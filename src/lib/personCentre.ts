// Rules the personal-centre screens share: the completion prompt and where their pictures live.
import { navigateTo } from '@/platform/navigation'
import { pageUrl, type PagePath } from '@/pages'
import { getStorage, STORAGE_KEYS } from '@/platform/storage'
import { baseUrl, showCostomModel } from '@/core/utils'
import { UserService } from '@/core/services/user'
import { store } from '@/core/store'
import { imagesBase } from '@/components/common/icons'

export const REALNAME_PROMPT = '您还未完善个人信息，完善后即可使用推荐、查看佣金等功能'
export const REALNAME_PATH = 'pages/modular/Person/edit_infor' satisfies PagePath

/** "立即完善" opens the real-name form; "取消" only closes the dialog. */
export function offerRealname(): Promise<void> {
  return showCostomModel(REALNAME_PROMPT, '温馨提示', '取消', '立即完善').then(
    () => {
      void navigateTo(pageUrl(REALNAME_PATH))
    },
    () => {},
  )
}

/**
 * The logged-in user's id, loading the user record first when a screen opens before 我的 has
 * (after a reload); 0 without a login or when the record cannot be had.
 */
export async function ensureUserRecord(): Promise<number> {
  const known = Number(store.state.user.userInfo.id) || 0
  if (known > 0 || !getStorage(STORAGE_KEYS.token)) return known
  try {
    const res = await UserService.getUserInfo()
    if (res.code === 200 && res.data) store.commit('user/setUser', res.data)
  } catch {
    // no record: the screen goes on without one
  }
  return Number(store.state.user.userInfo.id) || 0
}

/** The personal-centre screens' own drawings. */
export const personIcon = (name: string): string => `${imagesBase}person/${name}`

/** A server picture: a server path is shown below the base address; a full address as it is. */
export function serverPicture(path: unknown): string {
  const p = typeof path === 'string' ? path : ''
  if (!p) return ''
  return /^https?:\/\//i.test(p) ? p : baseUrl + p
}
