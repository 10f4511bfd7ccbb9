// The router state holder against the lab's router, broker and cloud, with
// time driven by hand: the pick of the current router, the retries, the
// remote refresh throttle, and answers that come too late to count.

import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { holdersSuite, LAB_OWNER as OWNER } from '../test_support/holders_suite.ts';
import type { FaultRule, JournalEntry } from '../test_support/lab_client.ts';
import { until } from '../test_support/until.ts';
import { RouterInfo } from '../models/routers/router_info.ts';
import { RadiZuruzaz } from '../services/cloud_service/radi_zuruzaz.ts';
import { FileStore } from '../tools/file_store.ts';
import { Log } from '../tools/log.ts';
import { Messenger, MessengerEvents } from '../tools/messenger.ts';

/**
 * Runs the router state holder against the lab's router, broker and cloud, and checks both what it
 * holds and what the lab was asked. Before each test the lab is put back to one starting point:
 * router A answers locally and is bound to the account, router B is not bound. A test then sets
 * its faults and held answers, logs in and starts the holder, in that order, since the start
 * already sends requests. Timers fire only when the test advances the clock, while network answers
 * are awaited with `until`. The journals of the lab and the log lines for dropped answers show
 * that a late answer did arrive and was ignored.
 */
const suite = holdersSuite({ router: true, broker: true, cloud: true }, { wifi: true });
let routerA: { uuid: string; mac: string; model: string };
let routerB: { uuid: string; mac: string; model: string };
let found: unknown[];
let expired: number;

beforeAll(async () => {
  const [a, b] = await suite.lab.routers();
  routerA = a!;
  routerB = b!;
});

// Tests move the local router and change the bindings, so both are set again here. The reload
// test, for example, removes A's binding, and a later test would otherwise start with an empty
// bound list.
beforeEach(async () => {
  await Promise.all([lab().clearSessions(), lab().setLocalRouter(routerA.uuid)]);
  await lab().control('DELETE', `/cloud/bindings/${encodeURIComponent(routerB.mac)}`);
  await lab().control('POST', '/cloud/bindings', { mac: routerA.mac, account: OWNER });
  found = [];
  expired = 0;
  await Messenger.getInstance().subscribe(found, MessengerEvents.foundLocalRouter, (data) => void found.push(data));
  await Messenger.getInstance().subscribe(suite, MessengerEvents.loginExpired, () => void expired++);
});

const lab = () => suite.lab;
const routers = () => suite.holders.routers;
const clock = () => suite.run.clock;
/**
 * This says only whether the phone is on Wi-Fi; which router answers there is set with
 * `setLocalRouter`. The holder reads it inside `init` and `scanLocalRouters`, so a change has to
 * come before those calls.
 */
const wifi = (on: boolean) => (suite.run.platform.connectivity.wifi = on);
const fault = (rule: FaultRule) => lab().addFault(rule);
const store = () => FileStore.getInstance();
const logIn = () => suite.logIn();
const cloudPaths = () => suite.cloudPaths();

/**
 * Tests that use this still expect A to become current at the start: away from Wi-Fi the holder
 * takes the first entry of the list, and A was bound first.
 */
async function bindB(): Promise<void> {
  await lab().control('POST', '/cloud/bindings', { mac: routerB.mac, account: OWNER });
}

