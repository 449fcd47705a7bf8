// /user/ favourite and shared estates: the lists, the favourite toggle and flag, recording a share.
import type { Db } from '../../db/kysely'
import { fail, intField, ok, pageField, type Handler, type ServiceRoutes } from '../service'
import { estateEntries, estateName } from '../../db/estates'
import { now } from '../../clock'
import { addShare, collectedIds, isCollected, sharedIds, toggleCollect } from '../../db/favourites'
import type { CollectEntry } from '../../../src/core/wire'

/**
 * Keeps the caller's favourite and shared estates. Both lists come from one handler factory, which
 * checks the login and type, asks the given query for a page of estate ids, and has this function
 * turn them into the records the client reads. The toggle and the share check that the estate
 * exists before they write.
 */
async function asEstateRecords(db: Db, ids: number[]): Promise<CollectEntry[]> {
  return (await estateEntries(db, ids)).map((e) => ({
    estate: {
      id: e.id,
      name: e.name,
      cover: e.cover_image,
      keywords: e.keyword,
      label: e.label,
      telephone: e.telphone,
    },
  }))
}

/** A page of the caller's favourites or shares; estates are the only kind so far. */
const estateList =
  (onlyEstates: string, idsOf: (db: Db, userId: number, page: number) => Promise<number[]>): Handler =>
  async (f, ctx) => {
    const u = await ctx.user()
    // Called for its check alone: a missing type counts as 0 and another value fails with the
    // list's own message.
    intField(f, 'type', onlyEstates, { min: 0, max: 0, def: 0 })
    return ok(await asEstateRecords(ctx.db, await idsOf(ctx.db, u.id, pageField(f))))
  }

export const routes: ServiceRoutes = {
  getCollectList: estateList('暂只支持楼盘收藏', collectedIds),

  async doCollect(f, ctx) {
    const u = await ctx.user()
    intField(f, 'type', '暂只支持楼盘收藏', { min: 0, max: 0, def: 0 })
    const id = intField(f, 'id', '楼盘参数错误', { min: 1 })
    // Comes before the toggle so that an unknown id, such as 999999, gets a clear error and leaves
    // no favourite behind.
    if ((await estateName(ctx.db, id)) === null) fail('楼盘不存在')
    // The toggle's result picks the reply: true means the estate is now a favourite, false that it
    // has just been removed.
    return (await toggleCollect(ctx.db, u.id, id, now())) ? ok(true, '收藏成功') : ok(false, '取消收藏成功')
  },

  async getIsCollectedEstate(f, ctx) {
    const id = intField(f, 'id', '楼盘参数错误', { min: 1 })
    // The flag is the caller's own: the posted user_id is not trusted.
    const u = await ctx.userOrNull()
    // A visitor without a login gets false, not an error, so the estate can be asked about before
    // signing in.
    if (!u) return ok(false)
    return ok(await isCollected(ctx.db, u.id, id))
  },

  getShareList: estateList('暂只支持楼盘分享', sharedIds),

  async doShare(f, ctx) {
    const u = await ctx.user()
    const id = intField(f, 'id', '分享对象参数错误', { min: 1 })
    intField(f, 'type', '暂只支持楼盘分享', { min: 0, max: 0, def: 0 })
    const shareType = intField(f, 'share_type', '分享方式参数错误', { min: 0, max: 3, def: 0 })
    if ((await estateName(ctx.db, id)) === null) fail('楼盘不存在')
    await addShare(ctx.db, u.id, id, shareType, now())
    return ok(null, '分享成功')
  },
}
