// Operator command line: walks recommendations, orders, real-name reviews and commissions
// through their life on the database of DB_FILE, and publishes news and messages.
//   npm run admin -- help
import { type Db, transaction } from './db/kysely'
import { ApiError } from './api/service'
import { loadConfig } from './config'
import { openStore } from './db/index'
import { seedIfEmpty } from './db/seed'
import { outbox } from './domain/sms'
import { insertMessage } from './domain/messages'
import {
  advanceRecommendation,
  issueCommission,
  makeContract,
  openOrder,
  payCommission,
  RECOMMEND_STATUS,
  reviewRealname,
} from './domain/lifecycle'
import { orderStatusText } from './api/user/orders'
import { chinaTime, now } from './clock'
import { saveOfficeUser } from './domain/visits'
import { insertAgentReply } from './db/chat'
import {
  commissionList,
  estateOfRecommendation,
  insertNewsArticle,
  newsChannelExists,
  officeUserList,
  orderList,
  realnameList,
  recommendationList,
  takenFlats,
  userIdById,
  userIdByMobile,
  userList,
} from './db/admin'

/**
 * Printed by the default branch of runAdmin, so it also answers an unknown or absent command. The
 * first word of an entry has to equal a case label there.
 */
const HELP = `澜庭荟 operator commands (npm run admin -- <command> …), working on DATABASE_URL, else DB_FILE (default data/app.db):

  recommendations [mobile]               list recommendations (of one agent)
  advance <recId> [status]               next status (未访问→已到访→已认购→已签约), or set 0/1/3/5/6
  order <recId> [build unit room area cost]   open the order of a subscribed recommendation
  orders [mobile]                        list orders
  contract <orderId>                     make the contract of a paid order (CONTRACT_MODE=operator)
  realnames                              list real-name records and their review state
  approve <userId|mobile>                approve a real-name record
  reject <userId|mobile> <reason…>       reject a real-name record with a reason
  commission <userId|mobile> <amount> <memo…>   issue a commission (发放中)
  payout <commissionId>                  pay a commission out (已发放)
  commissions [mobile]                   list commissions
  news <channelId> <title> <content…>    publish a news article
  message <type 0-3> <title> <content…> [--user <userId|mobile>]   publish a message (everyone unless --user)
  chat <socket_idea> <text…>             answer a chat visitor as 客服
  sms [mobile]                           read the SMS outbox
  users                                  list accounts
  office-user <name> <password> <estateId>   create a sales-office staff account (or set its password and estate)
  office-users                           list sales-office staff accounts`

/**
 * Turns the operator's way of naming a user into an id. Eleven digits starting with 1 are looked
 * up as a mobile, everything else as an id: "13800000007" goes to userIdByMobile, "7" to
 * userIdById. An empty string becomes id 0, which is how an omitted argument is looked up.
 */
async function userId(db: Db, who: string): Promise<number> {
  const id = /^1\d{10}$/.test(who) ? await userIdByMobile(db, who) : await userIdById(db, Number(who))
  if (id === undefined) throw new ApiError(-200, `没有这个用户：${who}`)
  return id
}

/**
 * Accepts digits only, so a sign, a decimal point, a blank or a missing argument is refused before
 * the database is touched for it. The second parameter names the argument in the message the
 * operator sees.
 */
const int = (s: string | undefined, what: string): number => {
  if (!s || !/^\d+$/.test(s)) throw new ApiError(-200, `${what}应为数字`)
  return Number(s)
}
/**
 * A zero time prints as nothing instead of as the start of the epoch.
 */
const time = (t: number) => (t ? chinaTime(t, true) : '')

/** The first flat of the recommendation's estate that no order holds yet, keeping the parts the operator named. */
async function freeFlat(db: Db, recId: number, given: { build?: string; unit?: string; room?: string }) {
  // A fully named flat goes back unchanged, without being compared with the taken ones here; the
  // search below only fills in parts the operator left out.
  if (given.build && given.unit && given.room) return given
  const estate = await estateOfRecommendation(db, recId)
  // Taken flats become "build|unit|room" keys. The lookup inside the loops has to join its parts
  // in the same order with the same separator, or taken flats would count as free.
  const taken = new Set((await takenFlats(db, estate ?? 0)).map((o) => `${o.build}|${o.unit}|${o.room}`))
  // The door changes fastest, then floor, unit and building. With nothing named and nothing taken
  // the first answer is 1栋, 1单元, 1001; once that is taken, 1002 follows, and after 1004 comes
  // 1101. The bounds give 33 × 4 = 132 rooms per unit.
  for (let b = 1; b <= 99; b++) {
    for (let u = 1; u <= 4; u++) {
      for (let floor = 10; floor < 43; floor++) {
        for (let door = 1; door <= 4; door++) {
          // A named part overrides its loop variable, so the search varies only the others. With
          // room "1203" named, the floor and door loops repeat one candidate, and the next new one
          // comes with the next unit.
          const flat = {
            build: given.build ?? `${b}栋`,
            unit: given.unit ?? `${u}单元`,
            room: given.room ?? `${floor}${String(door).padStart(2, '0')}`,
          }
          if (!taken.has(`${flat.build}|${flat.unit}|${flat.room}`)) return flat
        }
      }
    }
  }
  throw new ApiError(-200, '该楼盘没有空余房号，请写明楼栋、单元和房号')
}

