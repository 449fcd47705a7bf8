// The HTTP client underneath the transport.
import { pickedFile } from './files'
import { reportReached } from './network'
import { lastReply } from './replyDate'

export interface HttpResponse {
  statusCode: number
  data: unknown
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(new Error('timeout')), timeout)
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** POST a form body; data is the parsed JSON when the body is JSON, else the raw text. Rejects when no reply arrives. */
export function postForm(
  url: string,
  body: string,
  headers: Record<string, string>,
  timeout: number,
  fetchFn: typeof fetch = fetch,
): Promise<HttpResponse> {
  return withTimeout(timeout, async (signal) => {
    let res: Response
    const sentAt = Date.now()
    try {
      res = await fetchFn(url, {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        signal,
      })
    } catch (e) {
      // A time-out says the server is slow, not gone.
      if (!signal.aborted) reportReached(false)
      throw e
    }
    reportReached(true)
    lastReply.date = res.headers?.get('date') ?? ''
    lastReply.sentAt = sentAt
    lastReply.receivedAt = Date.now()
    lastReply.count++
    lastReply.onReply?.()
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text) }
  })
}

async function fileAt(filePath: string, signal: AbortSignal, fetchFn: typeof fetch): Promise<Blob> {
  const known = pickedFile(filePath)
  if (known) return known
  // A path we did not hand out (e.g. a drawn canvas as blob: URL): read it back.
  const res = await fetchFn(filePath, { signal })
  if (!res.ok) throw new Error('file not readable')
  return res.blob()
}

/** Multipart upload of a picked file (a path from chooseImage) under `name`; resolves with status and body text. */
export function uploadFile(
  url: string,
  filePath: string,
  name: string,
  timeout: number,
  fetchFn: typeof fetch = fetch,
  extraFields: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<{ statusCode: number; data: string }> {
  return withTimeout(timeout, async (signal) => {
    const blob = await fileAt(filePath, signal, fetchFn)
    const form = new FormData()
    for (const [k, v] of Object.entries(extraFields)) form.append(k, v)
    const fileName =
      blob instanceof File ? blob.name : 'image.' + (blob.type.split('/')[1] || 'png').replace(/[^a-z0-9]/gi, '')
    form.append(name, blob, fileName)
    // No Content-Type header: the browser writes the multipart boundary itself.
    const res = await fetchFn(url, { method: 'POST', body: form, headers, signal })
    return { statusCode: res.status, data: await res.text() }
  })
}
