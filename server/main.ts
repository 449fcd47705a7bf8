// Opens the database (seeding it when empty), starts the chat socket and listens; with PROCESSES=N, in N processes.
import { buildApp } from './app'
import { loadConfig, sandboxWarning, startRefusal } from './config'
import { openStore } from './db/index'
import { seedIfEmpty } from './db/seed'
import { ChatHub } from './domain/chat'
import { DEMO_ACCOUNTS } from './db/seed-accounts'
import { DEMO_OFFICE_USER } from './domain/visits'
import { printsBanner, runProcesses } from './cluster'
import { providerBanner } from './providers/index'

const config = loadConfig()
// A setting or a database the server cannot work with: say which, not a stack.
const cannotStart = (why: string): never => {
  console.error(`cannot start: ${why}`)
  process.exit(1)
}
const refusal = startRefusal(config)
if (refusal) cannotStart(refusal)
runProcesses(config.processes, serve)

async function serve(): Promise<void> {
  const store = await openStore(config).catch((e: Error) => cannotStart(e.message))
  const { db } = store
  await seedIfEmpty(db, config)
  const chat = new ChatHub(db, undefined, config.signKey)
  const chatPort = await chat.listen(config.chatPort, config.host)
  // DIST_DIR lets a test run serve its own build while another build is in progress.
  const app = await buildApp({ db, config, chat, distDir: process.env.DIST_DIR || undefined, logger: true })
  await app.listen({ port: config.port, host: config.host })

  if (printsBanner()) {
    console.log(
      `澜庭荟 reference server: http://${config.host}:${config.port}/h5/  (chat ws://${config.host}:${chatPort})`,
    )
    console.log(`database: ${store.where}`)
    console.log(providerBanner(config))
    const warning = sandboxWarning(config)
    if (warning) console.warn(warning)
    console.log('demo accounts:')
    for (const a of DEMO_ACCOUNTS(config)) console.log(`  ${a.mobile} / ${a.password}  ${a.note}`)
    console.log(
      `sales-office page: http://${config.host}:${config.port}/office/  (staff ${DEMO_OFFICE_USER} / ${config.demoOfficePassword})`,
    )
  }

  const stop = async () => {
    await app.close()
    await chat.close()
    await store.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
