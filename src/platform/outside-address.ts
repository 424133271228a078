/**
 * The address, resolved against `base` when relative, when it is a web address (http: or https:);
 * undefined for any other scheme or no address at all. Only web addresses may leave the app, be
 * played or be framed: another scheme could run script or open a local handler.
 */
export function webAddress(address: string, base?: string): URL | undefined {
  try {
    const url = new URL(address, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined
  } catch {
    return undefined
  }
}

export function isWebAddress(address: string): boolean {
  return webAddress(address) !== undefined
}
