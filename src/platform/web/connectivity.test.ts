/*
 * Checks how isWifi() picks its answer, against a local HTTP server standing in for the lab and
 * with the settings overridden per test. Each test queues its undo steps in `restore`, which the
 * afterEach hook drains.
 */
import { afterEach, expect, test } from 'vitest';
import { overrideSettings } from '../settings.ts';
import { closedPort, startHttp } from '../../test_support/servers.ts';
import { WebConnectivity } from './connectivity.ts';

const restore: (() => void)[] = [];
afterEach(() => {
  for (const r of restore.splice(0)) r();
});

function settings(patch: Parameters<typeof overrideSettings>[0]) {
  const previous = overrideSettings(patch);
  restore.push(() => overrideSettings(previous));
}

test('a development build asks the lab flag; a release build and a dead address fall back to yes', async () => {
  // The handler reads this variable on each request, so changing it changes the next reply without
  // a new server.
  let wifi = false;
  const lab = await startHttp((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ wifi }));
  });
  restore.push(() => void lab.close());
  const connectivity = new WebConnectivity();

  settings({ development: true, devConnectivityUrl: `${lab.url}/wifi` });
  expect(await connectivity.isWifi()).toBe(false);
  wifi = true;
  expect(await connectivity.isWifi()).toBe(true);
  // Back to false, so that the yes expected from the release build below cannot have come from the
  // lab.
  wifi = false;

  settings({ development: false });
  expect(await connectivity.isWifi()).toBe(true);

  settings({ development: true, devConnectivityUrl: `http://127.0.0.1:${await closedPort()}/wifi` });
  expect(await connectivity.isWifi()).toBe(true);
});

test('a reply without a boolean flag is not taken for one', async () => {
  const lab = await startHttp((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The text "no" fails the typeof check and counts as no flag; passed through as it is, it
    // would fail toBe(true).
    res.end('{"wifi":"no"}');
  });
  restore.push(() => void lab.close());
  settings({ development: true, devConnectivityUrl: `${lab.url}/wifi` });
  expect(await new WebConnectivity().isWifi()).toBe(true);
});
