/*
 * Turns a protection end, given in seconds, into card text and the expiring mark, and checks both
 * against a fixed moment. The last group leaves the time out, so it also shares clock state that
 * has to be reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isExpiring, protectionOf } from './protection'
import { noteServerDate, resetServerClock } from '@/platform/clock'

const NOW = Date.UTC(2026, 11, 1, 4, 0, 0)
/**
 * Seconds, while NOW is in milliseconds; at(2.2) lies 190080 seconds ahead, which rounds up to 3
 * days.
 */
const at = (days: number) => NOW / 1000 + days * 86400

describe('protectionOf', () => {
  it.each([
    ['thirty days ahead', at(30), '保护期剩余30天', false],
    ['a started day counts as a day', at(2.2), '保护期剩余3天', true],
    ['less than an hour left', at(0.01), '保护期剩余1天', true],
    ['four days ahead is not yet marked', at(3.5), '保护期剩余4天', false],
    ['the end reached', at(0), '保护期已过', false],
    ['the end passed', at(-5), '保护期已过', false],
  ])('%s', (_n, until, text, expiring) => {
    const p = protectionOf(until, '2026-12-31', NOW)
    expect(p?.text).toBe(text)
    expect(p?.endText).toBe('保护期至 2026-12-31')
    expect(isExpiring(p, 0)).toBe(expiring)
  })

  it('marks only not-visited customers, and shows nothing for a record without an end', () => {
    expect(isExpiring(protectionOf(at(1), '', NOW), 1)).toBe(false)
    expect(protectionOf(undefined, '', NOW)).toBeNull()
    expect(protectionOf(0, '', NOW)).toBeNull()
  })

  describe("without a time given, the server's", () => {
    afterEach(() => {
      resetServerClock()
      vi.useRealTimers()
    })

    it('counts from the server clock, not the device clock', () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      // The device is 60 days fast, so counting from it would find this 22.5-day end already past.
      vi.setSystemTime(NOW + 60 * 86400_000)
      noteServerDate(new Date(NOW).toUTCString(), Date.now(), Date.now())
      expect(protectionOf(at(22.5), '')?.text).toBe('保护期剩余23天')
    })
  })
})
