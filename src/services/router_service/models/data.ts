// The general request body: each command sets the few keys it needs and
// only those reach the router.

import { defineRequest, text } from './codec.ts';

export class Data extends defineRequest(
  'Data',
  {
    host: text(),
    type: text(),
    id: text(),
    protocol: text(),
    name: text(),
    server: text(),
    username: text(),
    password: text(),
    oldPassword: text(),
    status: text(),
    wifi_type: text(),
    mode: text(),
  },
  { writer: 'set' },
) {}
