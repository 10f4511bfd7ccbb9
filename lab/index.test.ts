/*
 * Starts real labs through `startLab` and checks them from outside, over sockets and HTTPS
 * requests, as well as through the returned handle. One test follows a full lab from start to
 * stop; the other runs two partial labs at once to show they stay separate. Both need loopback
 * ports to be free to bind.
 */
import { existsSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { describe, expect, test } from 'vitest';
import { fixedPorts } from './config.ts';
import { startLab } from './index.ts';
import { fetchRaw } from './testing.ts';

/**
 * Settles either way and does not reject: a completed connection gives false, a socket error such
 * as ECONNREFUSED gives true.
 */
function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('startLab', () => {
  test('starts what is asked for on free ports, and stops it all', async () => {
    const lab = await startLab({ router: true, broker: true, cloud: true, control: true });
    const ports = [lab.router!.port, lab.broker!.tlsPort, lab.broker!.wssPort, lab.cloud!.port, lab.cloud!.updatePort, lab.control!.port];
    expect(new Set(ports).size).toBe(ports.length);
    for (const port of ports) expect(Object.values(fixedPorts)).not.toContain(port);
    expect(readFileSync(lab.caFile, 'utf8')).toBe(lab.caPem);
    expect(lab.proxyEnv()).toEqual({
      LAB_CA_FILE: lab.caFile,
      LAB_ROUTER_ORIGIN: lab.router!.origin,
      LAB_CLOUD_ORIGIN: lab.cloud!.origin,
      LAB_UPDATE_ORIGIN: lab.cloud!.updateOrigin,
      LAB_BROKER_WS_ORIGIN: lab.broker!.wssUrl,
      LAB_CONTROL_ORIGIN: lab.control!.origin,
    });
    expect(lab.describe()).toContain(lab.router!.origin);

    await lab.stop();
    for (const port of ports) expect(await refuses(port)).toBe(true);
    // No `dataDir` was passed, so the lab made its own run folder and `stop` deletes it with the
    // CA file inside.
    expect(existsSync(lab.caFile)).toBe(false);
  });

  test('only the pieces asked for; two labs side by side each with its own CA', async () => {
    const [a, b] = await Promise.all([startLab({ cloud: true }), startLab({ router: true })]);
    try {
      expect(a.router).toBeUndefined();
      expect(a.broker).toBeUndefined();
      expect(b.cloud).toBeUndefined();
      // Agents need a broker as well as a router, and `b` has only the router.
      expect(b.agents).toBeUndefined();
      expect(a.caPem).not.toBe(b.caPem);
      expect((await fetchRaw(`${a.cloud!.origin}/api/v1/mobile/getTest`, { ca: a.caPem })).status).toBe(200);
      // The same URL just answered 200 under `a.caPem`, so this rejection comes from the wrong CA,
      // not from a dead server.
      await expect(fetchRaw(`${a.cloud!.origin}/api/v1/mobile/getTest`, { ca: b.caPem })).rejects.toThrow();
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  });
});
