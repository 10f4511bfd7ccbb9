import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { startLab, type Lab, type LabOptions } from '../../lab/index.ts';
import { launchBrowser } from './browser.ts';
import { startAppServer, type AppServer } from './app_server.ts';

export interface Stack {
  /** Absent when the file asked for no lab. */
  readonly lab: Lab;
  readonly server: AppServer;
  readonly browser: Browser;
}

/**
 * Starts the lab pieces a browser test file needs, the built app behind the
 * preview proxy and Chromium, once per file, and stops them after it. Every
 * test begins with the lab as it started (`Lab.reset`, the cloud included).
 * Files run side by side, each with its own lab, server and browser.
 */
export function stackForFile(labOptions: LabOptions | null): Stack {
  const stack: { lab?: Lab; server?: AppServer; browser?: Browser } = {};
  beforeAll(async () => {
    if (labOptions) stack.lab = await startLab(labOptions);
    stack.server = await startAppServer(stack.lab ? stack.lab.proxyEnv() : {});
    stack.browser = await launchBrowser();
  });
  beforeEach(async () => {
    await stack.lab?.reset();
  });
  afterAll(async () => {
    await stack.browser?.close();
    await stack.server?.stop();
    await stack.lab?.stop();
  });
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not started`);
    return value;
  };
  return {
    get lab() {
      return need(stack.lab, 'the lab');
    },
    get server() {
      return need(stack.server, 'the app server');
    },
    get browser() {
      return need(stack.browser, 'the browser');
    },
  };
}
