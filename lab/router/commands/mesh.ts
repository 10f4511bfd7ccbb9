// Mesh: the switch and the topology of the main router with its satellites.

import type { RouterCommand } from '../commands.ts';
import { ok } from '../commands.ts';
import { routerStatus } from '../envelope.ts';
import type { LabRouter } from '../state.ts';
import { body, noBody, oneOf, onOff } from './body.ts';
import { kept, macTail } from './kept.ts';
import { capabilitiesOf } from './system.ts';

const meshOf = (router: LabRouter): { status: string } => kept(router, 'mesh', () => ({ status: 'off' }));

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

/** The satellites show only while mesh is on. */
export const getMeshTopo: RouterCommand = {
  type: 'devices/getMeshTopo',
  run: ({ router, data }) => {
    noBody(data);
    const { status } = meshOf(router);
    const tail = macTail(router);
    const master = { mac: router.mac, bhmac: router.mac, fhmac: router.mac, level: '0', ipaddress: '192.168.10.1' };
    const slaves =
      status === 'on'
        ? [{ mac: `02:4B:53:5A:${tail.slice(0, 2)}:${tail.slice(2)}`, pmac: router.mac, bhmac: '02:4B:53:5B:00:01', fhmac: '02:4B:53:5C:00:01', linktype: 'wifi5G', level: '1', ipaddress: '192.168.10.2' }]
        : [];
    return ok({ status, master, slaves });
  },
};
