const pad = (n: number): string => String(n).padStart(2, '0')

/** A record time as the screens show it: "2025-03-01 14:05". */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A message time to the second: "2025-03-01 14:05:07". */
export function formatDateTime(ms: number): string {
  return `${formatTime(ms)}:${pad(new Date(ms).getSeconds())}`
}
