/*
 * Configures the Node test run over src, server and build, optionally in reverse order.
 */
import { defineConfig } from 'vitest/config';
import { reverseOrder } from './vitest.reverse.ts';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 120_000,
    ...reverseOrder(),
  },
});
