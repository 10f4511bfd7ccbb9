// The router transports against the bare clients they are built on, side by
// side in one run against the same lab router and broker: a router command
// through LocalRouterService vs a bare HTTPS POST, through MqttRouterService
// vs a bare mqtt.js publish and reply; and the reply sweep with 10,000
// requests pending.

import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { connectAsync, type MqttClient } from 'mqtt';
import { startLab, type Lab } from '../lab/index.ts';
import { installPlatform, type Clock, type TimerHandle } from '../src/platform/index.ts';
import { createNodePlatform } from '../src/platform/node/index.ts';
import { overrideSettings } from '../src/platform/settings.ts';
import { FileStore } from '../src/tools/file_store.ts';
import { Log } from '../src/tools/log.ts';
import { LocalRouterService } from '../src/services/router_service/local_router_service.ts';
import { MqttRouterService } from '../src/services/router_service/mqtt_router_service.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 1000);
const warmUp = 50;
/**
 * Has to be a multiple of 500: fill sends whole batches of that size and then checks for exactly
 * this count.
 */
const pendingForSweep = 10_000;
const command = 'devices/getLed';

/**
 * The real clock, except that intervals never fire on their own and
 * monotonic time can be pushed ahead: the benchmark runs the sweep itself.
 */
class BenchClock implements Clock {
  /**
   * Milliseconds added to monotonic() only; now() stays at the real time.
   */
  ahead = 0;
  private nextId = 1;
  now(): number {
    return Date.now();
  }
  monotonic(): number {
    return performance.now() + this.ahead;
  }
  /**
   * The delay runs in real time, so raising ahead does not bring the callback forward. Ids come
   * from the counter shared with setInterval, so no two handles are alike.
   */
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    setTimeout(fn, ms);
    return { id };
  }
  clearTimeout(): void {}
  /**
   * Drops the callback and only hands out an id, so no periodic sweep can run in the middle of a
   * measurement.
   */
  setInterval(): TimerHandle {
    return { id: this.nextId++ };
  }
  clearInterval(): void {}
}

interface Stats {
  median: number;
  p99: number;
}

/**
 * Percentiles by nearest rank, for at least one sample. With 1000 samples the median is
 * sorted[499] and p99 is sorted[989]; with 5 samples p99 is the largest.
 */
function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return { median: at(0.5), p99: at(0.99) };
}

/** Runs the two in turn, round by round, so that drift of the machine hits both alike. */
async function sideBySide(ours: () => Promise<unknown>, bare: () => Promise<unknown>): Promise<[Stats, Stats]> {
  // These runs are not recorded, which keeps one-time costs such as JIT compilation out of the
  // samples.
  for (let i = 0; i < warmUp; i++) {
    await ours();
    await bare();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Who goes first alternates: round 0 runs ours then bare, round 1 bare then ours. Neither side
    // gains from always following the other.
    const order: [() => Promise<unknown>, number[]][] = i % 2 === 0 ? [[ours, a], [bare, b]] : [[bare, b], [ours, a]];
    for (const [run, into] of order) {
      const start = performance.now();
      await run();
      into.push(performance.now() - start);
    }
  }
  return [stats(a), stats(b)];
}

let lastSequence = 0;
function envelope(sender: string, receiver: string): string {
  // Keeps sequences strictly rising even when two calls fall in one millisecond or the clock steps
  // back: after 5000, a second call at 5000 gives 5001.
  lastSequence = Math.max(Date.now(), lastSequence + 1);
  return JSON.stringify({ version: '1.0', sender, receiver, parameter: { type: command, sequence: String(lastSequence), data: null } });
}

/** A bare POST on a fresh connection, like our client's, trusting the lab CA; the reply parsed. */
function barePost(lab: Lab, appUUID: string, routerUUID: string): Promise<unknown> {
  const body = envelope(appUUID, routerUUID);
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port: lab.router!.port,
        path: `/${command}`,
        method: 'POST',
        agent: false,
        ca: lab.caPem,
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        // The chunks are joined before decoding, because a UTF-8 character may be split between
        // two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A bare mqtt.js request and reply: publish on the router's request topic, wait for the reply. */
async function bareMqtt(lab: Lab, routerUUID: string): Promise<{ ask: () => Promise<unknown>; client: MqttClient }> {
  // The same id names the client, the reply topic and the envelope's sender, so it has to match in
  // all three for the reply to arrive here.
  const clientId = randomUUID();
  const client = await connectAsync(lab.broker!.tlsUrl, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId,
    username: lab.broker!.account.user,
    password: lab.broker!.account.password,
    ca: lab.caPem,
    clean: true,
    keepalive: 15,
    reconnectPeriod: 0,
  });
  // Subscribed before ask is handed out, so the first reply cannot come ahead of the subscription.
  await client.subscribeAsync(`/response/to-app/app/${clientId}`, { qos: 1 });
  // A single slot, with no matching by sequence: the next message answers whichever ask was last.
  // Calls must therefore run one at a time, as sideBySide does by awaiting each.
  let waiting: ((payload: Buffer) => void) | null = null;
  client.on('message', (_topic, payload) => waiting?.(payload));
  const ask = () =>
    new Promise<unknown>((resolve) => {
      waiting = (payload) => resolve(JSON.parse(payload.toString('utf8')));
      client.publish(`/request/to-router/app/${routerUUID}`, envelope(clientId, routerUUID), { qos: 0 });
    });
  return { ask, client };
}

const ms = (v: number) => v.toFixed(3).padStart(9);

/**
 * Points the platform, settings and stored login at one lab before any service is fetched, so ours
 * and the bare clients address the same router. It then times the local transport, MQTT and the
 * reply sweep in that order, and returns the table's lines.
 */
