import { getSettings } from './settings.ts';
import type { Platform } from './types.ts';

export * from './types.ts';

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

/** What a page's global object shows of a native shell: Capacitor's bridges and its custom platforms. */
interface NativeMarks {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs in a native shell. The same test as Capacitor's core
 * makes: the shells put their bridge in place before the page's script runs,
 * so the browser needs no module of Capacitor's to know it is a browser.
 */
export function runsNative(win: NativeMarks = globalThis as NativeMarks): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom != null) return custom.name !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}

/**
 * Installs the form for where the app runs: Capacitor's on Android and iOS,
 * the browser's otherwise. The forms are loaded on demand, so neither
 * reaches a bundle that does not use it (and the Node form never does).
 */
export async function installDefaultPlatform(): Promise<Platform> {
  const platform = runsNative() ? (await import('./capacitor/index.ts')).createCapacitorPlatform() : (await import('./web/index.ts')).createWebPlatform();
  installPlatform(platform);
  // Development builds (the demo, the browser tests) let the page reach the facilities.
  if (getSettings().development) (globalThis as { kessuPlatform?: Platform }).kessuPlatform = platform;
  return platform;
}
