// The cloud service's route table: one `CloudRoute` per method and path,
// grouped in files under routes/ and listed in routes/index.ts.

import type { CloudAccount, CloudState } from './state.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface CloudRequest {
  method: Method;
  /** The path without its query, e.g. "/api/v1/mobile/nickname". */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  raw: Buffer;
  /** The JSON body; undefined when the body is empty or not JSON. */
  json: unknown;
  /** The token's account on an authenticated route. */
  account: CloudAccount | null;
  state: CloudState;
}

/** The cloud envelope {"code","result","data"}, with the HTTP status it goes out with (200 by default). */
export interface CloudReply {
  httpStatus?: number;
  code: number;
  result?: string;
  data?: unknown;
  /** Sent in place of the envelope: a stored picture served back. */
  file?: { contentType: string; bytes: Buffer };
}

export interface CloudRoute {
  method: Method;
  path: string;
  /** Needs "Authorization: Bearer <token>" of a known, unexpired token. */
  auth: boolean;
  handle(req: CloudRequest): CloudReply | Promise<CloudReply>;
}

export const reply = (code: number, data: unknown = null, result = 'success'): CloudReply => ({ code, result, data });

export const fileReply = (contentType: string, bytes: Buffer): CloudReply => ({ code: 200, file: { contentType, bytes } });

export const refusal = (httpStatus: number, result: string): CloudReply => ({ httpStatus, code: httpStatus, result, data: null });

export class CloudRouteTable {
  private readonly routes = new Map<string, CloudRoute>();

  constructor(routes: readonly CloudRoute[]) {
    for (const route of routes) {
      const key = `${route.method} ${route.path}`;
      if (this.routes.has(key)) throw new Error(`route ${key} defined twice`);
      this.routes.set(key, route);
    }
  }

  /** The route, or why there is none: 404 for an unknown path, 405 for a known path with another method. */
  find(method: string, path: string): CloudRoute | 404 | 405 {
    const route = this.routes.get(`${method} ${path}`);
    if (route) return route;
    return [...this.routes.values()].some((r) => r.path === path) ? 405 : 404;
  }
}
