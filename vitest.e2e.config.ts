import { defineConfig } from 'vitest/config'
import { engineNames } from './e2e/support/engine-names.ts'

const shared = { environment: 'node', testTimeout: 60000, hookTimeout: 120000 } as const

export default defineConfig({
  test: {
    projects: [
      // The journeys one file at a time, then the smoke set in its three engines at once, each
      // engine in a browser and a school of its own: `--project smoke-webkit` runs one.
      {
        test: {
          name: 'e2e',
          include: ['e2e/*.test.ts'],
          fileParallelism: false,
          sequence: { groupOrder: 0 },
          ...shared,
        },
      },
      ...engineNames.map((engine) => ({
        test: {
          name: `smoke-${engine}`,
          include: ['e2e/smoke/*.test.ts'],
          provide: { engine },
          sequence: { groupOrder: 1 },
          ...shared,
        },
      })),
    ],
  },
})
