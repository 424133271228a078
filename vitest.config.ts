import { defineConfig, mergeConfig, type TestProjectInlineConfiguration } from 'vitest/config'
import viteConfig from './vite.config'

// The server tests run on SQLite always, and again on PostgreSQL when a server for them is named.
const postgresUrl = process.env.BREMORA_TEST_DATABASE_URL
const serverTests: TestProjectInlineConfiguration['test'] = {
  environment: 'node',
  include: ['server/**/*.test.ts'],
  testTimeout: 30000,
  // A school per test is a database made, migrated and seeded: on a busy machine that takes a while.
  hookTimeout: 30000,
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          test: {
            ...serverTests,
            name: 'server',
            exclude: ['server/**/*.postgres.test.ts'],
            globalSetup: ['server/test-support/engine-report.ts'],
          },
        },
        ...(postgresUrl
          ? [
              {
                test: {
                  ...serverTests,
                  name: 'server-postgres',
                  // Tests of the SQLite file itself.
                  exclude: ['server/db/sqlite.test.ts'],
                  env: { BREMORA_TEST_ENGINE: 'postgres' },
                },
              },
            ]
          : []),
      ],
    },
  }),
)
