// The lab's own defaults. The broker account and the ports match the app's
// development build settings, but are written out here again on purpose: the
// lab speaks the protocol on its own and imports nothing from the app.

/** Fixed ports of `npm run lab` and `npm start`; tests pass 0 for free ports. */
export interface LabPorts {
  router: number;
  cloud: number;
  update: number;
  brokerTls: number;
  brokerWss: number;
  control: number;
}

export const fixedPorts: LabPorts = {
  router: 8422,
  cloud: 8443,
  update: 7890,
  brokerTls: 8883,
  brokerWss: 8884,
  control: 8490,
};

export const freePorts: LabPorts = { router: 0, cloud: 0, update: 0, brokerTls: 0, brokerWss: 0, control: 0 };

/** Every lab server listens on loopback only. */
export const labHost = '127.0.0.1';

/** Names the lab's certificates carry besides 127.0.0.1. */
export const certificateNames = {
  router: ['localhost', 'router.lab.test'],
  broker: ['localhost', 'broker.lab.test'],
  cloud: ['localhost', 'cloud.lab.test'],
};

export interface BrokerAccount {
  user: string;
  password: string;
}

/** The account the app logs in with (its development build settings use the same values). */
export const appBrokerAccount: BrokerAccount = { user: 'kessu-app', password: 'lab-broker-password' };

/** The account of the lab routers' own MQTT clients. */
export const routerBrokerAccount: BrokerAccount = { user: 'kessu-router', password: 'lab-router-password' };

/** The app sends 36-character UUIDs as client ids; aedes would allow 23 to an MQTT 3.1 client. */
export const maxClientIdLength = 64;

/** Where `npm run lab` keeps the CA it made, relative to the repository root. */
export const labDataDir = '.lab-data';
