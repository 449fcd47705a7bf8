// One WebSocket with open, close, error and message events.
export interface SocketHandle {
  send(text: string): boolean
  close(): void
  onOpen(fn: () => void): void
  onClose(fn: () => void): void
  onError(fn: (e: unknown) => void): void
  onMessage(fn: (text: string) => void): void
}
export function connectSocket(_url: string, _timeout = 60000): SocketHandle { throw new Error('todo') }
