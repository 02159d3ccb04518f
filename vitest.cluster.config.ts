import { defineConfig } from 'vitest/config';

// The replicated cluster's failover test (ops/): one cluster for its file, faults made one after another.
export default defineConfig({
  test: {
    include: ['ops/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 240_000,
    hookTimeout: 240_000,
  },
});
