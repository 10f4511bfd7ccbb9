// What the lab's peers received, byte for byte, for tests to read back.

import { describePart, multipartBoundary, parseMultipart } from './multipart.ts';

/** "router": the router's HTTPS front; "agent": requests the routers took from the broker. */
export type Peer = 'router' | 'agent' | 'cloud' | 'update';

export const peers: readonly Peer[] = ['router', 'agent', 'cloud', 'update'];

export interface JournalEntry {
  id: number;
  peer: Peer;
  /** Wall-clock milliseconds when the request was complete. */
  time: number;
  /** HTTP method, or "PUBLISH" for a message taken from the broker. */
  method: string;
  /** Request path with its query, or the MQTT topic. */
  path: string;
  headers: Record<string, string>;
  body: Buffer;
  /** The lab router that took the request, where one did. */
  router?: string;
}

export interface JournalEntryJson extends Omit<JournalEntry, 'body'> {
  /** The raw body, base64. */
  body: string;
  /** The body read as UTF-8, for eyes and simple checks. */
  text: string;
  /** A multipart body's parts (name, file name, content type, size; text fields also as text). */
  parts?: ReturnType<typeof describePart>[];
}

export function headerRecord(raw: NodeJS.Dict<string | string[]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export class Journal {
  private entries: JournalEntry[] = [];
  private nextId = 1;

  record(entry: Omit<JournalEntry, 'id' | 'time'>): JournalEntry {
    const full: JournalEntry = { id: this.nextId++, time: Date.now(), ...entry };
    this.entries.push(full);
    return full;
  }

  /** Entries in arrival order, of one peer or all, newer than `afterId`. */
  list(peer?: Peer, afterId = 0): JournalEntry[] {
    return this.entries.filter((e) => (peer === undefined || e.peer === peer) && e.id > afterId);
  }

  last(peer: Peer): JournalEntry | undefined {
    return this.list(peer).at(-1);
  }

  clear(peer?: Peer): void {
    this.entries = peer === undefined ? [] : this.entries.filter((e) => e.peer !== peer);
  }

}

export function journalEntryJson(entry: JournalEntry): JournalEntryJson {
  const json: JournalEntryJson = { ...entry, body: entry.body.toString('base64'), text: entry.body.toString('utf8') };
  const boundary = multipartBoundary(entry.headers['content-type']);
  if (boundary !== null) {
    try {
      json.parts = parseMultipart(entry.body, boundary).map(describePart);
    } catch {
      // A malformed form is journalled by its bytes only.
    }
  }
  return json;
}
