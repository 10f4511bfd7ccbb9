// The pictures the lab cloud serves: image verification codes drawn as SVG,
// the default avatar, and content types for uploaded pictures.

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The code's letters on a light background, slightly scattered, with two noise lines. */
export function imageCodeSvg(text: string): Buffer {
  const letters = [...text]
    .map((c, i) => `<text x="${14 + i * 24}" y="${30 + ((i * 7) % 9) - 4}" transform="rotate(${((i * 13) % 21) - 10} ${20 + i * 24} 26)">${escapeXml(c)}</text>`)
    .join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44" viewBox="0 0 120 44">` +
      `<rect width="120" height="44" fill="#eef3fb"/>` +
      `<path d="M4 30 C40 6, 80 40, 116 12" stroke="#9bb0d0" fill="none"/><path d="M4 14 C44 40, 76 4, 116 32" stroke="#c0cde0" fill="none"/>` +
      `<g font-family="monospace" font-size="26" font-weight="bold" fill="#2356a8">${letters}</g></svg>`,
    'utf8',
  );
}

/** A grey head on a blue disc. */
export const defaultAvatarSvg = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="#2f7de1"/><circle cx="48" cy="38" r="16" fill="#e8eef7"/>` +
    `<path d="M18 82 C22 60, 74 60, 78 82 Z" fill="#e8eef7"/></svg>`,
  'utf8',
);

const typesByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * The type an uploaded picture is served with: the upload's own raster type,
 * else one by file name. Uploaded SVG (which may carry script) is served as
 * bytes only.
 */
export function pictureType(filename: string, uploaded: string | undefined): string {
  if (uploaded && Object.values(typesByExtension).includes(uploaded.toLowerCase())) return uploaded;
  const extension = filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
  return typesByExtension[extension] ?? 'application/octet-stream';
}
