import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    pool: 'forks',
    globalSetup: ['test/postgres_setup.ts'],
    passWithNoTests: true,
    // Cheap password hashes, so a busy machine does not time tests out; the service runs at
    // full cost unless this setting lowers it.
    env: { ORVANE_HASH_COST: '10' },
    // A per-test limit only catches hangs; on a loaded machine the default 5 s is not enough.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
