// One local backend (test mode, fresh demo data) for the browser component tests that talk to the real
// server; they read its origin with `inject('backendOrigin')`.
import type { TestProject } from 'vitest/node';
import { startBackend } from '../scripts/backend.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    backendOrigin: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const backend = await startBackend();
  project.provide('backendOrigin', backend.url);
  return () => backend.stop();
}
