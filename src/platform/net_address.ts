// Addresses that come from outside the build (the cloud's region lookup
// hands out the broker's host and port) are checked before anything dials
// them: a host is a name or an IP literal, never text that could carry a
// path, a user or another port into an address built from it.

const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const hostName = new RegExp(`^(?=.{1,253}$)${label}(?:\\.${label})*\\.?$`);
const ipv6 = /^\[([0-9A-Fa-f:.]{2,45})\]$/;

/**
 * The host as sockets take it, when `host` is a host name or IPv4 literal
 * (letters, digits, "." and "-") or a bracketed IPv6 literal (returned
 * without its brackets); null for anything else.
 */
export function checkedHost(host: string): string | null {
  if (hostName.test(host)) return host;
  const v6 = ipv6.exec(host);
  if (v6 === null || !v6[1]!.includes(':')) return null;
  try {
    // The URL parser knows the IPv6 grammar; it refuses what is not one.
    new URL(`https://${host}/`);
  } catch {
    return null;
  }
  return v6[1]!;
}

export function isPort(port: unknown): port is number {
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535;
}

/** A host as it stands in a URL: an IPv6 literal in brackets. */
export function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
