// The latest reply's Date header, with when it was asked and when it arrived: the server clock
// (clock.ts) reads it when asked, so the first screen carries no clock code of its own.
export const lastReply: { date: string; sentAt: number; receivedAt: number; count: number; onReply?: () => void } = {
  date: '',
  sentAt: 0,
  receivedAt: 0,
  count: 0,
}
