// Comparing dotted version names such as 1.0.2.
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/

/** True when `installed` is a valid version name older than `latest`; anything unreadable is not older. */
export function isOlderVersion(installed: string, latest: string): boolean {
  if (!VERSION.test(installed) || !VERSION.test(latest)) return false
  const a = installed.split('.').map(Number)
  const b = latest.split('.').map(Number)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0)
    if (difference !== 0) return difference < 0
  }
  return false
}
