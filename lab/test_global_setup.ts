// Vitest global set-up of the app's tests: a lab launcher, for tests under
// src/ that get their labs over HTTP instead of importing the lab.

import type { TestProject } from 'vitest/node';
import { startLauncher } from './launcher.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the lab launcher (POST /labs, DELETE /labs/<id>). */
    labLauncher: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const launcher = await startLauncher();
  project.provide('labLauncher', launcher.origin);
  return () => launcher.stop();
}
