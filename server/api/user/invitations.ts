// /user/ invitations: the user's invitation code and link, the figures and the invited users.
import { fail, intField, money, ok, originOf, pageField, type ServiceRoutes } from '../service'
import { chinaTime } from '../../clock'
import { inviteCodeOf } from '../../db/users'
import { invitationCounts, invitationPage } from '../../db/invitations'
import { invitationReward } from '../../db/commissions'
import type { InviteData, InviteEntry, UserQrcode } from '../../../src/core/wire'
import { DEFAULT_AVATAR } from './accounts'

/**
 * Serves the inviter's screens: the code with its picture path and registration link, the counts
 * with the reward earned, and the invited users by page. Each operation works on the logged-in
 * user's id. The link carries the code as s, the field that registration resolves to an inviter.
 */
export const routes: ServiceRoutes = {
  async getUserQrcode(f, ctx) {
    const u = await ctx.user()
    // A missing scene and a blank one both become Register; the trim makes a value of spaces count
    // as blank.
    const scene = (f.scene ?? 'Register').trim() || 'Register'
    if (scene !== 'Register') fail('不支持的邀请场景')
    const code = await inviteCodeOf(ctx.db, u.id)
    return ok({
      path: `/qrcode/invite/${code}.png`,
      url: `${originOf(ctx)}/h5/#/pages/modular/registered?s=${code}`,
      str: code,
    } satisfies UserQrcode)
  },

  async getInviteData(_f, ctx) {
    const u = await ctx.user()
    const r = await invitationCounts(ctx.db, u.id)
    return ok({
      total_invite_num: r.invited,
      total_auth_num: r.verified,
      total_reward_num: money(await invitationReward(ctx.db, u.id)),
    } satisfies InviteData)
  },

  async getInviteList(f, ctx) {
    const u = await ctx.user()
    const type = intField(f, 'type', '邀请类型参数错误', { min: 0, max: 3, def: 0 })
    const rows = await invitationPage(ctx.db, u.id, type, pageField(f))
    // A user without a picture gets the default one. The examined flag is 1 only for a stored 1,
    // and any other state, or none, is sent as 0.
    return ok(
      rows.map((r): InviteEntry => ({
        id: r.id,
        // Invitation lists name pictures by server path, as every list of that screen does.
        reg: { avatar: r.avatar || DEFAULT_AVATAR, nickname: r.nickname, jointime_text: chinaTime(r.createtime) },
        real: { is_examine: r.is_examine === 1 ? 1 : 0 },
      })),
    )
  },
}
