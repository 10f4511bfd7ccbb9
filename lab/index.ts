// Starts the lab pieces a test or a command asks for and hands back their
// addresses, the CA and the handles to drive them.

import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { startBroker, type LabBroker } from './broker.ts';
import { createLabCa } from './ca.ts';
import { startCloudFront, startUpdateFront } from './cloud/front.ts';
import { CloudRouteTable } from './cloud/routes.ts';
import { cloudRoutes } from './cloud/routes/index.ts';
import { CloudState, defaultUpdate } from './cloud/state.ts';
import { appBrokerAccount, fixedPorts, freePorts, labDataDir, type BrokerAccount, type LabPorts } from './config.ts';
import { startControl, WifiFlag } from './control.ts';
import { FaultTable } from './faults.ts';
import { Journal } from './journal.ts';
import { CommandRegistry, type CommandOutcome } from './router/commands.ts';
import { routerCommands } from './router/commands/index.ts';
import { startRouterFront, type RouterFront } from './router/front.ts';
import { startRouterAgents, type RouterAgents } from './router/mqtt_agent.ts';
import { defaultRouters, RouterFleet, type RouterSeed } from './router/state.ts';

export interface LabOptions {
  router?: boolean;
  broker?: boolean;
  cloud?: boolean;
  control?: boolean;
  /** The routers' MQTT clients; on by default when both the router and the broker run. */
  agents?: boolean;
  /** Ports by piece; 0 (the default) picks a free one. */
  ports?: Partial<LabPorts>;
  /** Where the CA PEM goes; a fresh folder under .lab-data/ (removed at stop) by default. */
  dataDir?: string;
  routers?: readonly RouterSeed[];
}

export interface Lab {
  /** PEM of the lab CA, the one certificate authority to trust. */
  caPem: string;
  /** File holding `caPem`. */
  caFile: string;
  journal: Journal;
  faults: FaultTable;
  wifi: WifiFlag;
  router?: {
    origin: string;
    port: number;
    fleet: RouterFleet;
    front: RouterFront;
    /**
     * Runs a command on a router (by UUID or MAC) as if it came over the local
     * network, outside the journal and the fault rules: how a test reads what
     * a router now has ("devices/getMesh") or changes it as a user at the
     * router's web page would. Undefined for an unknown router.
     */
    command: (id: string, type: string, data?: unknown) => CommandOutcome | undefined;
  };
  agents?: RouterAgents;
  broker?: LabBroker & { account: BrokerAccount };
  cloud?: { origin: string; port: number; updateOrigin: string; updatePort: number; state: CloudState };
  control?: { origin: string; port: number };
  /**
   * Back to how the lab started, for the next test: the default routers (the
   * first on the phone's network, their MQTT clients taking requests again),
   * the phone on Wi-Fi, no fault rules (held replies go out), an empty
   * journal, the cloud's defaults, no broker records or refusals.
   */
  reset(): Promise<void>;
  /** The environment for the dev server's and `vite preview`'s proxy. */
  proxyEnv(): Record<string, string>;
  /** The addresses, one per line, for people. */
  describe(): string;
  stop: () => Promise<void>;
}

const repoRoot = resolve(import.meta.dirname, '..');

