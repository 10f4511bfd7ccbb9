// Helpers for the lab's own tests: plain node:https requests that trust only
// the lab CA, and request envelopes written by hand.

import { request as httpsRequest } from 'node:https';
import { request as httpRequest } from 'node:http';

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The body as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** PEM to trust; the system store when absent (which refuses the lab). */
  ca?: string;
}

/** One request on a fresh connection (no agent), so certificate changes show at once. */
export function fetchRaw(url: string, options: RawRequest = {}): Promise<RawReply> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const headers = { ...(options.headers ?? (options.body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' })) };
  if (options.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(options.body));
  return new Promise((resolve, reject) => {
    const req = send(
      target,
      {
        method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
        headers,
        agent: false,
        ...(options.ca === undefined ? {} : { ca: options.ca }),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          let json: unknown;
          try {
            json = JSON.parse(body.toString('utf8'));
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

let lastSequence = 0;

/** A request envelope as the app writes it; "sequence" rises by at least one per call. */
export function requestEnvelope(type: string, data: unknown = null, sender = 'localapp', receiver = 'localrouter') {
  lastSequence = Math.max(Date.now(), lastSequence + 1);
  return { version: '1.0', sender, receiver, parameter: { type, sequence: String(lastSequence), data } };
}

/** JSON text with every code unit above 0x7E escaped, as the app publishes it. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
