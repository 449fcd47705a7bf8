// The account side of the common service: verification codes and invitation texts.
import { cfgOf, fail, mobileField, ok, type ServiceRoutes } from './service'
import { SMS_EVENTS, sendCode, type SmsEvent } from '../domain/sms'
import { INVITE_CODE_RE, inviterByCode } from '../db/users'
import { SMS_OFF, providersOf } from '../providers/index'

export const routes: ServiceRoutes = {
  async getCode(f, ctx) {
    const mobile = mobileField(f)
    const event = (f.event ?? '').trim() as SmsEvent
    if (!SMS_EVENTS.includes(event)) fail('验证码用途不正确')
    // A code goes to any number, registered or not: what the number's owner may do is said once the code is typed,
    // so asking for codes tells nobody which numbers are registered.
    if (event === 'ChangeMobile') await ctx.user()
    const cfg = cfgOf(ctx)
    const sms = providersOf(cfg).sms
    // Refused before a code is filed: "sent" would be a lie when nothing can send it.
    if (sms.kind === 'off') fail(SMS_OFF)
    await sendCode(
      ctx.db,
      {
        perHourPerIp: cfg.smsPerHourPerIp,
        perHourPerMobile: cfg.smsPerHourPerMobile,
        perDayPerMobile: cfg.smsPerDayPerMobile,
        perDayPerMobileAll: cfg.smsPerDayPerMobileAll,
        paceMinutes: cfg.smsPaceMinutes,
        hardPerDayPerMobile: cfg.smsHardPerDayPerMobile,
        send: (m) => sms.send(m),
      },
      mobile,
      event,
      ctx.ip,
    )
    return ok(null, '验证码已发送')
  },

  async doDecryptOfPicture(f, ctx) {
    const str = (f.str ?? '').trim()
    const scene = (f.scene ?? 'Register').trim() || 'Register'
    if (scene !== 'Register') fail('不支持的邀请场景')
    if (!INVITE_CODE_RE.test(str)) fail('邀请链接无效')
    const id = await inviterByCode(ctx.db, str)
    if (!id) fail('邀请链接无效或邀请人不存在')
    return ok({ id })
  },
}
