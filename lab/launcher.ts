// Hands out labs over HTTP, for tests that may not import the lab (the app's
// own tests under src/): POST /labs starts a fresh lab on free ports with its
// control API and answers its addresses; DELETE /labs/<id> stops it. The test
// drives its lab through the control API from then on.

import { createServer } from 'node:http';
import { labHost } from './config.ts';
import { BodyTooLarge, closeServer, isObject, listen, parseJson, readBody, sendJson } from './http_util.ts';
import { startLab, type Lab, type LabOptions } from './index.ts';
import { parseRouterSeed } from './router/state.ts';

/** What POST /labs answers. */
export interface LaunchedLab {
  /**
   * Decimal text counted up from "1"; DELETE /labs/<id> takes it back to stop this lab.
   */
  id: string;
  caPem: string;
  control: string;
  router: { origin: string; port: number } | null;
  broker: { host: string; tlsPort: number; wssPort: number; tlsUrl: string; wssUrl: string; user: string; password: string } | null;
  cloud: { origin: string; port: number; updateOrigin: string; updatePort: number } | null;
}

/**
 * A running launcher: `stop` ends the HTTP server and also the labs that are still up, so a test
 * run that forgot a DELETE leaves none behind.
 */
export interface Launcher {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Switches on a piece only for the literal `true`; "true" or 1 counts as off, and a body that is
 * no object reads as {}. `control` is always on because `describeLab` reads `lab.control!` without
 * a check.
 */
function launchOptions(body: unknown): LabOptions {
  const input = isObject(body) ? body : {};
  const flag = (key: string) => input[key] === true;
  const options: LabOptions = { router: flag('router'), broker: flag('broker'), cloud: flag('cloud'), control: true };
  // Passed on only when false; otherwise the key stays absent and `startLab` applies its own
  // default.
  if (input.agents === false) options.agents = false;
  if (input.routers !== undefined) {
    if (!Array.isArray(input.routers)) throw new Error('"routers" is a list of router seeds');
    options.routers = input.routers.map(parseRouterSeed);
  }
  return options;
}

/**
 * A piece that was not started is written as null, so the keys of the answer stay the same for any
 * choice of pieces.
 */
function describeLab(id: string, lab: Lab): LaunchedLab {
  const broker = lab.broker;
  return {
    id,
    caPem: lab.caPem,
    control: lab.control!.origin,
    router: lab.router ? { origin: lab.router.origin, port: lab.router.port } : null,
    broker: broker
      ? {
          host: broker.host,
          tlsPort: broker.tlsPort,
          wssPort: broker.wssPort,
          tlsUrl: broker.tlsUrl,
          wssUrl: broker.wssUrl,
          user: broker.account.user,
          password: broker.account.password,
        }
      : null,
    cloud: lab.cloud ? { origin: lab.cloud.origin, port: lab.cloud.port, updateOrigin: lab.cloud.updateOrigin, updatePort: lab.cloud.updatePort } : null,
  };
}

export async function startLauncher(port = 0): Promise<Launcher> {
  const labs = new Map<string, Lab>();
  let nextId = 1;

  const server = createServer((req, res) => {
    // `createServer` ignores a returned promise, so failures must become replies in the catch
    // below; one that escaped would be an unhandled rejection.
    void (async () => {
      try {
        // Read before the path is looked at: a body over 1 MiB gets 413 on any route.
        const body = await readBody(req, 1024 * 1024);
        const path = new URL(req.url ?? '/', 'http://lab').pathname;
        if (req.method === 'POST' && path === '/labs') {
          // An empty POST is a valid launch: {} gives a lab with the control API and no router,
          // broker or cloud switched on.
          const parsed = body.length === 0 ? {} : parseJson(body);
          if (parsed === undefined) return sendJson(res, 400, { error: 'the body is not JSON' });
          // Taken before the await, so launches running side by side get different ids; a failed
          // start leaves a gap in the numbers.
          const id = String(nextId++);
          const lab = await startLab(launchOptions(parsed));
          labs.set(id, lab);
          return sendJson(res, 200, describeLab(id, lab));
        }
        const one = /^\/labs\/([^/]+)$/.exec(path);
        if (req.method === 'DELETE' && one) {
          const lab = labs.get(one[1]!);
          // Removed before the wait for `stop`, so a second DELETE of the same id finds nothing
          // and answers `stopped: false`.
          labs.delete(one[1]!);
          await lab?.stop();
          return sendJson(res, 200, { stopped: lab !== undefined });
        }
        sendJson(res, 404, { error: 'POST /labs or DELETE /labs/<id>' });
      } catch (error) {
        if (error instanceof BodyTooLarge) return sendJson(res, 413, { error: error.message });
        sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
      }
    })();
  });
  const bound = await listen(server, port);
  return {
    origin: `http://${labHost}:${bound}`,
    async stop() {
      await closeServer(server);
      // The map is read after the server has closed, which takes in labs registered during the
      // closing.
      await Promise.all([...labs.values()].map((lab) => lab.stop()));
      labs.clear();
    },
  };
}
