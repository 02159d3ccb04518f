// The shared servers of the browser suite: one for each worker, so files running side by side do not queue
// behind one embedded database. A journey finds its own with `journeyServer()` (e2e/fixtures.ts).
import type { TestProject } from 'vitest/node';
import { ensureStaffAccount } from './accounts.ts';
import { type RunningApp, STAFF_EMAIL, startApp } from './app-server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The first shared server, for journeys that take `inject('baseUrl')`. */
    baseUrl: string;
    /** One shared server for each worker, in the order of the workers' pool ids. */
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
  const count = Math.max(1, project.globalConfig.maxWorkers);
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
