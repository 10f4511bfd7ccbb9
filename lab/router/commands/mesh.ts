// Mesh: the switch and the topology of the main router with its satellites.

import type { RouterCommand } from '../commands.ts';
import { ok } from '../commands.ts';
import { routerStatus } from '../envelope.ts';
import type { LabRouter } from '../state.ts';
import { body, noBody, oneOf, onOff } from './body.ts';
import { kept, macTail } from './kept.ts';
import { capabilitiesOf } from './system.ts';

interface Mesh {
  status: string;
  /** The main router as the topology names it; the router itself unless a seed says otherwise (null: none). */
  master?: unknown;
  /** The satellites, shown while mesh is on; one by default, [] for none. */
  slaves?: unknown[];
}

/** Seeds set any part: {"mesh": {"status": "on", "slaves": []}} is mesh on without satellites. */
const meshOf = (router: LabRouter): Mesh => kept(router, 'mesh', () => ({ status: 'off' }));

export const getMesh: RouterCommand = {
  type: 'devices/getMesh',
  run: ({ router, data }) => {
    noBody(data);
    return ok({ status: meshOf(router).status });
  },
};

export const updateMesh: RouterCommand = {
  type: 'devices/updateMesh',
  run: ({ router, data }) => {
    const status = oneOf(body(data, ['status']), 'status', onOff);
    if (capabilitiesOf(router).supportMesh === '0') return { status: routerStatus.failed };
    meshOf(router).status = status;
    return ok();
  },
};

function defaultSatellite(router: LabRouter) {
  const tail = macTail(router);
  return { mac: `02:4B:53:5A:${tail.slice(0, 2)}:${tail.slice(2)}`, pmac: router.mac, bhmac: '02:4B:53:5B:00:01', fhmac: '02:4B:53:5C:00:01', linktype: 'wifi5G', level: '1', ipaddress: '192.168.10.2' };
}

/** The satellites show only while mesh is on. */
export const getMeshTopo: RouterCommand = {
  type: 'devices/getMeshTopo',
  run: ({ router, data }) => {
    noBody(data);
    const mesh = meshOf(router);
    const master = 'master' in mesh ? mesh.master : { mac: router.mac, bhmac: router.mac, fhmac: router.mac, level: '0', ipaddress: '192.168.10.1' };
    const slaves = mesh.status === 'on' ? (mesh.slaves ?? [defaultSatellite(router)]) : [];
    return ok({ status: mesh.status, master, slaves });
  },
};
