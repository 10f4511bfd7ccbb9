import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** The facilities of the platform the app runs on. */
export function getPlatform(): Platform {
  if (current === null) throw new Error('platform not installed');
  return current;
}

/** Installs a platform form; the app does it once at start, tests per file. */
export function installPlatform(platform: Platform): void {
  current = platform;
}
