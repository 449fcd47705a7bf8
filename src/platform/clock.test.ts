/*
 * Checks that the offset learned from a Date header carries the server's time forward, and that
 * day-change listeners follow that time rather than the device's. Vitest's fake timers drive both
 * `Date.now()` and the timeouts, so a test sets the device time, feeds in a header and then
 * advances. The clock's state is module-wide, so it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { noteServerDate, resetServerClock, serverNow } from './clock'
import { onServerDayChange } from './serverDay'

// Times as read on a clock in China.
const china = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => Date.UTC(y, m - 1, d, h - 8, min, s)
/**
 * Sent and received at the same instant, so the trip adds nothing and only the header's lost
 * milliseconds blur the offset.
 */
const serverSays = (ms: number) => noteServerDate(new Date(ms).toUTCString(), Date.now(), Date.now())

beforeEach(() => {
  resetServerClock()
  vi.useFakeTimers()
})
afterEach(() => {
  resetServerClock()
  vi.useRealTimers()
})

describe('the server clock', () => {
  it("is the device's until a reply says otherwise, then the server's, running on", () => {
    vi.setSystemTime(china(2027, 3, 1, 10))
    expect(serverNow()).toBe(Date.now())
    serverSays(china(2027, 1, 2, 10))
    expect(Math.abs(serverNow() - china(2027, 1, 2, 10))).toBeLessThanOrEqual(1000)
    vi.advanceTimersByTime(60_000)
    expect(Math.abs(serverNow() - china(2027, 1, 2, 10, 1))).toBeLessThanOrEqual(1000)
  })

  it.each([
    ['no header', null],
    ['an unreadable header', 'yesterday'],
  ])('%s leaves it as it was', (_case, header) => {
    vi.setSystemTime(china(2027, 1, 2, 10))
    noteServerDate(header, Date.now(), Date.now())
    expect(serverNow()).toBe(Date.now())
  })

  it("keeps its offset through the header's whole seconds, and takes a moved server clock", () => {
    vi.setSystemTime(china(2027, 1, 2, 10))
    serverSays(Date.now() + 10_000)
    const first = serverNow() - Date.now()
    // The device stands on a whole second, so the first offset is 10,500 ms; this header is cut to
    // 9 s and gives 9,500. The 1,000 ms difference is under the 2,000 ms jitter limit, so the old
    // offset stays.
    noteServerDate(new Date(Date.now() + 10_000 - 900).toUTCString(), Date.now(), Date.now())
    expect(serverNow() - Date.now()).toBe(first)
    serverSays(Date.now() + 3_600_000)
    expect(Math.abs(serverNow() - Date.now() - 3_600_000)).toBeLessThanOrEqual(1000)
  })

  it.each([
    ['midnight of a month end', china(2027, 1, 31, 23, 59, 30)],
    ['the new year', china(2026, 12, 31, 23, 59, 30)],
    ['29 February', china(2028, 2, 29, 23, 59, 30)],
  ])("tells when the server's day turns: %s", (_case, at) => {
    vi.setSystemTime(at)
    const turned = vi.fn()
    const stop = onServerDayChange(turned)
    // 23:59:30 becomes 23:59:59, still the old day; two more seconds reach 00:00:01.
    vi.advanceTimersByTime(29_000)
    expect(turned).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2_000)
    expect(turned).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(86_400_000)
    expect(turned).toHaveBeenCalledTimes(2)
    stop()
    vi.advanceTimersByTime(86_400_000)
    expect(turned).toHaveBeenCalledTimes(2)
  })

  it("tells when a reply shows the server is on another day than the device's", () => {
    vi.setSystemTime(china(2027, 1, 2, 10))
    const turned = vi.fn()
    onServerDayChange(turned)
    // The offset moves by an hour, but the date stays 2 January, so no turn is told.
    serverSays(china(2027, 1, 2, 11))
    expect(turned).not.toHaveBeenCalled()
    serverSays(china(2027, 1, 3, 9))
    expect(turned).toHaveBeenCalledTimes(1)
  })
})
