/*
 * Exercises `postForm` and `uploadFile` through the fetch function each accepts, so real
 * `Response`, `FormData` and abort handling run without a network. The mock's first call then
 * shows what would have been sent. The server clock is shared module state, so the test that moves
 * it resets it before and after.
 */
import { describe, it, expect, vi } from 'vitest'
import { postForm, uploadFile } from './request'
import { rememberFile } from './files'
import { resetServerClock, serverNow } from './clock'

const reply = (body: string, status = 200) => vi.fn(async () => new Response(body, { status }))

describe('postForm', () => {
  // An empty string is not valid JSON, so it takes the same fallback as the HTML page and comes
  // back unchanged.
  it.each([
    ['a JSON envelope is parsed', '{"code":200,"msg":"ok","data":[1]}', { code: 200, msg: 'ok', data: [1] }],
    ['a non-JSON body comes back as its text', '<html>502 Bad Gateway</html>', '<html>502 Bad Gateway</html>'],
    ['an empty body is empty text', '', ''],
  ])('%s', async (_n, body, data) => {
    const f = reply(body, 200)
    const res = await postForm('http://h/api.php/common/checkVersion', 'version=1.0.8', { token: 't' }, 1000, f)
    expect(res).toEqual({ statusCode: 200, data })
    const [, init] = f.mock.calls[0] as unknown as [string, RequestInit]
    expect(init.method).toBe('POST')
    expect(init.body).toBe('version=1.0.8')
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded', token: 't' })
  })

  it("sets the app's clock by the reply's Date header", async () => {
    resetServerClock()
    // Only `Date` is faked; the request's time-out keeps using the real `setTimeout`.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2028-02-29T10:00:00+08:00'))
    // The server is 40 days ahead of the phone.
    const ahead = Date.parse('2028-04-09T10:00:00+08:00')
    const f = vi.fn(async () => new Response('{}', { headers: { date: new Date(ahead).toUTCString() } }))
    try {
      await postForm('http://h/api.php/user/getSignInfo', '', {}, 1000, f)
      // The header carries whole seconds only, so the clock is compared with a tolerance.
      expect(Math.abs(serverNow() - ahead)).toBeLessThan(2000)
    } finally {
      vi.useRealTimers()
      resetServerClock()
    }
  })

  it('rejects when no reply arrives in time', async () => {
    // This fetch settles only through its signal: after 20 ms the time-out aborts it, and the
    // rejection reaches the caller.
    const hang: typeof fetch = (_u, init) =>
      new Promise((_r, reject) => init!.signal!.addEventListener('abort', () => reject(new Error('aborted'))))
    await expect(postForm('http://h/x', '', {}, 20, hang)).rejects.toThrow()
  })
})

describe('uploadFile', () => {
  it('sends the picked file itself under the field name', async () => {
    const file = new File(['png-bytes'], 'card.png', { type: 'image/png' })
    const path = rememberFile(file)
    const f = reply('{"code":200,"data":"/uploads/a.png"}')
    const res = await uploadFile('http://h/api.php/common/upload', path, 'file', 1000, f)
    expect(res).toEqual({ statusCode: 200, data: '{"code":200,"data":"/uploads/a.png"}' })
    // The remembered path yields the file without a fetch, so the first call is already the
    // upload.
    const [, init] = f.mock.calls[0] as unknown as [string, RequestInit]
    const sent = (init.body as FormData).get('file') as File
    expect(sent.name).toBe('card.png')
    expect(await sent.text()).toBe('png-bytes')
  })
})