/**
 * Runs one command and returns. Operator mistakes are thrown as ApiError, and closing the store is
 * left to the caller; a caller that wants the output passes its own print function.
 */
export async function runAdmin(db: Db, argv: string[], print: (s: string) => void = console.log): Promise<void> {
  const [cmd, ...a] = argv
  const cfg = loadConfig()
  switch (cmd) {
    case 'recommendations': {
      const rows = await recommendationList(db, a[0])
      for (const r of rows)
        print(
          `#${r.id}\t${r.agent}\t${r.passive_name} ${r.passive_tel}\testate ${r.estate_id}\t${RECOMMEND_STATUS[r.status]}\t${time(r.createtime)}`,
        )
      return
    }
    case 'advance': {
      // Without a second argument the status is passed as undefined, which leaves the choice of
      // the next step to advanceRecommendation. Here a given status is only checked for being
      // digits.
      const r = await advanceRecommendation(
        db,
        int(a[0], '推荐编号'),
        a[1] === undefined ? undefined : int(a[1], '状态'),
      )
      print(`推荐 #${r.id} → ${RECOMMEND_STATUS[r.status]}`)
      return
    }
    case 'order': {
      const [build, unit, room, area, cost] = a.slice(1)
      // Parsed before the transaction starts, so a malformed number never opens one.
      const recId = int(a[0], '推荐编号')
      // The free flat is taken by the order it is found for, whoever else opens one at the same time.
      const id = await transaction(db, async (trx) =>
        openOrder(
          trx,
          recId,
          { ...(await freeFlat(trx, recId, { build, unit, room })), area, cost: cost ? Number(cost) : undefined },
          cfg.earnestMoney,
        ),
      )
      print(`订单 #${id} 已生成`)
      return
    }
    case 'orders': {
      const rows = await orderList(db, a[0])
      for (const o of rows)
        print(
          `#${o.id}\t${o.order_number}\t${o.agent}\t${o.name}\t${o.cost}元\t${orderStatusText(o)}${o.contract_id ? `\t${o.contract_id}` : ''}`,
        )
      return
    }
    case 'contract':
      print(`合同 ${await makeContract(db, int(a[0], '订单编号'))} 已生成`)
      return
    case 'realnames': {
      const rows = await realnameList(db)
      // The value of is_examine indexes the label list: 0 is 审核中, 1 is 已通过, 2 is 已驳回. The labels
      // must stay in that order.
      for (const r of rows)
        print(
          `user ${r.user_id}\t${r.mobile}\t${r.name}\t${['审核中', '已通过', '已驳回'][r.is_examine]}${r.reason ? `（${r.reason}）` : ''}`,
        )
      return
    }
    case 'approve':
      // Approval passes the configured invite reward along and an empty reason; the rejection
      // below passes a reason and no reward.
      await reviewRealname(db, await userId(db, a[0] ?? ''), true, '', cfg.inviteReward)
      print('已通过')
      return
    case 'reject':
      // The remaining words are joined with single spaces, so a reason needs no quotes in the
      // shell.
      await reviewRealname(db, await userId(db, a[0] ?? ''), false, a.slice(1).join(' '))
      print('已驳回')
      return
    case 'commission': {
      // Number is used here instead of int because an amount may have decimals: "88.5" becomes
      // 88.5, which int would refuse.
      const amount = Number(a[1])
      const id = await issueCommission(db, await userId(db, a[0] ?? ''), amount, a.slice(2).join(' ') || '推荐成交佣金')
      print(`佣金 #${id} 发放中`)
      return
    }
    case 'payout':
      await payCommission(db, int(a[0], '佣金编号'))
      print('已发放')
      return
    case 'commissions': {
      const rows = await commissionList(db, a[0])
      for (const c of rows) print(`#${c.id}\t${c.mobile}\t${c.amount}元\t${c.status ? '已发放' : '发放中'}\t${c.memo}`)
      return
    }
    case 'news': {
      const channel = int(a[0], '频道编号')
      // Checked before the insert, so a mistyped channel number gives a message and no article.
      if (!(await newsChannelExists(db, channel))) throw new ApiError(-200, '没有这个频道')
      const title = a[1]
      const content = a.slice(2).join(' ')
      if (!title || !content) throw new ApiError(-200, '请给出标题和内容')
      print(`文章 #${await insertNewsArticle(db, channel, title, content, now())} 已发布`)
      return
    }
    case 'message': {
      // The option may stand anywhere among the arguments. For "1 Hi --user 7 there all" the index
      // is 2, and cutting out two items leaves "1 Hi there all", so type, title and content keep
      // their positions.
      const i = a.indexOf('--user')
      // Null addresses everyone. A trailing --user without a value is looked up as id 0 and does
      // not fall back to everyone.
      const target = i >= 0 ? await userId(db, a[i + 1] ?? '') : null
      const rest = i >= 0 ? [...a.slice(0, i), ...a.slice(i + 2)] : a
      const type = int(rest[0], '消息类型')
      // Only the upper bound needs a test, since int has already refused a minus sign.
      if (type > 3) throw new ApiError(-200, '消息类型为 0–3')
      if (!rest[1] || rest.length < 3) throw new ApiError(-200, '请给出标题和内容')
      const id = await insertMessage(db, { userId: target, type, title: rest[1], content: rest.slice(2).join(' ') })
      print(`消息 #${id} 已发布${target ? `给用户 ${target}` : '给所有用户'}`)
      return
    }
    case 'chat': {
      const idea = a[0] ?? ''
      // The visitor key must be 8 to 64 letters, digits or hyphens, and at least one word of text
      // has to follow it.
      if (!/^[A-Za-z0-9-]{8,64}$/.test(idea) || a.length < 2)
        throw new ApiError(-200, '用法：chat <socket_idea> <回复内容>')
      await insertAgentReply(db, idea, a.slice(1).join(' '), now())
      print('已回复（正在运行的服务器会在两秒内推送）')
      return
    }
    case 'sms':
      for (const m of await outbox(db, a[0]))
        print(`${time(m.createtime)}\t${m.mobile}\t${m.event}\t${m.code}${m.used ? '（已使用）' : ''}`)
      return
    case 'office-user': {
      if (a.length < 3) throw new ApiError(-200, '用法：office-user <name> <password> <estateId>')
      const r = await saveOfficeUser(db, a[0], a[1], int(a[2], '楼盘id'))
      print(`${r.created ? 'created' : 'updated'} sales-office account #${r.id} ${a[0]} for estate ${a[2]}`)
      return
    }
    case 'office-users': {
      const rows = await officeUserList(db)
      for (const r of rows) print(`#${r.id}\t${r.username}\testate ${r.estate_id}\t${time(r.createtime)}`)
      return
    }
    case 'users': {
      const rows = await userList(db)
      // Three cases are told apart: 1 is verified, null means no real-name record was submitted,
      // and the remaining values, pending and rejected alike, print as 未认证.
      for (const u of rows)
        print(
          `#${u.id}\t${u.mobile}\t${u.nickname}\t${u.is_examine === 1 ? '已认证' : u.is_examine === null ? '未提交实名' : '未认证'}${u.inviter_id ? `\t邀请人 ${u.inviter_id}` : ''}`,
        )
      return
    }
    default:
      // Nothing is thrown here, so an unknown command ends with exit status 0.
      print(HELP)
  }
}

// True only when this module is the script being run. Importing it for runAdmin opens no database
// and ends no process.
if (import.meta.url === `file://${process.argv[1]}`) {
  const cfg = loadConfig()
  // An in-memory database belongs to one process, so a change made here would vanish at exit and
  // never reach a running server. A configured database URL makes the file setting irrelevant.
  if (!cfg.databaseUrl && cfg.dbFile === ':memory:') {
    console.error('DB_FILE is :memory:; the operator command works on a database file or DATABASE_URL.')
    process.exit(1)
  }
  // Returning process.exit, whose type is never, keeps the type of store free of undefined for the
  // code below.
  const store = await openStore(cfg).catch((e: Error) => {
    console.error(`cannot open the database: ${e.message}`)
    return process.exit(1)
  })
  try {
    await seedIfEmpty(store.db, cfg)
    await runAdmin(store.db, process.argv.slice(2))
  } catch (e) {
    // An ApiError is an answer for the operator, so only its message is shown; anything else is
    // printed whole, stack included.
    console.error(e instanceof ApiError ? e.message : e)
    // Setting exitCode instead of calling process.exit lets the finally block finish closing the
    // store.
    process.exitCode = 1
  } finally {
    await store.close()
  }
}
