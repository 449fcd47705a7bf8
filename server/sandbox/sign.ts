// E-signing sandbox: the contract page of an order, signed with one tap, and its read-only view.
// The signing address carries a ticket, since an embedded page has no login header of its own.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/kysely'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerConfig } from '../config'
import { esc, page } from '../web/html'
import { makeContract, signContract } from '../domain/lifecycle'
import type { SignProvider } from '../providers/types'
import { estateName } from '../db/estates'
import { chinaTime, now } from '../clock'
import { orderByContract } from '../db/orders'
import { maskIdNumber } from '../domain/masks'

/**
 * In seconds, as now() counts: a link works for 7200 seconds after it is made.
 */
const TICKET_TTL = 2 * 3600
/**
 * Ids that pass hold only HT and upper-case hex digits, which is why the handlers can put them
 * into a redirect path without escaping.
 */
const CONTRACT_RE = /^HT[0-9A-F]{12,24}$/

/**
 * Builds `user.expiry.mac`, for example `1.1830000000.` followed by 43 characters. The contract id
 * is covered by the mac but not carried in the ticket, so a ticket works for one contract only.
 * Base64url has no dot, so splitting on dots gives back exactly three parts.
 */
export function signTicket(key: string, contractId: string, userId: number, exp: number): string {
  const mac = createHmac('sha256', key).update(`${contractId}|${userId}|${exp}`).digest('base64url')
  return `${userId}.${exp}.${mac}`
}

/**
 * Nothing is stored about issued tickets: the check signs the claimed user and expiry again and
 * compares the macs. A changed user, expiry, contract or key gives another mac.
 */
export function checkTicket(key: string, contractId: string, ticket: string): boolean {
  const [uid, exp, mac] = ticket.split('.')
  // A ticket with fewer than three parts leaves some of these undefined; they are refused here,
  // before Number or Buffer sees them.
  if (!/^\d+$/.test(uid ?? '') || !/^\d+$/.test(exp ?? '') || !mac) return false
  // A ticket still works in the second it names and is refused from the next one.
  if (Number(exp) < now()) return false
  const want = Buffer.from(signTicket(key, contractId, Number(uid), Number(exp)).split('.')[2])
  const got = Buffer.from(mac)
  // timingSafeEqual throws on buffers of different length, so the lengths have to be compared
  // first.
  return want.length === got.length && timingSafeEqual(want, got)
}

export const newTicket = (key: string, contractId: string, userId: number): string =>
  signTicket(key, contractId, userId, now() + TICKET_TTL)

/**
 * The part of an order row that the contract pages read. A status of 1 means signed; a signtime of
 * 0 is shown as no signing time.
 */
interface ContractOrder {
  id: number
  user_id: number
  order_number: string
  estate_id: number
  location: string
  area: string
  name: string
  mobile: string
  idcard: string
  cost: number
  type: string
  status: number
  signtime: number
  contract_id: string
}

/**
 * Shared by the signing page and the read-only view, so the text a user signs is the text shown
 * later.
 */
async function contractBody(db: Db, o: ContractOrder): Promise<string> {
  const estate = (await estateName(db, o.estate_id)) ?? ''
  // The rows hold raw values, and the template below escapes both columns. The identity number is
  // masked because the view page shows this body to whoever has its address.
  const rows: [string, string][] = [
    ['合同编号', o.contract_id],
    ['订单编号', o.order_number],
    ['楼盘名称', estate],
    ['意向房源', o.location],
    ['面积', o.area],
    ['购房者', o.name],
    ['手机号码', o.mobile],
    ['证件号码', maskIdNumber(o.idcard)],
    ['项目类型', o.type],
    ['已付定金', `${o.cost.toFixed(2)}元`],
  ]
  return `<div class="card"><h1>购房意向合同</h1>
${rows.map(([k, v]) => `<div class="row"><span>${esc(k)}</span><span>${esc(v)}</span></div>`).join('\n')}
<h2>第一条 意向内容</h2><p>购房者有意购买上述房源，并已向开发商支付定金。开发商在本合同签署之日起三十日内为购房者保留该房源。</p>
<h2>第二条 定金处理</h2><p>双方签订正式商品房买卖合同时，定金自动转为购房款；因开发商原因未能签订正式合同的，定金全额退还。</p>
<h2>第三条 其他</h2><p>本合同为演示用电子合同，由澜庭荟参考服务器的签约沙箱生成，不具有法律效力。</p>
</div>`
}

function html(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(body)
}

