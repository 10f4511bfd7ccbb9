// Router routes under "/api/v1/devices/": the bound routers of the account
// (bind, unbind, rename), the region's broker and the firmware on offer. The
// routers are the lab's own, by MAC.

import { isObject } from '../../http_util.ts';
import { refusal, reply, type CloudRequest, type CloudRoute } from '../routes.ts';
import type { Binding } from '../state.ts';
import { queryText, textFields } from './request_body.ts';

/** A bound router as the list shows it; "bindTime" is a key the app does not read. */
function listed(binding: Binding) {
  return { mac: binding.mac, model: binding.model, nickname: binding.nickname, type: binding.type, uuid: binding.uuid, bindTime: '2026-01-01 00:00:00' };
}

export const bindList: CloudRoute = {
  method: 'GET',
  path: '/api/v1/devices/bindlistM',
  auth: true,
  handle: ({ state, account }) => reply(200, state.bindingsOf(account!.account).map(listed)),
};

export const bind: CloudRoute = {
  method: 'PUT',
  path: '/api/v1/devices/bind',
  auth: true,
  handle: (req) => {
    const body = textFields(req, ['mac']);
    if (!body) return refusal(400, 'expected the text mac');
    const { state, account } = req;
    const router = state.routerByMac(body.mac);
    if (!router) return refusal(404, 'no router with that MAC');
    const mac = router.mac.toUpperCase();
    const bound = state.bindings.get(mac);
    if (bound && bound.account !== account!.account) return refusal(406, 'router bound by another account');
    const type = isObject(req.json) && typeof req.json.type === 'string' ? req.json.type : 'owner';
    if (!bound) state.bind(router, account!.account, type);
    return reply(200);
  },
};

/** Every listed router must be bound to this account; otherwise nothing changes. */
export const unbind: CloudRoute = {
  method: 'PUT',
  path: '/api/v1/devices/unbind',
  auth: true,
  handle: (req) => {
    const devices = isObject(req.json) ? req.json.devices : undefined;
    if (!Array.isArray(devices) || devices.length === 0) return refusal(400, 'expected a non-empty list "devices"');
    const macs: string[] = [];
    for (const device of devices) {
      if (!isObject(device) || typeof device.mac !== 'string') return refusal(400, 'each device needs its "mac"');
      const binding = req.state.bindings.get(device.mac.toUpperCase());
      if (!binding || binding.account !== req.account!.account) return refusal(404, `${device.mac} is not bound to this account`);
      macs.push(binding.mac);
    }
    for (const mac of macs) req.state.bindings.delete(mac);
    return reply(200);
  },
};

export const deviceNickname: CloudRoute = {
  method: 'PUT',
  path: '/api/v1/devices/nickname',
  auth: true,
  handle: (req) => {
    const body = textFields(req, ['mac', 'nickname']);
    if (!body) return refusal(400, 'expected the texts mac, nickname');
    const binding = req.state.bindings.get(body.mac.toUpperCase());
    if (!binding || binding.account !== req.account!.account) return refusal(404, 'router not bound to this account');
    binding.nickname = body.nickname;
    return reply(200);
  },
};

function routerOfQuery(req: CloudRequest) {
  const mac = queryText(req, 'mac');
  return mac === null ? undefined : req.state.routerByMac(mac);
}

/** Every lab router is served by the lab broker. */
export const region: CloudRoute = {
  method: 'GET',
  path: '/api/v1/devices/region',
  auth: true,
  handle: (req) => {
    if (!routerOfQuery(req)) return refusal(404, 'no router with that MAC');
    const broker = req.state.broker;
    return reply(200, {
      region: 'lab',
      operator: 'KESSU lab',
      agent_host: broker?.host ?? null,
      agent_port: broker?.port ?? null,
      agent_port_ssl: broker?.tlsPort ?? null,
    });
  },
};

/** The firmware on offer for the router's model; 400 when there is none. */
export const upgrade: CloudRoute = {
  method: 'GET',
  path: '/api/v1/devices/upgrade',
  auth: true,
  handle: (req) => {
    const router = routerOfQuery(req);
    if (!router) return refusal(404, 'no router with that MAC');
    const firmware = req.state.firmware.get(router.model);
    return firmware ? reply(200, firmware) : refusal(400, 'no firmware update for this router');
  },
};

export const deviceRoutes: readonly CloudRoute[] = [bindList, bind, unbind, deviceNickname, region, upgrade];
