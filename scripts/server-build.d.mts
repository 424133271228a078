export function serverBundle(root: string): string
export function serverIsStale(root: string): boolean
export function buildServer(root: string): Promise<void>
