/** A fault in the server's setup (settings, data dir, key) that stops it with one line naming the cause. */
export class StartupError extends Error {}
