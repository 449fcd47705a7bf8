// When a chat line was sent, as the conversation shows it.
function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "HH:mm" for today, "MM-DD HH:mm" otherwise. */
export function chatTime(seconds: number, today: Date = new Date()): string {
  if (!seconds) return ''
  const d = new Date(seconds * 1000)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const sameDay =
    d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate()
  return sameDay ? hm : `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`
}
