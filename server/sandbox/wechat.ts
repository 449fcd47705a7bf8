// WeChat-login sandbox: the authorisation code stands for a WeChat identity, the same code the same person every time.
// Its openid is a plain SHA-256 of the code, not keyed with SIGN_KEY: bindings are kept in the database and
// must outlive a restart, while SIGN_KEY defaults to a fresh key per start. Keying would guard nothing
// either: here whoever holds the code is that WeChat user.
import { createHash } from 'node:crypto'
import { seedPicture } from '../pictures'
import type { WechatProfile, WechatProvider } from '../providers/types'

const openidOf = (code: string): string =>
  'o' + createHash('sha256').update(`wechat-sandbox:${code}`).digest('base64url').slice(0, 27)

/** The sandbox's WeChat profile of an openid: its nickname and a drawn avatar (server path). */
function wechatProfile(openid: string): WechatProfile {
  const h = createHash('sha256').update(openid).digest()
  return {
    nickname: `微信用户${h.toString('hex').slice(0, 4).toUpperCase()}`,
    avatar: seedPicture('avatar', 100 + (h.readUInt16BE(2) % 900)),
  }
}

export const sandboxWechat: WechatProvider = {
  kind: 'sandbox',
  name: 'sandbox',
  exchange: async (code) => {
    const openid = openidOf(code)
    return { openid, ...wechatProfile(openid) }
  },
  profile: wechatProfile,
}
