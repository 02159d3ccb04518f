// One server for the whole browser suite.
import type { TestProject } from 'vitest/node';
import { startApp } from './app-server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const app = await startApp();
  project.provide('baseUrl', app.baseUrl);
  return app.stop;
}
