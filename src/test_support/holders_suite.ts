// The set-up the state holders' tests share: the lab and each test's fresh
// app run (lab_run.ts), and for each test the three holders in a recording
// view context. Each test ends with the router holder stopped before its run
// is torn down.

import { afterEach, beforeAll, beforeEach } from 'vitest';
import { S } from '../generated/l10n.ts';
import { createStateHolders, type StateHolders } from '../providers/index.ts';
import { testViewContext, type TestViewContext } from './provider_context.ts';
import { RadiZuruzaz } from '../services/cloud_service/radi_zuruzaz.ts';
import type { AppRun } from './app_run.ts';
import type { LabPieces, TestLab } from './lab_client.ts';
import { labRun } from './lab_run.ts';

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
  const base = labRun(pieces, {
    wifi: options.wifi ?? false,
    clean: (lab) => Promise.all([lab.clearFaults(), lab.clearJournal(), ...(pieces.router ? [lab.resetRouters()] : [])]),
  });
  let s: S | undefined;
  let holders: StateHolders | undefined;
  let ctx: TestViewContext | undefined;
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite is used outside a test');
    return value;
  };

  beforeAll(async () => {
    s = await S.load({ languageCode: 'zh' });
  });

  beforeEach(() => {
    holders = createStateHolders();
    ctx = testViewContext(ready(s), holders);
  });
  afterEach(() => {
    holders?.routers.unInit();
  });

  return {
    get lab() {
      return base.lab;
    },
    get s() {
      return ready(s);
    },
    get run() {
      return base.run;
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
      return (await base.lab.journal('cloud')).map((e) => e.path.split('?')[0]!);
    },
  };
}
