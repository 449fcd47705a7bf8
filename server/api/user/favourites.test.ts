// /user/ favourite and shared estates.
import { beforeAll, describe, expect, it } from 'vitest'
import { fileServer } from '../../testing'

/**
 * Drives the favourite and share operations over one server as one logged-in agent. Both tests
 * take the estate with the highest id, and the favourite is switched on and off again within its
 * test.
 */
const s = fileServer()
let agent: string
beforeAll(async () => {
  agent = await s.login()
})

describe('favourites and shares', () => {
  it('toggles a favourite with the two exact messages and reports the flag to its owner only', async () => {
    const id = Number(await s.sql.value('SELECT id FROM estates ORDER BY id DESC LIMIT 1'))
    expect(await s.post('/user/doCollect', { type: 0, id }, agent)).toMatchObject({ code: 200, msg: '收藏成功' })
    expect((await s.post('/user/getIsCollectedEstate', { id, user_id: 1 }, agent)).data).toBe(true)
    // Without a token the same question answers false although user_id is posted: the flag follows
    // the login, not the posted id.
    expect((await s.post('/user/getIsCollectedEstate', { id, user_id: 1 })).data).toBe(false)
    const list = (await s.post('/user/getCollectList', { type: 0, page: 1 }, agent)).data as {
      estate: Record<string, unknown>
    }[]
    expect(list[0].estate).toMatchObject({
      id,
      name: expect.any(String),
      cover: expect.any(String),
      label: expect.any(Array),
      telephone: expect.any(String),
    })
    // The same request as the first one now removes the favourite, since doCollect is a toggle.
    expect(await s.post('/user/doCollect', { type: 0, id }, agent)).toMatchObject({ code: 200, msg: '取消收藏成功' })
    expect((await s.post('/user/doCollect', { type: 0, id: 999999 }, agent)).msg).toBe('楼盘不存在')
  })

  it('records a share and lists the shared estate first', async () => {
    const id = Number(await s.sql.value('SELECT id FROM estates ORDER BY id DESC LIMIT 1'))
    expect((await s.post('/user/doShare', { id, type: 0, share_type: 1 }, agent)).code).toBe(200)
    const list = (await s.post('/user/getShareList', { type: 0, page: 1 }, agent)).data as { estate: { id: number } }[]
    expect(list[0].estate.id).toBe(id)
    // Share types run from 0 to 3, so 9 is refused with the error code -200.
    expect((await s.post('/user/doShare', { id, type: 0, share_type: 9 }, agent)).code).toBe(-200)
  })
})
