import { readFileSync } from 'node:fs';

/**
 * Ionic declares its component modules free of side effects in a package file
 * of their own folder (@ionic/core/components/package.json). Vite's resolver
 * takes the flag from the package root instead, which declares none, so each
 * of the 91 component modules that @ionic/react's entry imports would count as
 * having side effects (each makes its element class at load) and stay in the
 * bundle, used or not. The build (and the bench's blank Ionic page) takes
 * Ionic's own declaration, read from that file, so that it follows the
 * package if the package changes it.
 */
export function ionicComponentsSideEffects(): { test: RegExp; sideEffects: boolean }[] {
  const declared = JSON.parse(readFileSync(new URL('../node_modules/@ionic/core/components/package.json', import.meta.url), 'utf8')) as { sideEffects?: unknown };
  return declared.sideEffects === false ? [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }] : [];
}
