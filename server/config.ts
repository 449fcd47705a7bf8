// Every setting of the reference server, read once from environment variables with defaults for local use.
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface ServerConfig {
  port: number
  host: string
  chatPort: number
  dbFile: string
  uploadDir: string
  uploadMaxBytes: number
  /** Sandboxes (payment, e-signing, SMS outbox reader, WeChat login) are on. */
  sandbox: boolean
  /** Log SMS codes to the console ("quiet" keeps them in the outbox only). */
  smsLog: 'console' | 'quiet'
  tokenTtlDays: number
  protectDays: number
  /** How long a visit check-in code lasts (never past the protection end). */
  visitCodeDays: number
  smsPerHourPerIp: number
  smsPerMinutePerIp: number
  loginPerMinute: number
  allowedOrigins: string[]
  /** Public address of the server as seen by phones (empty: taken from the request). */
  publicUrl: string
  /** Public address of the chat socket (empty: ws://<request host>:<chatPort>). */
  chatPublicUrl: string
  /** Extra hosts the client may embed in frames and load map tiles from. */
  frameHosts: string[]
  imgHosts: string[]
  /** Hosts fonts may come from: Vant's icon font names its own host as a fallback after the inlined copy. */
  fontHosts: string[]
  /** Signs sandbox payment notifications and contract page tickets. */
  signKey: string
  /** Earnest money in yuan when an order does not name one. */
  earnestMoney: number
  /** Contract made right after payment ("auto") or by the operator ("operator"). */
  contractMode: 'auto' | 'operator'
  inviteReward: number
  demoAgentPassword: string
  demoMemberPassword: string
  demoOfficePassword: string
}

const list = (v: string | undefined): string[] => (v ?? '').split(',').map((s) => s.trim()).filter(Boolean)
const num = (v: string | undefined, d: number): number => {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : d
}

// An in-memory database keeps nothing, so neither do its default uploads: one fresh folder per process.
let memoryUploads: string | null = null
const memoryUploadDir = (): string => (memoryUploads ??= mkdtempSync(join(tmpdir(), 'ltf-uploads-')))

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = num(env.PORT, 8080)
  const host = env.HOST ?? '127.0.0.1'
  return {
    port,
    host,
    chatPort: num(env.CHAT_PORT, 8282),
    dbFile: env.DB_FILE ?? 'data/app.db',
    uploadDir: env.UPLOAD_DIR || ((env.DB_FILE ?? 'data/app.db') === ':memory:' ? memoryUploadDir() : 'data/uploads'),
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    sandbox: (env.SANDBOX ?? '1') !== '0',
    smsLog: env.SMS_LOG === 'quiet' ? 'quiet' : 'console',
    tokenTtlDays: num(env.TOKEN_TTL_DAYS, 30),
    protectDays: num(env.PROTECT_DAYS, 30),
    visitCodeDays: num(env.VISIT_CODE_DAYS, 7),
    smsPerHourPerIp: num(env.SMS_PER_HOUR_PER_IP, 20),
    smsPerMinutePerIp: num(env.SMS_PER_MINUTE_PER_IP, 5),
    loginPerMinute: num(env.LOGIN_PER_MINUTE, 60),
    allowedOrigins: env.ALLOWED_ORIGINS !== undefined
      ? list(env.ALLOWED_ORIGINS)
      : [`http://${host}:${port}`, `http://127.0.0.1:${port}`, `http://localhost:${port}`, 'http://localhost:5173', 'http://127.0.0.1:5173'],
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    chatPublicUrl: env.CHAT_PUBLIC_URL ?? '',
    frameHosts: list(env.FRAME_HOSTS),
    imgHosts: list(env.IMG_HOSTS),
    fontHosts: list(env.FONT_HOSTS),
    // Without a configured key each start makes its own: tickets then last one run, which is fine locally.
    signKey: env.SIGN_KEY || randomBytes(32).toString('hex'),
    earnestMoney: num(env.EARNEST_MONEY, 20000),
    contractMode: env.CONTRACT_MODE === 'operator' ? 'operator' : 'auto',
    inviteReward: num(env.INVITE_REWARD, 50),
    demoAgentPassword: env.DEMO_AGENT_PASSWORD ?? 'demo123456',
    demoMemberPassword: env.DEMO_MEMBER_PASSWORD ?? 'demo123456',
    demoOfficePassword: env.DEMO_OFFICE_PASSWORD ?? 'demo123456',
  }
}
