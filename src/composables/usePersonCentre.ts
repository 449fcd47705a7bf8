// Rules the personal-centre screens share: the completion prompt and where their pictures live.
import { navigateTo } from '@/platform/navigation'
import { baseUrl, showCostomModel } from '@/core/utils'
import { imagesBase } from '@/components/common/icons'

export const REALNAME_PROMPT = '您还未完善个人信息，完善后即可使用推荐、查看佣金等功能'
export const REALNAME_PATH = 'pages/modular/Person/edit_infor'

/** "立即完善" opens the real-name form; "取消" only closes the dialog. */
export function offerRealname(): Promise<void> {
  return showCostomModel(REALNAME_PROMPT, '温馨提示', '取消', '立即完善').then(
    () => { void navigateTo(REALNAME_PATH) },
    () => {},
  )
}

/** The personal-centre screens' own drawings. */
export const personIcon = (name: string): string => `${imagesBase}person/${name}`

/** A server picture: a server path is shown below the base address; a full address as it is. */
export function serverPicture(path: unknown): string {
  const p = typeof path === 'string' ? path : ''
  if (!p) return ''
  return /^https?:\/\//i.test(p) ? p : baseUrl + p
}