export async function startLab(options: LabOptions = {}): Promise<Lab> {
  const ports = { ...freePorts, ...options.ports };
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? join(repoRoot, labDataDir, `run-${process.pid}-${randomBytes(4).toString('hex')}`);
  const ca = await createLabCa(dataDir);
  const journal = new Journal();
  const faults = new FaultTable();
  const wifi = new WifiFlag();
  const stops: (() => Promise<void>)[] = [];
  const lab: Lab = {
    caPem: ca.pem,
    caFile: ca.pemPath,
    journal,
    faults,
    wifi,
    reset: () => resetLab(lab),
    proxyEnv: () => proxyEnv(lab),
    describe: () => describe(lab),
    async stop() {
      // Held replies go out first, so no handler waits on a rule nobody will release.
      faults.clear();
      // Last started, first stopped: the routers' clients go before the broker.
      for (const stop of stops.reverse()) await stop();
      stops.length = 0;
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };

  try {
    if (options.broker) {
      const broker = await startBroker({ tlsPort: ports.brokerTls, wssPort: ports.brokerWss, ca });
      stops.push(broker.stop);
      lab.broker = Object.assign(broker, { account: appBrokerAccount });
    }
    if (options.router) {
      const fleet = new RouterFleet(options.routers);
      const registry = new CommandRegistry(routerCommands);
      const front = await startRouterFront({ port: ports.router, ca, fleet, registry, faults, journal });
      stops.push(front.stop);
      const command = (id: string, type: string, data: unknown = null) => {
        const router = fleet.find(id);
        return router && registry.run(fleet, router, type, data, 'local');
      };
      lab.router = { origin: front.origin, port: front.port, fleet, front, command };
      if (lab.broker && options.agents !== false) {
        const agents = startRouterAgents({ brokerUrl: lab.broker.tlsUrl, caPem: ca.pem, fleet, registry, faults, journal });
        stops.push(agents.stop);
        await agents.ready();
        lab.agents = agents;
      }
    }
    if (options.cloud) {
      const fleet = lab.router?.fleet;
      const state = new CloudState({
        broker: lab.broker ? { host: lab.broker.host, port: lab.broker.tlsPort, tlsPort: lab.broker.tlsPort } : null,
        // The routers the cloud can bind are the lab's own; their seeds when the routers do not run.
        routers: () => fleet?.list() ?? options.routers ?? defaultRouters,
      });
      const update = await startUpdateFront({ port: ports.update, ca, state, faults, journal });
      stops.push(update.stop);
      state.updateOrigin = update.origin;
      state.update = defaultUpdate(update.origin);
      const cloud = await startCloudFront({ port: ports.cloud, ca, state, routes: new CloudRouteTable(cloudRoutes), faults, journal });
      stops.push(cloud.stop);
      // The routers install what the cloud offers for their model.
      if (fleet) {
        fleet.firmwareOffer = (model) => {
          const offer = state.firmware.get(model);
          return offer && typeof offer.version === 'string' && typeof offer.versionid === 'number' ? { version: offer.version, versionid: offer.versionid } : undefined;
        };
      }
      lab.cloud = { origin: cloud.origin, port: cloud.port, updateOrigin: update.origin, updatePort: update.port, state };
    }
    if (options.control) {
      const control = await startControl(ports.control, {
        journal,
        faults,
        wifi,
        fleet: lab.router?.fleet,
        routerFront: lab.router?.front,
        routerCommand: lab.router?.command,
        agents: lab.agents,
        broker: lab.broker,
        cloud: lab.cloud?.state,
        reset: () => lab.reset(),
      });
      stops.push(control.stop);
      lab.control = { origin: control.origin, port: control.port };
    }
  } catch (error) {
    await lab.stop();
    throw error;
  }
  return lab;
}

/** Every piece on its fixed port, the CA in .lab-data/ (`npm run lab`, `npm start`). */
export function startFixedLab(): Promise<Lab> {
  return startLab({ router: true, broker: true, cloud: true, control: true, ports: fixedPorts, dataDir: join(repoRoot, labDataDir) });
}

async function resetLab(lab: Lab): Promise<void> {
  lab.faults.clear();
  lab.journal.clear();
  lab.wifi.wifi = true;
  lab.router?.fleet.reset();
  lab.cloud?.state.reset();
  lab.broker?.clearRefusals();
  lab.broker?.clearRecords();
  await lab.agents?.ready();
}

function proxyEnv(lab: Lab): Record<string, string> {
  const env: Record<string, string> = { LAB_CA_FILE: lab.caFile };
  if (lab.router) env.LAB_ROUTER_ORIGIN = lab.router.origin;
  if (lab.cloud) {
    env.LAB_CLOUD_ORIGIN = lab.cloud.origin;
    env.LAB_UPDATE_ORIGIN = lab.cloud.updateOrigin;
  }
  if (lab.broker) env.LAB_BROKER_WS_ORIGIN = lab.broker.wssUrl;
  if (lab.control) env.LAB_CONTROL_ORIGIN = lab.control.origin;
  return env;
}

function describe(lab: Lab): string {
  const lines = [`CA certificate         ${lab.caFile}`];
  if (lab.router) lines.push(`router (HTTPS)         ${lab.router.origin}/devices/<command>`);
  if (lab.broker) {
    lines.push(`broker (MQTT over TLS) ${lab.broker.tlsUrl}`);
    lines.push(`broker (secure WS)     ${lab.broker.wssUrl}`);
    lines.push(`broker account         ${lab.broker.account.user} / ${lab.broker.account.password}`);
  }
  if (lab.cloud) {
    lines.push(`cloud (HTTPS)          ${lab.cloud.origin}/api/v1/`);
    lines.push(`update description     ${lab.cloud.updateOrigin}/download/version.json`);
  }
  if (lab.control) lines.push(`control API (HTTP)     ${lab.control.origin}/`);
  return lines.join('\n');
}