export async function benchTransports(): Promise<string[]> {
  const lab = await startLab({ router: true, broker: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'kessu-bench-'));
  const clock = new BenchClock();
  const platform = createNodePlatform({ dataDir, clock, development: false, quietConsole: true, ...(process.env.BENCH_NO_LOG_FILE ? { externalStorageDirectory: null } : {}) });
  installPlatform(platform);
  const router = lab.router!.fleet.list()[0]!;
  const appUUID = randomUUID();
  overrideSettings({
    routerHost: '127.0.0.1',
    routerPort: lab.router!.port,
    routerBaseUrl: '',
    routerCaPem: '',
    serviceCaPem: lab.caPem,
    brokerUser: lab.broker!.account.user,
    brokerPassword: lab.broker!.account.password,
  });
  const store = await FileStore.getInstance();
  await store.setLoginInfos('bench-token', appUUID, 'bench');
  await store.setRouterUUID(router.uuid);
  await store.setRouterMac(router.mac);
  await store.setMqttAddress(lab.broker!.host, lab.broker!.tlsPort);
  const lines: string[] = [];
  const bare = await bareMqtt(lab, router.uuid);
  try {
    // The local transport pins the router's certificate on first contact.
    const local = LocalRouterService.getInstance();
    await local.post('devices/basic');
    const [ourLocal, bareLocal] = await sideBySide(
      () => local.post(command),
      () => barePost(lab, appUUID, router.uuid),
    );

    const mqtt = MqttRouterService.getInstance();
    // Wraps the callback form of send in a promise that settles when the reply or error comes. An
    // error that is not an Error object is put into the message as JSON, so its content is still
    // readable.
    const viaMqtt = () =>
      new Promise<unknown>((resolve, reject) => {
        void mqtt.send((data, error) => (error === null ? resolve(data) : reject(error instanceof Error ? error : new Error(JSON.stringify(error)))), command);
      });
    const [ourMqtt, bareMq] = await sideBySide(viaMqtt, bare.ask);

    lines.push(`router command "${command}" against the lab, ${rounds} each, in turn (ms)`);
    lines.push(`${'path'.padEnd(44)}${'median'.padStart(9)}${'p99'.padStart(9)}`);
    const row = (name: string, s: Stats) => lines.push(`${name.padEnd(44)}${ms(s.median)}${ms(s.p99)}`);
    // Ours divided by bare, so 3 ms against 2 ms prints 1.50x, and above 1 means ours is slower.
    // Padding to 8 plus the x keeps the 9-wide columns aligned.
    const ratio = (name: string, a: Stats, b: Stats) =>
      lines.push(`${name.padEnd(44)}${(a.median / b.median).toFixed(2).padStart(8)}x${(a.p99 / b.p99).toFixed(2).padStart(8)}x`);
    row('LocalRouterService.post (pinned, fresh TLS)', ourLocal);
    row('bare HTTPS POST (CA, fresh TLS)', bareLocal);
    ratio('  ratio ours / bare', ourLocal, bareLocal);
    row('MqttRouterService.send -> reply', ourMqtt);
    row('bare mqtt.js publish -> reply', bareMq);
    ratio('  ratio ours / bare', ourMqtt, bareMq);

    // The sweep with 10,000 requests pending, their replies dropped by the router.
    lab.faults.add({ peer: 'router', target: command, via: 'mqtt', drop: true });
    // Sends 20 batches of 500, awaiting each batch. The check holds only if commands was empty
    // beforehand and no request has settled since, so it also proves that the replies are being
    // dropped.
    const fill = async () => {
      for (let batch = 0; batch < pendingForSweep; batch += 500) {
        const sends: Promise<unknown>[] = [];
        for (let i = 0; i < 500; i++) sends.push(mqtt.send(() => undefined, command));
        await Promise.all(sends);
      }
      if (mqtt.commands.size !== pendingForSweep) throw new Error(`${mqtt.commands.size} pending, not ${pendingForSweep}`);
    };
    await fill();
    const idle: number[] = [];
    // The clock has not been pushed ahead yet, so these sweeps look at the full set of pending
    // requests without timing any out.
    for (let i = 0; i < 1000; i++) {
      const start = performance.now();
      mqtt._checkTimerFunc();
      idle.push(performance.now() - start);
    }
    const full: number[] = [];
    // Round 0 uses up the requests already pending from the idle sweeps; later rounds refill,
    // since each sweep must empty the set. The push adds up, to 80,000 ms by the fifth round,
    // because requests sent after one push need a further one to fall due.
    for (let round = 0; round < 5; round++) {
      if (round > 0) await fill();
      clock.ahead += 16_000;
      const start = performance.now();
      mqtt._checkTimerFunc();
      full.push(performance.now() - start);
      if (mqtt.commands.size !== 0) throw new Error('the sweep left requests pending');
    }
    const idleStats = stats(idle);
    const fullStats = stats(full);
    lines.push('');
    lines.push(`reply sweep with ${pendingForSweep.toLocaleString('en')} requests pending (ms)`);
    lines.push(`${'none due (1000 sweeps)'.padEnd(44)}${ms(idleStats.median)}${ms(idleStats.p99)}`);
    // Shows the maximum in the p99 column, which for five samples is the same value.
    lines.push(`${'all due: 10,000 time-outs (5 sweeps, max)'.padEnd(44)}${ms(fullStats.median)}${ms(Math.max(...full))}`);
  } finally {
    // Both MQTT clients are closed and the log has settled before the lab stops and the data
    // folder is deleted, so nothing still depends on either. The forced end does not wait for
    // messages in flight.
    await bare.client.endAsync(true);
    await MqttRouterService.resetForTests();
    await Log.settled();
    await lab.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}
