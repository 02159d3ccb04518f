// One server for the whole browser suite, with its staff account made before any journey file starts: files that
// run side by side would otherwise each sign it up at once, and each new code would void the one before.
import type { TestProject } from 'vitest/node';
import { ensureStaffAccount } from './accounts.ts';
import { STAFF_EMAIL, startApp } from './app-server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // A server already running (for example `npm start` in another terminal) can stand in for a fresh one.
  const running = process.env.NIVORA_E2E_BASE_URL;
  if (running) {
    const baseUrl = running.replace(/\/$/, '');
    await ensureStaffAccount(baseUrl, STAFF_EMAIL);
    project.provide('baseUrl', baseUrl);
    return async () => {};
  }
  const app = await startApp();
  await ensureStaffAccount(app.baseUrl, STAFF_EMAIL);
  project.provide('baseUrl', app.baseUrl);
  return app.stop;
}
