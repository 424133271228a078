// Numbers that signed in successfully from a prefix: their next sign-in there is trusted, and its
// password check is served first (see FairSemaphore). A wrong password ends the trust, so a flood
// of guesses for a known number from its own prefix is served like any other. In memory, per
// process: it only orders the checks this process runs, and a restart merely forgets a preference.
const KEPT = 100_000

export class KnownSignIns {
  private readonly known = new Set<string>()

  has(prefix: string, phone: string): boolean {
    return this.known.has(`${prefix}|${phone}`)
  }

  succeeded(prefix: string, phone: string): void {
    const key = `${prefix}|${phone}`
    this.known.delete(key)
    this.known.add(key)
    if (this.known.size > KEPT) this.known.delete(this.known.values().next().value!)
  }

  failed(prefix: string, phone: string): void {
    this.known.delete(`${prefix}|${phone}`)
  }
}
