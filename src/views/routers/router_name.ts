/** A router's name as the router screens show it: its nick name, else its MAC. */
export function routerName(router: { nickname: string | null; mac: string } | null): string {
  if (router === null) return '';
  return router.nickname !== null && router.nickname !== '' ? router.nickname : router.mac;
}
