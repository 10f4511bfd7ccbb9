// How the app's code is bundled. The bench's blank Ionic page is bundled the
// same way, so that the two are measured alike.

import { firstStartChunk } from './first_start_chunk.ts';
import { ionIconFromCore, ionicComponentsSideEffects, ionicPureCalls } from './ionic_side_effects.ts';

/** The module resolution of the app's builds. */
export const bundledResolve = { alias: ionIconFromCore };

/** The bundler's options of the app's builds: only the Ionic components used, the first start in one chunk. */
export function bundlerOptions() {
  return {
    treeshake: { moduleSideEffects: ionicComponentsSideEffects(), manualPureFunctions: ionicPureCalls },
    output: { codeSplitting: firstStartChunk() },
  };
}
