// /user/ commissions of the demo agent.
import { beforeAll, describe, expect, it } from 'vitest'
import { fileServer } from '../../testing'

/**
 * Signs in once, then checks that the commission totals agree with the two lists, whose type 0 is
 * issue_price and type 1 is price.
 */
const s = fileServer()
let agent: string
beforeAll(async () => {
  agent = await s.login()
})

describe('commissions of the demo agent', () => {
  it('sums commissions by type', async () => {
    const sums = (await s.post('/user/getCommissionData', {}, agent)).data as Record<string, string>
    const issuing = (await s.post('/user/getCommissionList', { page: 1, type: 0 }, agent)).data as {
      total_price: string
      list: unknown[]
    }
    const paid = (await s.post('/user/getCommissionList', { page: 1, type: 1 }, agent)).data as {
      total_price: string
      list: unknown[]
    }
    expect(issuing.total_price).toBe(sums.issue_price)
    expect(paid.total_price).toBe(sums.price)
    // Adding parsed decimals can leave a tiny binary error, as 0.1 + 0.2 does, so this sum is
    // compared approximately, unlike the money strings above.
    expect(Number(sums.total_price)).toBeCloseTo(Number(sums.issue_price) + Number(sums.price))
    expect(issuing.list.length).toBeGreaterThan(0)
    expect(paid.list.length).toBeGreaterThan(0)
  })
})
