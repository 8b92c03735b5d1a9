import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.mjs'],
    environment: 'node',
    setupFiles: ['src/test_support/early_answers_per_test.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    env: {
      // The S3 client warns once per process that its releases after January 2027 need Node 22. The
      // lock file pins the release these tests run, so in their output the notice is only noise.
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    },
  },
});