export async function signSandbox(app: FastifyInstance, opts: { db: Db; config: ServerConfig }): Promise<void> {
  const { db, config } = opts
  const byContract = (id: string) => orderByContract(db, id)

  // The signing page's own form posts back here; every other page may post no form at all.
  const ownForm = { config: { formAction: "'self'" } }
  app.get('/sandbox/sign', ownForm, async (req, reply) => {
    const q = req.query as Record<string, string>
    const c = String(q.c ?? '')
    const t = String(q.t ?? '')
    // The format and the ticket are checked before the database is asked, so a caller without a
    // valid ticket cannot learn whether a contract exists.
    if (!CONTRACT_RE.test(c) || !checkTicket(config.signKey, c, t)) {
      return html(
        reply,
        403,
        page(
          '电子签约',
          '<main><div class="card"><p class="error">签约链接无效或已过期，请返回订单重新打开。</p></div></main>',
        ),
      )
    }
    const o = await byContract(c)
    if (!o)
      return html(
        reply,
        404,
        page('电子签约', '<main><div class="card"><p class="error">合同不存在。</p></div></main>'),
      )
    // An old link to a signed contract leads to the view instead of offering the form again.
    if (o.status === 1) return reply.redirect(`/sandbox/contract/${c}`, 303)
    return html(
      reply,
      200,
      page(
        '电子签约',
        `<main>${await contractBody(db, o)}
<form method="post" action="/sandbox/sign" class="card" data-sign>
<input type="hidden" name="c" value="${esc(c)}"><input type="hidden" name="t" value="${esc(t)}">
<p>请仔细阅读合同内容，点击下方按钮即表示您同意并签署本合同。</p>
<button class="btn" type="submit">同意并签署</button>
</form></main>`,
        { script: '/web/sign.js' },
      ),
    )
  })

  app.post('/sandbox/sign', ownForm, async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, string>
    const c = String(b.c ?? '')
    const t = String(b.t ?? '')
    // The checks of the page are repeated because a post need not come from it, and the ticket may
    // have expired while the page was open.
    if (!CONTRACT_RE.test(c) || !checkTicket(config.signKey, c, t)) {
      return html(
        reply,
        403,
        page(
          '电子签约',
          '<main><div class="card"><p class="error">签约链接无效或已过期，请返回订单重新打开。</p></div></main>',
        ),
      )
    }
    const o = await byContract(c)
    // The user id can be taken from the ticket because checkTicket has just verified the mac over
    // it. A ticket for someone other than the order's owner gets the same 404 as a missing
    // contract.
    if (!o || o.user_id !== Number(t.split('.')[0]))
      return html(
        reply,
        404,
        page('电子签约', '<main><div class="card"><p class="error">合同不存在。</p></div></main>'),
      )
    await signContract(db, c)
    // A 303 makes the browser fetch the view with GET, so reloading it does not post the signature
    // again.
    return reply.redirect(`/sandbox/contract/${c}`, 303)
  })

  // The contract id is long and random: its address is the capability to read it.
  app.get('/sandbox/contract/:id', async (req, reply) => {
    const id = String((req.params as { id: string }).id)
    // A malformed id skips the query and ends in the same 404 as an unknown one.
    const o = CONTRACT_RE.test(id) ? await byContract(id) : undefined
    if (!o)
      return html(
        reply,
        404,
        page('查看合同', '<main><div class="card"><p class="error">合同不存在。</p></div></main>'),
      )
    // The `d!` below relies on a signed order having a nonzero signtime.
    const d = o.signtime ? chinaTime(o.signtime, true) : null
    const state =
      o.status === 1
        ? `<div class="card"><span class="stamp">已签署</span> <span class="muted">签署时间：${esc(d!)}</span></div>`
        : '<div class="card"><p class="muted">合同尚未签署。</p></div>'
    return html(reply, 200, page('查看合同', `<main>${state}${await contractBody(db, o)}</main>`))
  })
}

export const sandboxSigning = (config: ServerConfig): SignProvider => ({
  kind: 'sandbox',
  name: 'sandbox',
  create: makeContract,
  // Each call makes a new ticket, so the two hours run from the moment the link is asked for. The
  // view link carries no ticket and does not expire.
  signUrl: (cid, userId, origin) =>
    `${origin}/sandbox/sign?c=${cid}&t=${encodeURIComponent(newTicket(config.signKey, cid, userId))}`,
  viewUrl: (cid, origin) => `${origin}/sandbox/contract/${cid}`,
  routes: signSandbox,
})
