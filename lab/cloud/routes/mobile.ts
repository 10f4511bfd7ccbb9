import type { CloudRoute } from '../routes.ts';
import { reply } from '../routes.ts';

// Account routes under "/api/v1/mobile/".

/** Reachability probe, no login needed. */
export const getTest: CloudRoute = {
  method: 'GET',
  path: '/api/v1/mobile/getTest',
  auth: false,
  handle: () => reply(200),
};

export const getNickname: CloudRoute = {
  method: 'GET',
  path: '/api/v1/mobile/nickname',
  auth: true,
  handle: ({ account }) => reply(200, { nickname: account!.nickname }),
};
