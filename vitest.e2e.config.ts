import { defineConfig } from 'vitest/config'
import { engineNames } from './e2e/support/engine-names.ts'

const timeouts = { testTimeout: 60000, hookTimeout: 120000 }

export default defineConfig({
  test: {
    environment: 'node',
    fileParallelism: false,
    projects: [
      { test: { name: 'e2e', include: ['e2e/*.test.ts'], ...timeouts } },
      // The smoke set once per engine: `--project smoke-webkit` runs one.
      ...engineNames.map((engine) => ({
        test: { name: `smoke-${engine}`, include: ['e2e/smoke/*.test.ts'], provide: { engine }, ...timeouts },
      })),
    ],
  },
})
