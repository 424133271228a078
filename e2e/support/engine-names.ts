// The engines the smoke set runs in, one test project each (see vitest.e2e.config.ts).
export const engineNames = ['chromium', 'firefox', 'webkit'] as const
export type EngineName = (typeof engineNames)[number]

declare module 'vitest' {
  export interface ProvidedContext {
    engine: EngineName
  }
}
