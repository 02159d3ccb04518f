// The shared servers of the browser suite, so files running side by side do not all queue behind one embedded
// database. A journey finds its worker's with `journeyServer()` (e2e/fixtures.ts). NIVORA_E2E_SERVERS sets how
// many; each holds about a gigabyte, so two workers share one unless told otherwise.
import type { TestProject } from 'vitest/node';
import { ensureStaffAccount } from './accounts.ts';
import { type RunningApp, STAFF_EMAIL, startApp } from './app-server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The first shared server, for journeys that take `inject('baseUrl')`. */
    baseUrl: string;
    /** The shared servers; worker n uses the one at n - 1, modulo their number. */
    baseUrls: string[];
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // A server already running (for example `npm start` in another terminal) can stand in for all of them.
  const running = process.env.NIVORA_E2E_BASE_URL?.replace(/\/$/, '');
  if (running) {
    await ensureStaffAccount(running, STAFF_EMAIL);
    project.provide('baseUrl', running);
    project.provide('baseUrls', [running]);
    return async () => {};
  }
  const count =
    Number(process.env.NIVORA_E2E_SERVERS) || Math.max(1, Math.ceil(project.globalConfig.maxWorkers / 2));
  const started = await Promise.allSettled(Array.from({ length: count }, () => startApp()));
  const apps = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  const stopAll = async () => {
    await Promise.all(apps.map((app: RunningApp) => app.stop()));
  };
  const failed = started.find((outcome) => outcome.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  project.provide('baseUrl', apps[0]?.baseUrl ?? '');
  project.provide(
    'baseUrls',
    apps.map((app) => app.baseUrl),
  );
  return stopAll;
}