/** The router commands the lab took, in order: over MQTT ("agent") or on the local front ("router"). */
async function commands(peer: 'agent' | 'router', router?: string): Promise<string[]> {
  // Both transports give the same names, so tests can compare them directly: an MQTT entry is read
  // from `parameter.type` in its JSON text, and a local one from its path, where
  // "/devices/running" becomes "devices/running".
  const entries: JournalEntry[] = await lab().journal(peer);
  return entries
    .filter((e) => router === undefined || e.router === router)
    .map((e) => (peer === 'agent' ? (JSON.parse(e.text) as { parameter: { type: string } }).parameter.type : e.path.replace(/^\//, '')));
}

const count = (list: string[], item: string) => list.filter((x) => x === item).length;

async function logged(): Promise<string> {
  // Waits for the log to settle first, so that an entry just written is not missed.
  await Log.settled();
  return suite.run.logged();
}

/** How many console lines carry the text (each entry is printed once). */
function printed(text: string): number {
  return suite.run.platform.console.texts.filter((line) => line.includes(text)).length;
}

/** The whole start: discovery, the bound routers, the pick and the current router's first refreshes. */
async function started(): Promise<void> {
  // `init` returns before the current router's refreshes have answered, because the setter starts
  // them without waiting. Hence the wait below: either no router was picked, or totals, hosts, LED
  // and capabilities are all in. Capabilities are asked for after the password flag, so that flag
  // is settled too.
  await routers().init(suite.ctx);
  await until(
    () =>
      routers().currentRouter === null ||
      (routers().runningStatus.totalDownloadSpeed !== 0 && routers().hosts !== null && routers().ledStatus !== null && routers().currentRouter?.capabilities),
  );
}

describe('picking the current router at start', () => {
  test('on mobile data: nothing is announced, the first bound router becomes current and answers over MQTT', async () => {
    wifi(false);
    await logIn();
    await started();
    expect(found).toEqual([]);
    expect(routers().bindRouters?.map((r) => r.mac)).toEqual([routerA.mac]);
    const current = routers().currentRouter!;
    // The very object from the bound list becomes current, not a copy, so a later change to its
    // password flag or capabilities shows in the list as well.
    expect(current).toBe(routers().bindRouters![0]);
    expect([current.uuid, current.model]).toEqual([routerA.uuid, routerA.model]);
    const kept = await store();
    expect([kept.getRouterUUID(), kept.getRouterMac()]).toEqual([routerA.uuid, routerA.mac]);
    expect(kept.getMqttAddress()).toEqual({ url: lab().broker!.host, port: lab().broker!.tlsPort });
    // The flag falls only when a region lookup succeeds or is stopped; here the first lookup
    // succeeded, which is also why the broker address above is filled in.
    expect(routers().isGettingRegionInfo).toBe(false);
    expect([routers().runningStatus.totalDownloadSpeed, routers().runningStatus.totalDownloadSpeedUnit]).toEqual([1.5, 'MB/s']);
    expect([routers().runningStatus.totalUploadSpeed, routers().runningStatus.totalUploadSpeedUnit]).toEqual([320, 'KB/s']);
    expect(routers().hosts?.map((h) => h.hostName)).toEqual(['iPhone', 'Pad', 'DESKTOP-LAB']);
    expect(routers().ledStatus).toBe(true);
    // Away from the router its password cannot be asked: false without a request.
    expect(current.hasPassword).toBe(false);
    expect(current.capabilities?.support5G).toBe('1');
    const mqtt = await commands('agent', routerA.uuid);
    expect(mqtt).toEqual(expect.arrayContaining(['devices/running', 'devices/listHosts', 'devices/getLed', 'devices/getCapabilityList']));
    // With no Wi-Fi, `init` skips discovery, and the refreshes all went through the broker, so the
    // local front saw no request.
    expect(await commands('router')).toEqual([]);
  });

  test("on a bound router's Wi-Fi: it is announced, becomes current once the list is in, and answers locally", async () => {
    await logIn();
    await started();
    // The announcement goes out before the bound list is loaded, so even a bound router is
    // announced at start. `scanLocalRouters` differs: there a bound router becomes current without
    // a notice.
    expect(found).toEqual([{ model: routerA.model, mac: routerA.mac }]);
    expect(routers().currentRouter?.mac).toBe(routerA.mac);
    expect(routers().currentRouter?.hasPassword).toBe(true);
    expect(routers().hosts?.length).toBe(3);
    const local = await commands('router');
    // `init` awaits the discovery before it loads the bound list, so no refresh can reach the
    // router ahead of this request.
    expect(local[0]).toBe('devices/basic');
    expect(local).toEqual(expect.arrayContaining(['devices/running', 'devices/listHosts', 'devices/getLed', 'devices/webHasPwd', 'devices/getCapabilityList']));
    expect(await commands('agent')).toEqual([]);
  });

  test("on an unbound router's Wi-Fi: it is announced and no router becomes current", async () => {
    await lab().setLocalRouter(routerB.uuid);
    await logIn();
    await started();
    expect(found).toEqual([{ model: routerB.model, mac: routerB.mac }]);
    expect(routers().bindRouters?.map((r) => r.mac)).toEqual([routerA.mac]);
    // The local MAC is known but matches no bound router. The pick then leaves the current router
    // alone and does not fall back to the first of the list; that fallback is only for when no
    // local router is known.
    expect(routers().currentRouter).toBeNull();
    expect(await commands('router')).toEqual(['devices/basic']);
  });

  test('logged out on Wi-Fi: the router is announced and the bound routers are not asked for', async () => {
    // Discovery does not depend on the login; only the load of the bound routers does, so the
    // cloud journal stays empty below.
    await routers().init(suite.ctx);
    expect(found).toEqual([{ model: routerA.model, mac: routerA.mac }]);
    expect(routers().isGettingLocalRouter).toBe(false);
    expect(await cloudPaths()).toEqual([]);
    // A second start while started does nothing.
    await routers().init(suite.ctx);
    expect(await commands('router')).toEqual(['devices/basic']);
  });
});

describe('the bound-router retry', () => {
  const bindList = '/api/v1/devices/bindlistM';

  test('fails at start, retries every 10 s, goes on through an empty list and stops at the first non-empty one', async () => {
    wifi(false);
    // Each of these two faults serves one request, in this order: the load at start gets the 500,
    // the first tick gets the empty list, and the second tick gets the lab's real answer.
    await fault({ peer: 'cloud', target: bindList, httpStatus: 500, times: 1 });
    await fault({ peer: 'cloud', target: bindList, reply: { code: 200, result: 'ok', data: [] }, times: 1 });
    await logIn();
    await routers().init(suite.ctx);
    // Null means the load failed, while an empty array means it succeeded with nothing bound. Both
    // keep a running retry going, but only a failure starts one.
    expect(routers().bindRouters).toBeNull();
    expect(await logged()).toContain('初始化获取绑定列表失败，创建定时任务每10秒获取');

    // Together with the 1 ms step below this pins the interval: no request at 9,999 ms, one at
    // 10,000 ms.
    await clock().advanceAsync(9_999);
    expect(count(await cloudPaths(), bindList)).toBe(1);
    await clock().advanceAsync(1);
    await until(() => routers().bindRouters !== null);
    expect(routers().bindRouters).toEqual([]);
    expect(routers().currentRouter).toBeNull();

    await clock().advanceAsync(10_000);
    await until(() => routers().currentRouter !== null);
    expect(routers().currentRouter?.mac).toBe(routerA.mac);
    expect(printed('定时获取绑定列表开始')).toBe(2);
    expect(printed('定时获取绑定列表已获取到数据，结束')).toBe(1);

    // Three more intervals pass. The count stays at 3, the load at start plus two ticks, so the
    // timer was really cleared and not just ignored.
    await clock().advanceAsync(30_000);
    expect(count(await cloudPaths(), bindList)).toBe(3);
  });

  test('a tick whose answer comes after unInit changes nothing', async () => {
    wifi(false);
    await fault({ peer: 'cloud', target: bindList, httpStatus: 500, times: 1 });
    await logIn();
    await routers().init(suite.ctx);
    // The answer is kept back until `release`. Waiting for `whenHeld` makes sure the tick's
    // request is under way when `unInit` cancels its timer; otherwise the test could miss the case
    // it is for.
    const held = await lab().hold({ peer: 'cloud', target: bindList, times: 1 });
    await clock().advanceAsync(10_000);
    await held.whenHeld();
    routers().unInit();
    await held.release();
    // Waits for the log line of the dropped answer. Without it the checks below could pass merely
    // because the answer had not arrived yet.
    await until(async () => (await logged()).includes('丢弃过期应答：定时获取绑定列表'));
    expect(routers().bindRouters).toBeNull();
    expect(routers().currentRouter).toBeNull();
    await clock().advanceAsync(30_000);
    expect(count(await cloudPaths(), bindList)).toBe(2);
  });
});

describe('the bound-router retry ends with the login', () => {
  const bindList = '/api/v1/devices/bindlistM';
  const expire = () => lab().expireTokensOf(OWNER);

  // How the login ends, and how often the bound list was asked in all: a retry refused for want of a login goes no further.
  test.each([
    { name: 'a log-out while it runs', before: null, end: () => suite.holders.mines.logout(suite.ctx), asked: 1, expired: 0 },
    { name: 'the login expiring while it runs', before: null, end: expire, asked: 2, expired: 1 },
    { name: 'the login expired before the start', before: expire, end: null, asked: 1, expired: 1 },
  ])('$name: no retry is left to ask again', async ({ before, end, asked, expired: announced }) => {
    wifi(false);
    await logIn();
    // Only the rows that start with a valid login need a server error to get the retry running.
    // With the login already expired, the refusal is itself the failure, and it must not start a
    // retry.
    if (before === null) await fault({ peer: 'cloud', target: bindList, httpStatus: 500, times: 1 });
    else await before();
    // Taken after the login and before the start, so timers that already exist are not counted as
    // retries. The pending count must come back to exactly this number.
    const idle = clock().pendingTimers;
    await routers().init(suite.ctx);
    expect(routers().bindRouters).toBeNull();
    await end?.();
    // One full retry interval. After a log-out the timer is gone and the count stays at 1; with a
    // login that expired meanwhile, the tick asks a second time, is refused and clears its own
    // timer.
    await clock().advanceAsync(10_000);
    await until(async () => count(await cloudPaths(), bindList) === asked && expired === announced);
    // No retry timer is left to ask again.
    await until(() => clock().pendingTimers === idle, 'the retry timer gone');
    await clock().advanceAsync(60_000);
    expect(count(await cloudPaths(), bindList)).toBe(asked);
    expect(expired).toBe(announced);
    expect(routers().currentRouter).toBeNull();
  });
});

describe('the region lookup', () => {
  const region = '/api/v1/devices/region';

  test('a region without a broker is asked again 1 s later; the refreshes wait only for the first attempt', async () => {
    wifi(false);
    // A successful answer without a host counts as a failed attempt, just like an HTTP error, and
    // goes through the same retry.
    await fault({ peer: 'cloud', target: region, set: { 'data.agent_host': null }, times: 1 });
    await logIn();
    await routers().init(suite.ctx);
    // The refreshes went after the failed first attempt, and found no broker to go through.
    await until(() => routers().hostsErrorInfo !== null);
    expect(routers().isGettingRegionInfo).toBe(true);
    // Each attempt blanks the stored address before it asks, so a broker from an earlier region is
    // not used while the new one is unknown.
    expect((await store()).getMqttAddress()).toEqual({ url: '', port: 0 });
    expect(count(await cloudPaths(), region)).toBe(1);

    await clock().advanceAsync(999);
    expect(count(await cloudPaths(), region)).toBe(1);
    await clock().advanceAsync(1);
    await until(() => routers().isGettingRegionInfo === false);
    expect(count(await cloudPaths(), region)).toBe(2);
    // A separate wait is needed, because the lookup clears its busy flag just before it stores the
    // address.
    await until(async () => (await store()).getMqttAddress()?.port === lab().broker!.tlsPort);
    expect((await store()).getMqttAddress()).toEqual({ url: lab().broker!.host, port: lab().broker!.tlsPort });
    await clock().advanceAsync(5_000);
    expect(count(await cloudPaths(), region)).toBe(2);
  });

  test('a current router dropped while its lookup keeps failing leaves no lookup shown as running', async () => {
    wifi(false);
    await fault({ peer: 'cloud', target: region, httpStatus: 500 });
    await logIn();
    await routers().init(suite.ctx);
    await until(() => routers().hostsErrorInfo !== null);
    expect(routers().isGettingRegionInfo).toBe(true);
    // Setting the current router, even to null, stops the running lookup, cancels its pending
    // timer and clears the flag. The count of 1 after five more seconds shows that no retry
    // survived.
    routers().currentRouter = null;
    expect(routers().isGettingRegionInfo).toBe(false);
    await clock().advanceAsync(5_000);
    expect(routers().isGettingRegionInfo).toBe(false);
    expect(count(await cloudPaths(), region)).toBe(1);
  });

  test('one retry chain at a time: a switch replaces it, unInit and a log-out end it', async () => {
    wifi(false);
    await bindB();
    // The first attempt (for A) answers once the test lets it; every attempt fails.
    const firstAttempt = await lab().hold({ peer: 'cloud', target: region, httpStatus: 500, times: 1 });
    // This fault has no limit, so after the held first attempt every further one fails too, and a
    // chain can end only by being cancelled.
    await fault({ peer: 'cloud', target: region, httpStatus: 500 });
    await logIn();
    await routers().init(suite.ctx);
    await firstAttempt.whenHeld();
    expect(routers().currentRouter?.mac).toBe(routerA.mac);

    // Switched while A's attempt is under way: its late failure starts no second chain.
    const b = routers().findRouterByMac(routerB.mac)!;
    routers().currentRouter = b;
    await until(async () => count(await cloudPaths(), region) === 2);
    await firstAttempt.release();
    await until(() => printed('丢弃过期应答：区域查询') === 1);
    const attempts = async () => (await lab().journal('cloud')).filter((e) => e.path.startsWith(region)).map((e) => new URL(e.path, 'https://x').searchParams.get('mac'));
    // One second at a time, since the next retry timer is set only after the attempt before it has
    // failed. The totals must be 3, 4 and 5; a second chain left over from A would add extra
    // attempts.
    for (let second = 1; second <= 3; second++) {
      await clock().advanceAsync(1_000);
      await until(async () => (await attempts()).length === 2 + second);
    }
    // One attempt for A, one for B at the switch, and three retries for B. The MAC is read from
    // the query string, so a retry for the wrong router would show here.
    expect(await attempts()).toEqual([routerA.mac, routerB.mac, routerB.mac, routerB.mac, routerB.mac]);

    await suite.holders.mines.logout(suite.ctx);
    await clock().advanceAsync(5_000);
    expect((await attempts()).length).toBe(5);

    // After a new login the chain runs again, until unInit.
    await logIn();
    // Setting the same router again is not skipped: every set opens a new generation and starts a
    // new lookup, which is the sixth attempt.
    routers().currentRouter = b;
    await until(async () => (await attempts()).length === 6);
    routers().unInit();
    await clock().advanceAsync(5_000);
    expect((await attempts()).length).toBe(6);
  });
});

describe('the region lookup and an expired login', () => {
  const region = '/api/v1/devices/region';

  test('a refusal for an expired login ends the chain: announced once, not asked again', async () => {
    wifi(false);
    await logIn();
    await started();
    await lab().expireTokensOf(OWNER);
    // Setting the router that is already current starts a second lookup, now with expired tokens.
    // The first lookup was the one at start, hence the count of 2.
    routers().currentRouter = routers().findRouterByMac(routerA.mac);
    await until(async () => count(await cloudPaths(), region) === 2 && expired === 1);
    for (let i = 0; i < 5; i++) await clock().advanceAsync(1_000);
    expect(count(await cloudPaths(), region)).toBe(2);
    expect(expired).toBe(1);
    // It has not succeeded; any other failure would have been tried again.
    expect(routers().isGettingRegionInfo).toBe(true);
  });
});

describe('the remote refresh throttle', () => {
  test('away from the router: nothing 2 s after a success, once more at 30 s; force bypasses it for the hosts', async () => {
    wifi(false);
    await logIn();
    await started();
    const asked = async (command: string) => count(await commands('agent', routerA.uuid), command);
    expect([await asked('devices/running'), await asked('devices/listHosts')]).toEqual([1, 1]);

    // Two seconds after the first success the age of both stamps is 2,000 ms, below 30,000, so the
    // two plain calls send nothing.
    await clock().advanceAsync(2_000);
    routers().refreshCurrentRunningState();
    routers().refreshCurrentHosts();
    // A forced host refresh goes; the two throttled ones before it sent nothing.
    routers().refreshCurrentHosts({ force: true });
    await until(async () => (await asked('devices/listHosts')) === 2);
    expect(await asked('devices/running')).toBe(1);
    // The forced answer must be in before the clock moves, because it sets the hosts stamp, now at
    // 2 s.
    await until(() => !routers().isGettingBindHosts);

    // 30 s after the first success the status goes again; the hosts wait for 30 s after the forced one.
    await clock().advanceAsync(28_000);
    routers().refreshCurrentRunningState();
    routers().refreshCurrentHosts();
    // At 30 s the status stamp is exactly 30,000 ms old, which is no longer below the limit, so it
    // is asked. The hosts stamp is only 28,000 ms old and still holds its request back.
    await until(async () => (await asked('devices/running')) === 2);
    expect(await asked('devices/listHosts')).toBe(2);
  });

  test('on the router’s network every call asks', async () => {
    await logIn();
    await started();
    const asked = async (command: string) => count(await commands('router'), command);
    for (let i = 0; i < 3; i++) {
      await clock().advanceAsync(2_000);
      routers().refreshCurrentRunningState();
      routers().refreshCurrentHosts();
    }
    // One request each at start and one for each of the three rounds, although the rounds are only
    // 2 s apart.
    await until(async () => (await asked('devices/running')) === 4 && (await asked('devices/listHosts')) === 4);
  });

  test('a failing remote refresh moves no stamp, so the next call asks again', async () => {
    wifi(false);
    await logIn();
    await started();
    await clock().advanceAsync(30_000);
    await fault({ peer: 'router', via: 'mqtt', target: 'devices/listHosts', status: '2', times: 1 });
    routers().refreshCurrentHosts();
    await until(() => routers().hostsErrorInfo !== null);
    // A failed refresh leaves the last good host list in place and only sets the error text beside
    // it.
    expect(routers().hosts?.length).toBe(3);
    expect(routers().isGettingBindHosts).toBe(false);
    // Had the failure moved the stamp, its age would be 2,000 ms here and the next call would be
    // throttled. The stamp still dates from the start, 32 s ago.
    await clock().advanceAsync(2_000);
    routers().refreshCurrentHosts();
    // A new query clears the error as it begins and raises the busy flag, so only both conditions
    // together show that its answer has come.
    await until(() => routers().hostsErrorInfo === null && !routers().isGettingBindHosts);
    expect(count(await commands('agent', routerA.uuid), 'devices/listHosts')).toBe(3);
  });
});

describe('a router switch', () => {
  test("the old router's late answers change nothing", async () => {
    wifi(false);
    await bindB();
    // A's answers wait until B is current.
    const late = { peer: 'router' as const, via: 'mqtt' as const, router: routerA.uuid, times: 1 };
    const held = await Promise.all([
      lab().hold({ ...late, target: 'devices/running', set: { 'return_parameter.result.downstreamRate': '9.9MB/s' } }),
      lab().hold({ ...late, target: 'devices/listHosts', set: { 'return_parameter.result.hosts': [] } }),
      lab().hold({ ...late, target: 'devices/getLed', set: { 'return_parameter.result.ledStatus': 'off' } }),
      lab().hold({ ...late, target: 'devices/getCapabilityList' }),
    ]);
    // B's LED is on while A's held answer says off, and A's rate and host list are altered too.
    // Each value checked at the end therefore tells which router it came from.
    await lab().control('PATCH', `/routers/${routerB.uuid}`, { settings: { ledStatus: 'on' } });
    await logIn();
    await routers().init(suite.ctx);
    const a = routers().currentRouter!;
    expect(a.mac).toBe(routerA.mac);
    await Promise.all(held.map((h) => h.whenHeld()));

    routers().currentRouter = routers().findRouterByMac(routerB.mac);
    await Promise.all(held.map((h) => h.release()));
    await until(async () => {
      const text = await logged();
      return ['devices/running', 'devices/listHosts', 'devices/getLed', 'devices/getCapabilityList'].every((c) => text.includes(`丢弃过期应答：${c}`));
    });
    await until(() => routers().hosts !== null && routers().currentRouter?.capabilities);
    expect(routers().currentRouter?.mac).toBe(routerB.mac);
    expect(routers().runningStatus.totalDownloadSpeed).toBe(1.5);
    expect(routers().hosts?.length).toBe(3);
    expect(routers().ledStatus).toBe(true);
    // The late capabilities are written neither to B nor to A: the callback checks the generation
    // before it touches any router.
    expect(a.capabilities).toBeNull();
    expect((await store()).getRouterUUID()).toBe(routerB.uuid);
  });
});

describe('unInit', () => {
  test('clears the router state and the stored identity, keeps what it should, and lets init start again', async () => {
    wifi(false);
    await logIn();
    await started();
    expect(routers().ledStatus).toBe(true);
    // The setter ignores the value it is given and always stores true, so the flag cannot be
    // lowered again.
    routers().showBind = true;
    // A failed reload, and a failed load that leaves its retry timer running.
    await fault({ peer: 'cloud', target: '/api/v1/devices/bindlistM', httpStatus: 500, times: 2 });
    // This reload uses up the first of the two failures. It sets the error text but starts no
    // retry; `readyForLogin` below uses up the second and does start one.
    await routers().refreshBindRouters();
    await routers().readyForLogin();
    // A region lookup in its retry chain, whose refreshes then fail for want of a broker.
    await fault({ peer: 'cloud', target: '/api/v1/devices/region', httpStatus: 500 });
    // Both loads failed, so the holder has no list to pick from. The router is fetched straight
    // from the cloud service, which answers again now that the two failures are spent.
    routers().currentRouter = RouterInfo.mapFromBindList(await RadiZuruzaz.getInstance().getBindRouters())![0]!;
    await until(() => routers().hostsErrorInfo !== null && !routers().isGettingBindHosts && !routers().isGettingLedStatus);
    expect(routers().isGettingRegionInfo).toBe(true);
    const hostsError = routers().hostsErrorInfo;
    const timers = clock().pendingTimers;

    routers().unInit();
    // `unInit` does not return a promise and clears the stored identity once the store is at hand;
    // awaiting the store here gives that work its turn before the values are read.
    const kept = await store();
    expect([kept.getRouterUUID(), kept.getRouterMac()]).toEqual(['', '']);
    expect(routers().bindRouters).toBeNull();
    expect(routers().currentRouter).toBeNull();
    expect(routers().hosts).toBeNull();
    expect([routers().runningStatus.totalDownloadSpeed, routers().runningStatus.totalDownloadSpeedUnit]).toEqual([0, 'KB/s']);
    expect([routers().isGettingBindRouters, routers().isGettingBindHosts, routers().isGettingLocalRouter]).toEqual([false, false, false]);
    // No lookup runs any more, so none is shown as running (the no-router page would wait on it for good).
    expect(routers().isGettingRegionInfo).toBe(false);
    // The bound-router retry and the region retry are gone.
    expect(clock().pendingTimers).toBe(timers - 2);
    // Kept as they were.
    expect(routers().ledStatus).toBe(true);
    expect(routers().isGettingLedStatus).toBe(false);
    expect(routers().hostsErrorInfo).toBe(hostsError);
    expect(routers().bindRoutersErrorInfo).toBe('获取绑定设备失败');
    expect(routers().showBind).toBe(true);

    // A new start runs the whole of it again, discovery included.
    await lab().clearFaults();
    wifi(true);
    await started();
    // A single announcement in the whole test: the first start was on mobile data and found no
    // local router.
    expect(found).toEqual([{ model: routerA.model, mac: routerA.mac }]);
    expect(routers().currentRouter?.mac).toBe(routerA.mac);
    expect(routers().isGettingRegionInfo).toBe(false);
  });
});

describe('the bound routers reloaded', () => {
  test('an empty list leaves no current router; a failure keeps it and says so', async () => {
    wifi(false);
    await logIn();
    await started();
    const before = routers().currentRouter;
    await fault({ peer: 'cloud', target: '/api/v1/devices/bindlistM', httpStatus: 500, times: 1 });
    await routers().refreshBindRouters();
    // The failed reload stores null before it raises its error, so the old list is gone, while the
    // pick that could change the current router is never reached.
    expect(routers().bindRouters).toBeNull();
    expect(routers().currentRouter).toBe(before);
    expect(routers().bindRoutersErrorInfo).toBe('获取绑定设备失败');
    expect(routers().isGettingBindRouters).toBe(false);
    expect(() => routers().hasBindCurrent()).toThrow();

    await lab().control('DELETE', `/cloud/bindings/${encodeURIComponent(routerA.mac)}`);
    await routers().refreshBindRouters();
    expect(routers().bindRouters).toEqual([]);
    expect(routers().currentRouter).toBeNull();
    // The text still comes from the earlier failure, as a successful reload does not clear it. A
    // reader of this field cannot take it as the state of the latest load.
    expect(routers().bindRoutersErrorInfo).toBe('获取绑定设备失败');
  });
});

describe('the local scan, the LED and the notices', () => {
  test('a scan finds the bound router, announces an unbound one, and says when there is none or no Wi-Fi', async () => {
    await logIn();
    // Loads the list without `init`, so no local router is known and nothing has been announced.
    // The current router is then cleared, so that only the scan can set it again.
    await routers().readyForLogin();
    routers().currentRouter = null;
    await routers().scanLocalRouters(suite.ctx);
    expect(routers().currentRouter?.mac).toBe(routerA.mac);
    expect(found).toEqual([]);

    await lab().setLocalRouter(routerB.uuid);
    await routers().scanLocalRouters(suite.ctx);
    expect(found).toEqual([{ model: routerB.model, mac: routerB.mac }]);

    // With no router answering, the scan gets no MAC and toasts that nothing was found. The scan
    // without Wi-Fi toasts its own text and returns before it raises the busy flag.
    await lab().setLocalRouter(null);
    await routers().scanLocalRouters(suite.ctx);
    wifi(false);
    await routers().scanLocalRouters(suite.ctx);
    expect(suite.run.platform.toast.shown).toEqual(['没有扫描到设备', '请连接到路由器wifi再尝试']);
    expect(routers().isGettingLocalRouter).toBe(false);
  });

  test('the LED switch shows its busy indicator and toasts its outcome', async () => {
    await logIn();
    await started();
    routers().setLedStatus(suite.ctx, false);
    // In the answer's callback the indicator is closed and the toast shown before the status
    // changes, so once the status is false both can be checked.
    await until(() => routers().ledStatus === false);
    expect(suite.ctx.dialogs.events).toEqual(['open busy 正在关闭led指示灯', 'close busy 正在关闭led指示灯']);
    await fault({ peer: 'router', target: 'devices/updateLed', status: '1', times: 1 });
    routers().setLedStatus(suite.ctx, true);
    // A failed switch leaves the status as it was, so there is no state change to wait for; the
    // fourth dialog event, the second close, marks the end instead.
    await until(() => suite.ctx.dialogs.events.length === 4);
    expect(suite.ctx.dialogs.events.slice(2)).toEqual(['open busy 正在打开led指示灯', 'close busy 正在打开led指示灯']);
    expect(suite.run.platform.toast.shown).toEqual(['led指示灯已关闭', 'led指示灯打开失败']);
    expect(routers().ledStatus).toBe(false);
  });

  test('the bind offer is made at most once, and only for a router set up and on the cloud', async () => {
    await started();
    expect(await routers().needNoticeInit()).toBe(false);
    expect(await routers().needNoticeBind(suite.ctx)).toBe(true);
    // The router's answers are the same as before; only the flag raised by the first offer turns
    // this one into false.
    expect(await routers().needNoticeBind(suite.ctx)).toBe(false);

    // Logged in with the bound list not loaded, the question fails.
    suite.holders.logins.isLogined = true;
    await expect(routers().needNoticeBind(suite.ctx)).rejects.toBe('getting bind routers');
  });
});
