// Every setting of the reference server, read once from environment variables with defaults for local use.
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface ServerConfig {
  port: number
  host: string
  chatPort: number
  /** PostgreSQL to work on (postgres://…); empty: the SQLite file dbFile. */
  databaseUrl: string
  /** Connections of this process to PostgreSQL. */
  databasePool: number
  /** Server processes on this machine sharing the ports and the database. */
  processes: number
  dbFile: string
  uploadDir: string
  uploadMaxBytes: number
  /** Sandboxes (payment, e-signing, SMS outbox reader, WeChat login) are on. */
  sandbox: boolean
  /** Who may read the SMS outbox: loopback clients only, or anyone ("public"). */
  sandboxOutbox: 'loopback' | 'public'
  /** Log SMS codes to the console ("quiet" keeps them in the outbox only). */
  smsLog: 'console' | 'quiet'
  tokenTtlDays: number
  protectDays: number
  /** How long a visit check-in code lasts (never past the protection end). */
  visitCodeDays: number
  smsPerHourPerIp: number
  smsPerMinutePerIp: number
  loginPerMinute: number
  /** Wrong passwords one account may take within lockMinutes before it is locked for lockMinutes. */
  loginFailuresPerAccount: number
  loginLockMinutes: number
  /** Codes one number may be sent at the asking of one client address, an hour and a day. */
  smsPerHourPerMobile: number
  smsPerDayPerMobile: number
  /** Codes one number may be sent a day at the asking of all clients together; past it only paced codes go. */
  smsPerDayPerMobileAll: number
  /** A login or reset code still goes to a number that was sent no code for this long, past every cap but the hard one. */
  smsPaceMinutes: number
  smsHardPerDayPerMobile: number
  /** Wrong visit codes one staff session / one staff account may send within officeCodePauseMinutes before a pause as long. */
  officeCodeFailuresPerSession: number
  officeCodeFailuresPerAccount: number
  officeCodePauseMinutes: number
  /** Pictures one user may upload an hour; unreferenced uploads are removed after uploadOrphanHours. */
  uploadPerHour: number
  uploadOrphanHours: number
  /** Chat-socket connections one remote address may hold open at once. */
  chatConnectionsPerIp: number
  /** Reverse proxies whose X-Forwarded-For names the client (addresses, CIDRs or proxy-addr's names); empty: none. */
  trustProxy: string[]
  /** Request log level (pino's: silent, error, warn, info, debug). */
  logLevel: string
  /** Host headers trusted for public addresses when PUBLIC_URL is not set. */
  allowedHosts: string[]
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
  /** The version checkVersion compares with, and the address it offers an older client (server-relative or full). */
  latestVersion: string
  updateUrl: string
  /** The app's name in the version check. */
  appName: string
  /** The customer-service number getKefu answers. */
  kefuTel: string
  /** Who sends SMS codes, takes payments, signs contracts and answers WeChat logins ("off": refused, said so). */
  smsProvider: 'sandbox' | 'http' | 'off'
  payProvider: 'sandbox' | 'off'
  signProvider: 'sandbox' | 'off'
  wechatProvider: 'sandbox' | 'off'
  /** The HTTP SMS gateway: its address, bearer token, sign name, template of each code purpose and time allowed. */
  smsGatewayUrl: string
  smsGatewayToken: string
  smsSignName: string
  smsTemplates: Record<string, string>
  smsGatewayTimeoutMs: number
}

