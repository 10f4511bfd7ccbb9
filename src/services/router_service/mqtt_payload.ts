// MQTT payloads and topics.
//
// A request goes out as its JSON text with every code unit above 0x7E
// written as \uXXXX: pure ASCII, so the bytes are the text, any JSON reader
// gets the same value back, and a Chinese SSID survives whatever the router
// decodes with. A reply is read as UTF-8, as routers send it, or one
// character per byte when the bytes are not valid UTF-8.

const aboveAscii = /[\u007f-\uffff]/g;

/** A JSON text with every code unit above 0x7E escaped: the bytes on the wire are these characters. */
export function asciiJsonText(text: string): string {
  aboveAscii.lastIndex = 0;
  if (!aboveAscii.test(text)) return text;
  return text.replace(aboveAscii, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function asciiJson(value: unknown): string {
  return asciiJsonText(JSON.stringify(value) ?? 'null');
}

/** A received message over this many bytes is dropped unread: no reply or push comes near it. */
export const maxMessageBytes = 4 * 1024 * 1024;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function decodePayload(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    let out = '';
    // In slices: String.fromCharCode takes its arguments on the stack.
    for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return out;
  }
}

/** An identity that goes into a topic level: letters, digits and "-", so never "/", "+" or "#". */
export function isTopicSafe(id: string | null | undefined): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9-]+$/.test(id);
}

export const requestTopic = (routerUUID: string): string => `/request/to-router/app/${routerUUID}`;
export const responseTopic = (appUUID: string): string => `/response/to-app/app/${appUUID}`;
export const allAppsPushTopic = '/push/to-app/all-apps';
export const appPushTopic = (appUUID: string): string => `/push/to-app/${appUUID}`;
export const routerPushTopic = (routerUUID: string): string => `/push/from-router/${routerUUID}`;
