// Display texts for times, in China Standard Time (UTC+8, no daylight saving).

const CST_MS = 8 * 3600 * 1000

function parts(iso: string | number | Date): { y: string; mo: string; d: string; h: string; mi: string } {
  // Shifting the instant by eight hours lets the UTC getters read China wall-clock time whatever
  // the host's zone: 20:30 UTC on 31 December gives 04:30 on 1 January.
  const t = new Date(new Date(iso).getTime() + CST_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return {
    y: String(t.getUTCFullYear()),
    mo: p(t.getUTCMonth() + 1),
    d: p(t.getUTCDate()),
    h: p(t.getUTCHours()),
    mi: p(t.getUTCMinutes()),
  }
}

/** "YYYY-MM-DD HH:mm" */
export function formatDateTime(iso: string | number | Date): string {
  const { y, mo, d, h, mi } = parts(iso)
  return `${y}-${mo}-${d} ${h}:${mi}`
}

/** "YYYY-MM-DD" */
export function formatDate(iso: string | number | Date): string {
  const { y, mo, d } = parts(iso)
  return `${y}-${mo}-${d}`
}

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date ("YYYY-MM-DD"). */
export function timeAgo(iso: string, nowMs: number): string {
  const diff = nowMs - Date.parse(iso)
  // Written as a negation so that NaN from an unparsable `iso` lands here too, along with times
  // ahead of `nowMs`.
  if (!(diff >= 0) || diff < 60 * 1000) return '刚刚'
  const minutes = Math.floor(diff / 60000)
  if (minutes < 60) return `${minutes}分钟前`
  // Each unit is floored from the one before: 119 minutes reads as 1 hour.
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `${hours}小时前`
  const days = Math.floor(hours / 24)
  if (days < 7) return `${days}天前`
  return formatDate(iso)
}
