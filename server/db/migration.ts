// One schema change, applied once by name.
export interface Migration {
  name: string
  sql: string
}
