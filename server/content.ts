// What the account side needs from the content side (estates, system messages, seed, routes).
// The content modules are loaded by name so that the account side keeps working, with plain
// fallbacks, in a tree where they are missing or broken.
import type { Database } from 'better-sqlite3'
import type { FastifyPluginAsync } from 'fastify'
import type { ServiceRoutes } from './api/service'

export interface EstateEntry { id: number; name: string; cover_image: string; keyword: string; label: string[]; telphone: string; [k: string]: unknown }

async function load(spec: string): Promise<Record<string, any> | null> {
  try {
    return await import(/* @vite-ignore */ spec)
  } catch (e) {
    if (process.env.NODE_ENV !== 'test') console.warn(`[server] ${spec} not loaded: ${(e as Error).message}`)
    return null
  }
}

const [estatesMod, messageMod, seedMod, commonMod, indexMod, estatesApi, informationApi, picturesMod] = await Promise.all([
  load('./db/estates'), load('./api/message'), load('./db/seed-content'), load('./api/common'), load('./api/index'),
  load('./api/estates'), load('./api/information'), load('./pictures/index'),
])

const parseList = (v: unknown): string[] => {
  if (Array.isArray(v)) return v.map(String)
  try {
    const p = JSON.parse(String(v ?? '[]'))
    return Array.isArray(p) ? p.map(String) : []
  } catch {
    return []
  }
}

export function estateEntries(db: Database, ids: number[]): EstateEntry[] {
  if (ids.length === 0) return []
  if (typeof estatesMod?.estateEntries === 'function') return estatesMod.estateEntries(db, ids)
  const stmt = db.prepare('SELECT id, name, cover_image, telphone, keyword, label FROM estates WHERE id = ?')
  return ids.flatMap((id) => {
    const r = stmt.get(id) as Record<string, unknown> | undefined
    return r ? [{ id: Number(r.id), name: String(r.name), cover_image: String(r.cover_image ?? ''), keyword: String(r.keyword ?? ''), label: parseList(r.label), telphone: String(r.telphone ?? '') }] : []
  })
}

export function estateName(db: Database, id: number): string | null {
  if (typeof estatesMod?.estateName === 'function') return estatesMod.estateName(db, id)
  const r = db.prepare('SELECT name FROM estates WHERE id = ?').get(id) as { name: string } | undefined
  return r?.name ?? null
}

/** A "我的消息" message to one agent. */
export function sendUserMessage(db: Database, userId: number, title: string, content: string): void {
  if (typeof messageMod?.sendUserMessage === 'function') messageMod.sendUserMessage(db, userId, title, content)
}

export function seedContent(db: Database): void {
  if (typeof seedMod?.seedContent === 'function') seedMod.seedContent(db)
}

/** Route tables of the content side by prefix. */
export const contentRoutes: Record<string, ServiceRoutes> = {
  '/common/': (commonMod?.routes ?? {}) as ServiceRoutes,
  '/index/': (indexMod?.routes ?? {}) as ServiceRoutes,
  '/estates/': (estatesApi?.routes ?? {}) as ServiceRoutes,
  '/information/': (informationApi?.routes ?? {}) as ServiceRoutes,
  '/message/': (messageMod?.routes ?? {}) as ServiceRoutes,
}

export const seedPictures: FastifyPluginAsync | null = (picturesMod?.seedPictures as FastifyPluginAsync | undefined) ?? null

/** Files a message of any kind (null user: everyone). */
export function insertMessage(db: Database, m: { userId: number | null; type: number; title: string; content: string }): number {
  if (typeof messageMod?.insertMessage === 'function') return messageMod.insertMessage(db, m)
  const r = db.prepare('INSERT INTO messages (user_id, type, title, content, createtime) VALUES (?, ?, ?, ?, ?)')
    .run(m.userId, m.type, m.title, m.content, Math.floor(Date.now() / 1000))
  return Number(r.lastInsertRowid)
}
