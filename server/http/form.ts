// Form bodies. URLSearchParams decodes in native code, several times faster than the default
// parser on the long percent-escaped JSON texts the client sends. A field sent twice becomes a
// list, which every field schema refuses.
export function parseForm(text: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null)
  for (const [key, value] of new URLSearchParams(text)) {
    const seen = fields[key]
    fields[key] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value]
  }
  return fields
}
