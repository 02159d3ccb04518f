import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { reverseOrder } from './vitest.reverse.ts';

// Browser journeys against `npm start`. Files run side by side, each worker with a Chromium of its own and the
// workers taking turns on a few shared servers (e2e/global-setup.ts); every journey makes its own people and
// shops, so no file waits on another. NIVORA_E2E_WORKERS sets how many run at once.
const workers =
  Number(process.env.NIVORA_E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    ...reverseOrder(),
  },
});
