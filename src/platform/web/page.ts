// The page the app runs in: what relative addresses resolve against, and
// which requests stay on the page's own origin.

/** The page's address, or undefined outside a browser. */
export function pageUrl(): string | undefined {
  const href = (globalThis as { location?: { href?: unknown } }).location?.href;
  return typeof href === 'string' ? href : undefined;
}

export function sameOrigin(url: URL, page: string | undefined): boolean {
  if (page === undefined) return false;
  try {
    return new URL(page).origin === url.origin;
  } catch {
    return false;
  }
}

/** The http(s) form of a ws(s) address, to compare origins with the page. */
export function httpForm(url: URL): URL {
  return new URL(url.href.replace(/^ws(s?):/, 'http$1:'));
}
