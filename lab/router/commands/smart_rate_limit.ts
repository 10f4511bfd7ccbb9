// The smart rate limit (QoS): switch, policy and the line's bandwidths.

import type { RouterCommand } from '../commands.ts';
import { BadData, ok } from '../commands.ts';
import { routerStatus } from '../envelope.ts';
import type { LabRouter } from '../state.ts';
import { body, decimal, noBody, oneOf, onOff, optObject, present } from './body.ts';
import { kept } from './kept.ts';
import { capabilitiesOf } from './system.ts';

const policies = ['auto', 'game', 'browser', 'video'] as const;

/**
 * The texts are kept as they go on the wire, bandwidths included.
 */
interface SmartRateLimit {
  status: string;
  policy: string;
  bandwidth: { downstream: string; upstream: string };
}

/**
 * Until a limit is set or seeded, the router reports "off", "auto" and "0" both ways.
 */
const limitOf = (router: LabRouter): SmartRateLimit =>
  kept(router, 'smartRateLimit', () => ({ status: 'off', policy: 'auto', bandwidth: { downstream: '0', upstream: '0' } }));

export const getSmartRateLimit: RouterCommand = {
  type: 'devices/getSmartRateLimit',
  run: ({ router, data }) => {
    noBody(data);
    // Checked after the body, so a malformed request is refused for its form even on a router
    // without QoS.
    if (capabilitiesOf(router).supportQos === '0') return { status: routerStatus.failed };
    return ok(limitOf(router));
  },
};

export const setSmartRateLimit: RouterCommand = {
  type: 'devices/setSmartRateLimit',
  run: ({ router, data }) => {
    const input = body(data, ['status', 'policy', 'bandwidth']);
    present(input, ['status', 'policy', 'bandwidth']);
    const bandwidth = optObject(input, 'bandwidth', ['downstream', 'upstream']);
    // A null "bandwidth" counts as present above, so it has to be caught here.
    if (!bandwidth) throw new BadData('"bandwidth" is required');
    // Every field is read before anything is stored, so one bad value leaves the old limit
    // untouched.
    const next = {
      status: oneOf(input, 'status', onOff),
      policy: oneOf(input, 'policy', policies),
      bandwidth: { downstream: decimal(bandwidth, 'downstream'), upstream: decimal(bandwidth, 'upstream') },
    };
    if (capabilitiesOf(router).supportQos === '0') return { status: routerStatus.failed };
    // Replaces the whole object without merging, which loses nothing because all three keys are
    // required.
    router.settings.smartRateLimit = next;
    return ok();
  },
};
