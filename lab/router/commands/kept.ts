// Where each command keeps its part of a router's state: one key of the
// router's settings per part, filled with the part's defaults the first time
// a command touches it. Later commands change the kept object in place, so a
// change stays until the next change or a factory reset.

import type { LabRouter } from '../state.ts';

export function kept<T>(router: LabRouter, key: string, initial: (router: LabRouter) => T): T {
  const current = router.settings[key];
  if (current === undefined || current === null) {
    const made = initial(router);
    router.settings[key] = made;
    return made;
  }
  return current as T;
}

/**
 * Like `kept`, for a part a seed may give in part: the keys the seed left
 * out are filled with their defaults (in the kept object, so they stay).
 */
export function keptWithDefaults<T extends object>(router: LabRouter, key: string, defaults: (router: LabRouter) => T): T {
  const part = kept(router, key, defaults);
  for (const [k, v] of Object.entries(defaults(router))) {
    if (!(k in part)) (part as Record<string, unknown>)[k] = v;
  }
  return part;
}

/** The last two bytes of the router's MAC, which the defaults use to tell routers apart. */
export function macTail(router: LabRouter): string {
  return router.mac.replace(/:/g, '').slice(-4).toUpperCase();
}

/**
 * A counter kept with the router, for the ids it hands out. It starts above
 * the ids of the defaults and never hands out an id twice, so a stale id the
 * app holds never names a newer entry.
 */
export function nextId(router: LabRouter, counter: string): string {
  const ids = kept<Record<string, number>>(router, 'ids', () => ({}));
  ids[counter] = (ids[counter] ?? 100) + 1;
  return String(ids[counter]);
}

/**
 * The parts that are facts about the router rather than its settings (what
 * it is, what is attached to it, its traffic): they survive a factory reset.
 */
export const hardwareKeys = ['capabilities', 'hosts', 'firmware', 'neighbours', 'rates', 'ids'] as const;
