// The endpoints both HTTP client forms are tested against: echo, multipart
// upload (parsed by the runtime's own multipart reader), error statuses,
// text, chunked and large replies, and a request that is never answered.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { expect } from 'vitest';
import { HttpFailure, type HttpClient, type HttpRequest } from '../platform/types.ts';
import { readBody } from './servers.ts';

/** The failure a request ends in; fails the test when the request succeeds or fails otherwise. */
export async function failureOf(client: HttpClient, req: HttpRequest): Promise<HttpFailure> {
  try {
    await client.request(req);
  } catch (e) {
    expect(e).toBeInstanceOf(HttpFailure);
    return e as HttpFailure;
  }
  throw new Error(`the request to ${req.url} succeeded`);
}

export interface TestRoutes {
  handle: (req: IncomingMessage, res: ServerResponse) => void;
  /** Called once per request to /hang, when it has arrived. */
  onHang: (() => void) | null;
  /** Drops the requests left hanging. */
  release(): void;
}

export function createTestRoutes(): TestRoutes {
  const hanging: ServerResponse[] = [];
  const routes: TestRoutes = {
    onHang: null,
    release: () => {
      for (const r of hanging.splice(0)) r.destroy();
    },
    handle: (req, res) => void route(req, res),
  };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = await readBody(req);
    const json = (status: number, value: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(value));
    };
    switch (url.pathname) {
      case '/echo':
        return json(200, {
          method: req.method,
          contentType: req.headers['content-type'] ?? null,
          custom: req.headers['x-custom'] ?? null,
          rawQuery: url.search,
          query: [...url.searchParams.entries()],
          body: body.length > 0 ? (JSON.parse(body.toString('utf8')) as unknown) : null,
        });
      case '/upload': {
        const form = await new Response(new Uint8Array(body), { headers: { 'content-type': req.headers['content-type'] ?? '' } }).formData();
        const parts = [];
        for (const [name, value] of form.entries()) {
          if (typeof value === 'string') parts.push({ name, value });
          else parts.push({ name, filename: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] });
        }
        return json(200, { contentType: req.headers['content-type'], parts });
      }
      case '/missing':
        return json(404, { error: '没有这个地址' });
      case '/redirect':
        res.writeHead(302, { Location: '/echo' });
        return void res.end();
      case '/text':
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        return void res.end('{"looks":"like json"} 纯文本');
      case '/bad-json':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return void res.end('{"broken": ');
      case '/chunks':
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '6' });
        res.write(Buffer.from([1, 2, 3]));
        setTimeout(() => res.end(Buffer.from([4, 5, 6])), 5);
        return;
      case '/proxied': {
        // As the demo's proxy answers: the onward peer's fingerprint in a header.
        const sha256 = url.searchParams.get('sha256');
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ...(sha256 === null ? {} : { 'x-kessu-peer-sha256': sha256 }) });
        return void res.end('{"ok":true}');
      }
      case '/large': {
        // ?size=<bytes>, with its length stated unless &unstated (then sent in chunks).
        const size = Number(url.searchParams.get('size') ?? 0);
        const stated = !url.searchParams.has('unstated');
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', ...(stated ? { 'Content-Length': String(size) } : {}) });
        for (let sent = 0; sent < size; sent += 64 * 1024) res.write(Buffer.alloc(Math.min(64 * 1024, size - sent), 0x61));
        return void res.end();
      }
      case '/stall':
        // The head and a first chunk, then nothing more.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        res.write(Buffer.from([1]));
        hanging.push(res);
        return;
      case '/hang':
        hanging.push(res);
        routes.onHang?.();
        return;
      default:
        return json(500, { path: url.pathname });
    }
  }

  return routes;
}
