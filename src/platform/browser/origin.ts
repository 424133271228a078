/** The origin that served the client; none outside a browser (the server's tests, tools). */
export function servingOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin
}
