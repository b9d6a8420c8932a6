import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    pool: 'forks',
    passWithNoTests: true,
    // Cheap password hashes for the throw-away services; production keeps full cost.
    env: { ORVANE_HASH_COST: '10' },
    // Each file starts its own service and browser; a few run side by side.
    maxWorkers: 4,
    // Guards against a hang only: a long journey with axe checks in both themes can take
    // over a minute when the machine is busy, and that is not a failure.
    testTimeout: 180_000,
    // A poll waits for what the page does next, which a busy machine can delay well past a
    // second; it still fails if that never happens.
    expect: { poll: { timeout: 20_000 } },
    hookTimeout: 120_000,
    globalSetup: ['./support/global_setup.ts'],
  },
});
