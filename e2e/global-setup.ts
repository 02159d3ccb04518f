// One server for the whole browser suite.
import type { TestProject } from 'vitest/node';
import { startApp } from './app-server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // A server already running (for example `npm start` in another terminal) can stand in for a fresh one.
  const running = process.env.NIVORA_E2E_BASE_URL;
  if (running) {
    project.provide('baseUrl', running.replace(/\/$/, ''));
    return async () => {};
  }
  const app = await startApp();
  project.provide('baseUrl', app.baseUrl);
  return app.stop;
}
