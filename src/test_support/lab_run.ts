// The set-up a test file against the lab shares: the lab opened once per
// file, and for each test a fresh app run (its own folder and fake clock)
// with the app's settings pointed at the lab, fresh services and the lab put
// back as the file's tests expect it. Each test ends with fresh services
// again and the run's last writes settled before its folder goes.

import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { overrideSettings, type Settings } from '../platform/settings.ts';
import { startAppRun, type AppRun } from './app_run.ts';
import { openLab, type LabPieces, type TestLab } from './lab_client.ts';
import { resetServicesForTests } from './provider_context.ts';

export interface LabRun {
  readonly lab: TestLab;
  /** The app run of this test: its Node platform (`run.platform`) and fake clock (`run.clock`). */
  readonly run: AppRun;
}

export interface LabRunOptions {
  /** Whether the phone starts on Wi-Fi. */
  wifi: boolean;
  /** Puts the lab back before each test (its faults, journal, routers or cloud). */
  clean(lab: TestLab): Promise<unknown>;
}

/**
 * Registers the hooks; call it at the top of a file or a describe, before the
 * file's own hooks. Those then run once the run is set up, and their
 * after-each ends before it is torn down (hooks unwind in reverse order).
 */
export function labRun(pieces: LabPieces, options: LabRunOptions): LabRun {
  let lab: TestLab | undefined;
  let run: AppRun | undefined;
  let saved: Settings | undefined;
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is used outside a test`);
    return value;
  };

  beforeAll(async () => {
    lab = await openLab(pieces);
  });
  afterAll(() => lab?.stop());

  beforeEach(async () => {
    const l = ready(lab, 'the lab');
    run = startAppRun({ wifi: options.wifi });
    saved = overrideSettings(l.settings());
    await resetServicesForTests();
    await options.clean(l);
  });
  afterEach(async () => {
    await resetServicesForTests();
    // The last writes (a holder's cleared router identity) land before the run's folder goes.
    if (run !== undefined) await Promise.all([run.platform.kv.load(), run.platform.credentials.load()]);
    if (saved !== undefined) overrideSettings(saved);
    await run?.dispose();
    run = undefined;
    saved = undefined;
  });

  return {
    get lab() {
      return ready(lab, 'the lab');
    },
    get run() {
      return ready(run, 'the app run');
    },
  };
}
