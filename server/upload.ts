// Picture upload: logged-in users only, images only (recognised by their first bytes), stored under a
// random name with its owner; a picture no record refers to is removed after a while.
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readFile, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from './db/kysely'
import type { FastifyInstance } from 'fastify'
import { userByToken } from './domain/auth'
import { now } from './clock'
import { addUpload, removeUpload, uploadReferenced, uploadsBefore, uploadsSince } from './db/uploads'
import { exclusively, SWEEPS } from './db/sweeps'

/**
 * The picture kinds accepted, each told by its leading bytes, not by the file name or the type the
 * client declares. `ext` goes into the stored name and `mime` into the reply that serves it.
 */
const KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    mime: 'image/png',
    test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'gif',
    mime: 'image/gif',
    test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: 'webp',
    mime: 'image/webp',
    // Other formats, such as WAV, also begin with RIFF, so the name at bytes 8 to 11 is needed
    // too; bytes 4 to 7 hold a size and are skipped.
    test: (b) =>
      b.length > 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

export const imageKind = (b: Buffer) => KINDS.find((k) => k.test(b)) ?? null

/**
 * The names the upload route makes: 16 random bytes in hex and an `ext` from `KINDS`. A kind added
 * there but not here would be stored and then answered with 404.
 */
const NAME_RE = /^([0-9a-f]{32})\.(jpg|png|gif|webp)$/
const envelope = (code: number, msg: string, data: unknown = null) => ({ code, msg, data })

/**
 * Rounds down to whole units: 65536 gives 64KB, and 1.5 MB gives 1MB.
 */
const sizeText = (n: number): string =>
  n >= 1024 * 1024 ? `${Math.floor(n / 1024 / 1024)}MB` : `${Math.floor(n / 1024)}KB`

/**
 * `perMinute` limits requests to the upload route, refused ones included; `perHour` limits the
 * pictures one user has stored.
 */
export interface UploadOptions {
  db: Db
  dir: string
  maxBytes: number
  perMinute: number
  perHour: number
  orphanHours: number
}

/**
 * Removes the uploads older than `orphanHours` that no record refers to; answers how many went (0 when another
 * process of the database is sweeping).
 */
export async function sweepUploads(
  opts: Pick<UploadOptions, 'db' | 'dir' | 'orphanHours'>,
  at = now(),
): Promise<number> {
  const { db } = opts
  const removed = await exclusively(db, SWEEPS.uploads, async () => {
    let n = 0
    // Times are in seconds: with 24 hours the cutoff lies 86400 before `at`.
    for (const name of await uploadsBefore(db, at - opts.orphanHours * 3600)) {
      if (await uploadReferenced(db, `/uploads/${name}`)) continue
      // The file goes before its row. If the process stops in between, the row is still there for
      // the next sweep, which passes over the missing file; the other order would leave a file
      // that no sweep finds.
      await unlink(join(opts.dir, name)).catch(() => undefined)
      await removeUpload(db, name)
      n++
    }
    return n
  })
  return removed ?? 0
}

export async function uploads(app: FastifyInstance, opts: UploadOptions): Promise<void> {
  mkdirSync(opts.dir, { recursive: true })
  const { db } = opts
  // Once an hour, and once soon after the start.
  const sweep = () => void sweepUploads(opts).catch((e) => app.log.error(e))
  const first = setTimeout(sweep, 60_000)
  const timer = setInterval(sweep, 3600_000)
  // Neither timer keeps the process alive by itself.
  first.unref()
  timer.unref()
  app.addHook('onClose', async () => {
    clearTimeout(first)
    clearInterval(timer)
  })

  // Login and quota are checked before the file is read, so a refused user's picture is never
  // buffered. Refusals are returned as an envelope with HTTP 200.
  app.post(
    '/api.php/common/upload',
    { config: { rateLimit: { max: opts.perMinute, timeWindow: '1 minute' } } },
    async (req, reply) => {
      const user = await userByToken(db, typeof req.headers.token === 'string' ? req.headers.token : undefined)
      if (!user) return envelope(-201, '请先登录')
      // A sliding hour, not a clock hour: each picture stops counting 3600 seconds after it was
      // stored.
      const lastHour = await uploadsSince(db, user.id, now() - 3600)
      if (lastHour >= opts.perHour) return envelope(-200, '上传次数过多，请稍后再试')
      if (!req.isMultipart()) return envelope(-200, '请选择要上传的图片')
      let part
      try {
        part = await req.file({ limits: { fileSize: opts.maxBytes, files: 1 } })
      } catch {
        return envelope(-200, '上传内容不正确')
      }
      if (!part || part.fieldname !== 'file') return envelope(-200, '请选择要上传的图片')
      let buf: Buffer
      try {
        buf = await part.toBuffer()
      } catch {
        // The multipart reader throws once the file passes the limit.
        return envelope(-200, `图片不能超过${sizeText(opts.maxBytes)}`)
      }
      // Catches a file cut off at the limit without a throw, which would otherwise be stored as a
      // broken picture.
      if (part.file.truncated) return envelope(-200, `图片不能超过${sizeText(opts.maxBytes)}`)
      const kind = imageKind(buf)
      if (!kind) return envelope(-200, '只能上传 JPG、PNG、WebP 或 GIF 图片')
      // The client's file name is not used, so it has no say in the path or the extension.
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      // `wx` fails if the name exists, so a picture is never overwritten. The row follows only
      // once the file is written.
      await writeFile(join(opts.dir, name), buf, { flag: 'wx' })
      await addUpload(db, name, user.id, now())
      reply.header('cache-control', 'no-store')
      return envelope(200, '上传成功', { url: `/uploads/${name}` })
    },
  )

  app.get('/uploads/:name', async (req, reply) => {
    const m = NAME_RE.exec(String((req.params as { name: string }).name))
    // The pattern admits no slash and no `..`, so the path joined below stays inside `opts.dir`.
    if (!m) return reply.code(404).send({ code: -200, msg: '文件不存在', data: null })
    let buf: Buffer
    try {
      buf = await readFile(join(opts.dir, m[0]))
    } catch {
      return reply.code(404).send({ code: -200, msg: '文件不存在', data: null })
    }
    // The type is read from the bytes again, so the header fits the content even if the extension
    // does not.
    const kind = imageKind(buf)
    if (!kind) return reply.code(404).send({ code: -200, msg: '文件不存在', data: null })
    return (
      reply
        .header('content-type', kind.mime)
        .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'; sandbox")
        // A user's own picture (an avatar, an identity-card photograph): no cache on the way or on the phone keeps it.
        .header('cache-control', 'private, no-store')
        .send(buf)
    )
  })
}