const list = (v: string | undefined): string[] =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
/** A provider setting: one of `kinds`, else the default (SANDBOX=1: the sandbox; SANDBOX=0: off). */
const providerOf = <K extends string>(v: string | undefined, kinds: readonly K[], d: K): K =>
  kinds.includes(v as K) ? (v as K) : d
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
    databaseUrl: env.DATABASE_URL ?? '',
    databasePool: num(env.DATABASE_POOL, 10),
    processes: num(env.PROCESSES, 1),
    dbFile: env.DB_FILE ?? 'data/app.db',
    uploadDir: env.UPLOAD_DIR || ((env.DB_FILE ?? 'data/app.db') === ':memory:' ? memoryUploadDir() : 'data/uploads'),
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    sandbox: (env.SANDBOX ?? '1') !== '0',
    sandboxOutbox: env.SANDBOX_OUTBOX === 'public' ? 'public' : 'loopback',
    smsLog: env.SMS_LOG === 'quiet' ? 'quiet' : 'console',
    tokenTtlDays: num(env.TOKEN_TTL_DAYS, 30),
    protectDays: num(env.PROTECT_DAYS, 30),
    visitCodeDays: num(env.VISIT_CODE_DAYS, 7),
    smsPerHourPerIp: num(env.SMS_PER_HOUR_PER_IP, 20),
    smsPerMinutePerIp: num(env.SMS_PER_MINUTE_PER_IP, 5),
    loginPerMinute: num(env.LOGIN_PER_MINUTE, 60),
    loginFailuresPerAccount: num(env.LOGIN_FAILURES_PER_ACCOUNT, 10),
    loginLockMinutes: num(env.LOGIN_LOCK_MINUTES, 15),
    smsPerHourPerMobile: num(env.SMS_PER_HOUR_PER_MOBILE, 10),
    smsPerDayPerMobile: num(env.SMS_PER_DAY_PER_MOBILE, 20),
    smsPerDayPerMobileAll: num(env.SMS_PER_DAY_PER_MOBILE_ALL, 40),
    smsPaceMinutes: num(env.SMS_PACE_MINUTES, 10),
    smsHardPerDayPerMobile: num(env.SMS_HARD_PER_DAY_PER_MOBILE, 200),
    officeCodeFailuresPerSession: num(env.OFFICE_CODE_FAILURES_PER_SESSION, 20),
    officeCodeFailuresPerAccount: num(env.OFFICE_CODE_FAILURES_PER_ACCOUNT, 60),
    officeCodePauseMinutes: num(env.OFFICE_CODE_PAUSE_MINUTES, 10),
    uploadPerHour: num(env.UPLOAD_PER_HOUR, 30),
    uploadOrphanHours: num(env.UPLOAD_ORPHAN_HOURS, 24),
    chatConnectionsPerIp: num(env.CHAT_CONNECTIONS_PER_IP, 50),
    trustProxy: list(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || 'info',
    allowedHosts:
      env.ALLOWED_HOSTS !== undefined
        ? list(env.ALLOWED_HOSTS)
        : [`${host}:${port}`, `127.0.0.1:${port}`, `localhost:${port}`],
    allowedOrigins:
      env.ALLOWED_ORIGINS !== undefined
        ? list(env.ALLOWED_ORIGINS)
        : [
            `http://${host}:${port}`,
            `http://127.0.0.1:${port}`,
            `http://localhost:${port}`,
            'http://localhost:5173',
            'http://127.0.0.1:5173',
          ],
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    chatPublicUrl: env.CHAT_PUBLIC_URL ?? '',
    frameHosts: list(env.FRAME_HOSTS),
    imgHosts: list(env.IMG_HOSTS),
    fontHosts: list(env.FONT_HOSTS),
    // Without a configured key each start makes its own: tickets then last one run, which is fine locally. Processes
    // sharing a PostgreSQL database must share the key, so there none is made up (startRefusal says so).
    signKey: env.SIGN_KEY || (env.DATABASE_URL || num(env.PROCESSES, 1) > 1 ? '' : randomBytes(32).toString('hex')),
    earnestMoney: num(env.EARNEST_MONEY, 20000),
    contractMode: env.CONTRACT_MODE === 'operator' ? 'operator' : 'auto',
    inviteReward: num(env.INVITE_REWARD, 50),
    demoAgentPassword: env.DEMO_AGENT_PASSWORD ?? 'demo123456',
    demoMemberPassword: env.DEMO_MEMBER_PASSWORD ?? 'demo123456',
    demoOfficePassword: env.DEMO_OFFICE_PASSWORD ?? 'demo123456',
    latestVersion: env.LATEST_VERSION ?? '1.0.8',
    updateUrl: env.UPDATE_URL ?? '/h5/#/pages/modular/Person/download',
    appName: env.APP_NAME ?? '澜庭荟',
    kefuTel: env.KEFU_TEL ?? '400-880-6618',
    ...providerSettings(env),
  }
}

