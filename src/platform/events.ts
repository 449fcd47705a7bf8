// App-wide publish/subscribe channel of named events.
export const EVENTS = { refreshStatus: 'refreshStatus' } as const
export type Handler = (...args: any[]) => void
export function on(_name: string, _fn: Handler): void { throw new Error('todo') }
export function off(_name: string, _fn?: Handler): void { throw new Error('todo') }
export function emit(_name: string, ..._args: any[]): void { throw new Error('todo') }
