import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own local service on a free port with a fresh data folder
// and drives Debian's chromium against the production build in dist/.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
