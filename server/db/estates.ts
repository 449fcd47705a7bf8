// Estate queries shared by the estate service and the account side (favourites, shares, orders).
import type { Database } from 'better-sqlite3'

/** An estate as the lists show it. */
export interface EstateEntry {
  id: number
  name: string
  cover_image: string
  keyword: string
  label: string[]
  telphone: string
  reference_price: number
  city: string
  city_name: string
}

export interface EstateRow {
  id: number; name: string; province: string; city: string; district: string; category_id: number
  cover_image: string; banner_images: string; keyword: string; label: string; reference_price: number
  telphone: string; address: string; latitude: number; longitude: number; opening_date: string
  nearby: string; detail: string; recommend_count: number; hot_rank: number; is_recommend: number; weigh: number
  official_name: string; official_number: string; official_image: string; status: number; createtime: number
}

/** Parses a JSON column, falling back when an operator wrote something that is not JSON. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback
  try {
    const v = JSON.parse(text)
    return v === null || typeof v !== typeof fallback || Array.isArray(v) !== Array.isArray(fallback) ? fallback : (v as T)
  } catch {
    return fallback
  }
}

export const ENTRY_COLUMNS = `e.id, e.name, e.cover_image, e.keyword, e.label, e.telphone, e.reference_price, e.city,
  COALESCE(r.name, '') AS city_name`
export const ENTRY_FROM = 'estates e LEFT JOIN regions r ON r.code = e.city'

type EntryRow = Omit<EstateEntry, 'label'> & { label: string }

export function toEntry(row: EntryRow): EstateEntry {
  return { ...row, label: parseJson<string[]>(row.label, []).map(String) }
}

/** List records for the given ids, in the order given; unknown or hidden ids are left out. */
export function estateEntries(db: Database, ids: number[]): EstateEntry[] {
  const wanted = [...new Set(ids.filter((id) => Number.isSafeInteger(id) && id > 0))]
  if (wanted.length === 0) return []
  const rows = db
    .prepare(`SELECT ${ENTRY_COLUMNS} FROM ${ENTRY_FROM} WHERE e.status = 1 AND e.id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(wanted)) as EntryRow[]
  const byId = new Map(rows.map((r) => [r.id, toEntry(r)]))
  return ids.flatMap((id) => {
    const e = byId.get(id)
    return e ? [e] : []
  })
}

/** The estate's name, or null when there is no such estate. */
export function estateName(db: Database, id: number): string | null {
  const row = db.prepare('SELECT name FROM estates WHERE id = ?').get(id) as { name: string } | undefined
  return row?.name ?? null
}

export function estateRow(db: Database, id: number): EstateRow | undefined {
  return db.prepare('SELECT * FROM estates WHERE id = ? AND status = 1').get(id) as EstateRow | undefined
}

/** The estate's region as one line, "广西 南宁市 青秀区": province short name, city and district. */
export function estateRegion(db: Database, id: number): string {
  const row = db.prepare(`SELECT p.short_name AS province, c.name AS city, d.name AS district FROM estates e
    LEFT JOIN regions p ON p.code = e.province LEFT JOIN regions c ON c.code = e.city LEFT JOIN regions d ON d.code = e.district
    WHERE e.id = ?`).get(id) as { province: string | null; city: string | null; district: string | null } | undefined
  return row ? [row.province, row.city, row.district].filter(Boolean).join(' ') : ''
}
