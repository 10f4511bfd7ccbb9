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

/**
 * @ionic/react marks its top-level calls that make components as pure, so
 * that the bundler drops the components nobody uses, but leaves the mark off
 * a few (IonNav's element, and the forward refs of IonPage, IonRouterOutlet,
 * IonNav, IonTabBar and IonIcon): those, and the Ionic elements they bring
 * (ion-nav), would stay whether used or not. The two helpers only make
 * components, as the marked calls of the same helpers do.
 */
export const ionicPureCalls: readonly string[] = ['createForwardRef', 'createReactComponent'];

/**
 * @ionic/react's entry imports ionicons' ion-icon element for IonIcon, and the
 * bundler keeps that module's element class (a call it cannot prove free of
 * effects) once the entry names it, IonIcon used or not: with it comes
 * ionicons' own Stencil runtime, a second one beside Ionic's. @ionic/core
 * ships the same element on its own runtime (its back button and toast draw
 * with it), so IonIcon takes that one.
 */
export const ionIconFromCore: { find: RegExp; replacement: string }[] = [
  { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
];
