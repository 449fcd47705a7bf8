import { buildApp } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

const app = await buildApp()
await app.listen({ port, host })
console.log(`澜庭荟 reference server: http://${host}:${port}/h5/`)
