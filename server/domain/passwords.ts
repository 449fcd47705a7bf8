// The passwords a new password may not be: the commonest ones, made by scripts/common-passwords.mjs.
// Only new passwords are held to it (registration, reset, change, a new bound account); a login never is.
import { readFileSync } from 'node:fs'
import { refuse } from './refusal'

let common: Set<string> | null = null
const list = (): Set<string> =>
  (common ??= new Set(
    readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
      .split('\n')
      .filter(Boolean),
  ))

export const isCommonPassword = (password: string): boolean => list().has(password.toLowerCase())

export function refuseCommonPassword(password: string): void {
  if (isCommonPassword(password)) refuse('密码过于简单，请重新设置')
}
