export function serverBundle(root: string): string
export function serverIsStale(root: string): boolean
/** Compiles `entry` (by default the school's start) into `outfile` (by default the bundle npm start runs). */
export function buildServer(root: string, entry?: string, outfile?: string): Promise<void>
