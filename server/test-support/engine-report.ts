// Says after the server tests which engines they ran on, so a run without PostgreSQL says so.
export function teardown(): void {
  if (process.env.BREMORA_TEST_DATABASE_URL) {
    console.log('Server tests ran on SQLite and on PostgreSQL.')
  } else {
    console.log(
      'Server tests ran on SQLite only. To run them on PostgreSQL too, set BREMORA_TEST_DATABASE_URL to a ' +
        'PostgreSQL server where they may create databases (postgres://user@127.0.0.1:5432/postgres).',
    )
  }
}