function providerSettings(env: NodeJS.ProcessEnv) {
  const sandboxOr = (env.SANDBOX ?? '1') !== '0' ? 'sandbox' : 'off'
  const gatewayUrl = env.SMS_GATEWAY_URL ?? ''
  return {
    smsProvider: providerOf(env.SMS_PROVIDER, ['sandbox', 'http', 'off'], gatewayUrl ? 'http' : sandboxOr),
    payProvider: providerOf(env.PAY_PROVIDER, ['sandbox', 'off'], sandboxOr),
    signProvider: providerOf(env.SIGN_PROVIDER, ['sandbox', 'off'], sandboxOr),
    wechatProvider: providerOf(env.WECHAT_PROVIDER, ['sandbox', 'off'], sandboxOr),
    smsGatewayUrl: gatewayUrl,
    smsGatewayToken: env.SMS_GATEWAY_TOKEN ?? '',
    smsSignName: env.SMS_SIGN_NAME ?? '澜庭荟',
    smsTemplates: {
      Register: env.SMS_TEMPLATE_REGISTER ?? '',
      Login: env.SMS_TEMPLATE_LOGIN ?? '',
      ResetPassword: env.SMS_TEMPLATE_RESET_PASSWORD ?? '',
      BindUser: env.SMS_TEMPLATE_BIND_USER ?? '',
      ChangeMobile: env.SMS_TEMPLATE_CHANGE_MOBILE ?? '',
    },
    smsGatewayTimeoutMs: num(env.SMS_GATEWAY_TIMEOUT_MS, 5000),
  }
}

/** Why the server cannot start with these settings, or null (the operator command signs nothing and needs no key). */
export function startRefusal(
  c: Pick<ServerConfig, 'databaseUrl' | 'signKey' | 'processes'> &
    Partial<Pick<ServerConfig, 'smsProvider' | 'smsGatewayUrl'>>,
): string | null {
  if (c.smsProvider === 'http' && !/^https?:\/\//.test(c.smsGatewayUrl ?? ''))
    return 'SMS_PROVIDER=http needs SMS_GATEWAY_URL, an http:// or https:// address'
  if (!Number.isInteger(c.processes) || c.processes < 1) return 'PROCESSES must be a whole number of 1 or more'
  // Only PostgreSQL carries chat frames, connection binds and request counts from one process to another.
  if (c.processes > 1 && !c.databaseUrl) return 'PROCESSES above 1 needs DATABASE_URL: the processes share PostgreSQL'
  if (c.databaseUrl && !/^postgres(ql)?:\/\//.test(c.databaseUrl)) return 'DATABASE_URL must be a postgres:// address'
  if (!c.signKey && c.databaseUrl)
    return 'SIGN_KEY is required with DATABASE_URL: every process on the database must sign and check tickets with the same key'
  return null
}

/** 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopback(address: string): boolean {
  const a = address.toLowerCase().replace(/^::ffff:/, '')
  return a === '::1' || a === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

/** The host of a PUBLIC_URL, bare (no brackets), or '' when there is none or it does not parse. */
const urlHost = (url: string): string => {
  try {
    return url ? new URL(url).hostname.replace(/^\[|\]$/g, '') : ''
  } catch {
    return ''
  }
}

/**
 * What a server others can reach with the sandboxes on must say at start; null when nothing. Others reach it when it
 * listens on a non-loopback address, or when PUBLIC_URL names one or TRUST_PROXY is set: then a proxy on this machine
 * forwards their requests, which arrive from loopback.
 */
export function sandboxWarning(
  c: Pick<ServerConfig, 'host' | 'sandbox' | 'sandboxOutbox'> & Partial<Pick<ServerConfig, 'publicUrl' | 'trustProxy'>>,
): string | null {
  const publicHost = urlHost(c.publicUrl ?? '')
  const publicName = !!publicHost && !isLoopback(publicHost)
  const proxied = (c.trustProxy ?? []).length > 0
  if (!c.sandbox || (isLoopback(c.host) && !publicName && !proxied)) return null
  const where = !isLoopback(c.host)
    ? `listening on ${c.host}`
    : publicName
      ? `served at ${c.publicUrl}`
      : `behind a proxy (TRUST_PROXY=${(c.trustProxy ?? []).join(',')})`
  return [
    `WARNING: SANDBOX=1 while ${where}: the payment and e-signing sandboxes confirm any payment and signature,`,
    'and the WeChat-login sandbox takes any text as a WeChat identity.',
    c.sandboxOutbox === 'public'
      ? 'SANDBOX_OUTBOX=public: anyone who reaches this server can read every SMS code (GET /sandbox/sms) and log in as anyone.'
      : 'The SMS outbox (GET /sandbox/sms) answers this machine only, never a request a proxy forwarded.',
    'Set SANDBOX=0 for a server that others can reach.',
  ].join('\n')
}
