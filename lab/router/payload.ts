// MQTT payloads as the router reads and writes them.
//
// The app may send either form: the JSON text with every code unit above
// 0x7E escaped as \uXXXX (pure ASCII, so also valid UTF-8), or the older
// code-unit form (one byte per code unit up to 0xFF). Bytes that are valid
// UTF-8 are read as UTF-8, anything else one character per byte, which
// reads the code-unit form exactly for code units up to 0xFF. (Above that the
// code-unit form cannot be told from other bytes; it is lossy by design.)
// Replies and pushes go out as UTF-8, as routers send them.

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function decodePayload(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return Buffer.from(bytes).toString('latin1');
  }
}

export function encodePayload(text: string): Buffer {
  return Buffer.from(text, 'utf8');
}
