// Opens the database (seeding it when empty), starts the chat socket and listens.
import { buildApp } from './app'
import { loadConfig, sandboxWarning } from './config'
import { openDatabase } from './db/index'
import { createDb } from './db/kysely'
import { seedIfEmpty } from './db/seed'
import { ChatHub } from './domain/chat'
import { DEMO_ACCOUNTS } from './db/seed-accounts'
import { DEMO_OFFICE_USER } from './domain/visits'

const config = loadConfig()
const sqlite = openDatabase(config.dbFile)
const db = createDb(sqlite)
await seedIfEmpty(db, config)
const chat = new ChatHub(db, undefined, config.signKey)
const chatPort = await chat.listen(config.chatPort, config.host)
// DIST_DIR lets a test run serve its own build while another build is in progress.
const app = await buildApp({ db, config, chat, distDir: process.env.DIST_DIR || undefined })
await app.listen({ port: config.port, host: config.host })

console.log(`澜庭荟 reference server: http://${config.host}:${config.port}/h5/  (chat ws://${config.host}:${chatPort})`)
console.log(
  `database: ${config.dbFile}${config.sandbox ? '; sandboxes on (SMS codes: GET /sandbox/sms?mobile=…)' : ''}`,
)
const warning = sandboxWarning(config)
if (warning) console.warn(warning)
console.log('demo accounts:')
for (const a of DEMO_ACCOUNTS(config)) console.log(`  ${a.mobile} / ${a.password}  ${a.note}`)
console.log(
  `sales-office page: http://${config.host}:${config.port}/office/  (staff ${DEMO_OFFICE_USER} / ${config.demoOfficePassword})`,
)

const stop = async () => {
  await app.close()
  await chat.close()
  sqlite.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
