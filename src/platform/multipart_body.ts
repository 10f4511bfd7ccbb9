import { concatBytes, fileNameOf } from './http_common.ts';
import type { MultipartFile } from './types.ts';

// multipart/form-data as browsers write it: text fields first, then the file
// parts, names in quotes with '"', CR and LF percent-escaped, UTF-8
// throughout. Built in JS where the platform's HTTP stack takes no form of
// its own (Node, the phone's pinned requests).

function quoted(name: string): string {
  return `"${name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

export async function encodeMultipart(
  fields: Record<string, string>,
  files: readonly MultipartFile[],
  readBytes: (path: string) => Promise<Uint8Array>,
): Promise<{ contentType: string; body: Uint8Array }> {
  const random = [...crypto.getRandomValues(new Uint8Array(12))].map((b) => b.toString(16).padStart(2, '0')).join('');
  const boundary = `----KessuFormBoundary${random}`;
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    const bytes = await readBytes(file.path);
    const filename = file.filename ?? fileNameOf(file.path);
    const type = (file.contentType ?? 'application/octet-stream').replace(/[\r\n]/g, '');
    chunks.push(
      enc.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(file.field)}; filename=${quoted(filename)}\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      enc.encode('\r\n'),
    );
  }
  chunks.push(enc.encode(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: concatBytes(chunks) };
}
