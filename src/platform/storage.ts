// Device key-value storage (text values). Never throws into a screen:
// a corrupt or unavailable storage reads as missing; a failed write returns false.
export const STORAGE_KEYS = {
  token: 'token',
  mobile: 'mobile',
  bindUser: 'bind_user',
  keywordLog: 'keyword_log',
  socketIdea: 'socket_idea',
} as const
export function getStorage(_key: string): string { throw new Error('todo') } // '' when missing
export function setStorage(_key: string, _value: string): boolean { throw new Error('todo') }
export function removeStorage(_key: string): boolean { throw new Error('todo') }
