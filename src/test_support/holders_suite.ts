// The set-up the state holders' tests share: a lab opened once per file, and
// for each test a fresh app run (its own folder and fake clock), the app's
// settings pointed at the lab, fresh services, a clean lab, and the three
// holders in a recording view context. Each test ends with the router
// holder stopped and the run's writes settled before its folder goes.

import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { S } from '../generated/l10n.ts';
import { createStateHolders, type StateHolders } from '../providers/index.ts';
import { resetServicesForTests, testViewContext, type TestViewContext } from './provider_context.ts';
import { RadiZuruzaz } from '../services/cloud_service/radi_zuruzaz.ts';
import { overrideSettings, type Settings } from '../platform/settings.ts';
import { startAppRun, type AppRun } from './app_run.ts';
import { openLab, type LabPieces, type TestLab } from './lab_client.ts';

/** The lab cloud's seeded account. */
export const LAB_OWNER = 'owner@lab.test';
export const LAB_PASSWORD = 'Lab-pass-2024';

export interface HoldersSuite {
  readonly lab: TestLab;
  readonly s: S;
  readonly run: AppRun;
  readonly holders: StateHolders;
  /** The context the holders are called with; a test may put another in its place. */
  ctx: TestViewContext;
  /** Logs the seeded account in through the cloud service and raises the login flag, as a login does. */
  logIn(): Promise<void>;
  /** The cloud paths asked since the test began, in order, without their queries. */
  cloudPaths(): Promise<string[]>;
}

/** Registers the hooks of one test file; call at its top level. */
export function holdersSuite(pieces: LabPieces, options: { wifi?: boolean } = {}): HoldersSuite {
  let lab: TestLab | undefined;
  let s: S | undefined;
  let run: AppRun | undefined;
  let holders: StateHolders | undefined;
  let ctx: TestViewContext | undefined;
  let saved: Settings | undefined;
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite is used outside a test');
    return value;
  };

  beforeAll(async () => {
    lab = await openLab(pieces);
    s = await S.load({ languageCode: 'zh' });
  });
  afterAll(() => lab?.stop());

  beforeEach(async () => {
    const l = ready(lab);
    run = startAppRun({ wifi: options.wifi ?? false });
    saved = overrideSettings(l.settings());
    await resetServicesForTests();
    await Promise.all([l.clearFaults(), l.clearJournal(), ...(pieces.router ? [l.resetRouters()] : [])]);
    holders = createStateHolders();
    ctx = testViewContext(ready(s), holders);
  });
  afterEach(async () => {
    holders?.routers.unInit();
    await resetServicesForTests();
    if (run !== undefined) await Promise.all([run.platform.kv.load(), run.platform.credentials.load()]);
    if (saved !== undefined) overrideSettings(saved);
    await run?.dispose();
  });

  return {
    get lab() {
      return ready(lab);
    },
    get s() {
      return ready(s);
    },
    get run() {
      return ready(run);
    },
    get holders() {
      return ready(holders);
    },
    get ctx() {
      return ready(ctx);
    },
    set ctx(value: TestViewContext) {
      ctx = value;
    },
    async logIn() {
      await RadiZuruzaz.getInstance().loginByEmail(LAB_OWNER, LAB_PASSWORD);
      ready(holders).logins.isLogined = true;
    },
    async cloudPaths() {
      return (await ready(lab).journal('cloud')).map((e) => e.path.split('?')[0]!);
    },
  };
}
