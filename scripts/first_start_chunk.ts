/**
 * The first start's code as one chunk. Left to itself the bundler cuts the
 * modules the entry loads into a chunk per set of pages sharing them (some
 * sixty files, each compressed on its own and fetched one by one); a first
 * start loads them all anyway, so they go together, and a page loaded later
 * takes what it shares with them from that chunk.
 *
 * The bundler counts every Ionic component module that @ionic/react's entry
 * names as loaded at start, though tree-shaking drops the ones the start
 * does not draw. A component our own code imports (the lazily loaded ones of
 * src/views/custom_widgets/ionic/, the toast) therefore stays out unless a
 * module of ours that the start loads imports it; dependencies are not taken
 * along for the same reason.
 */

import type { Rolldown } from 'vite';

type ChunkingContext = Rolldown.ChunkingContext;

const ionicComponent = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;
const ownCode = /[\\/]src[\\/]/;
/** The entry is the index page, whose script is ours. */
const ownOrPage = (id: string) => ownCode.test(id) || id.endsWith('.html');

export function firstStartChunk() {
  const initial = new Map<string, boolean>();
  /** A module of ours that the entry imports, directly or through others of ours, without `import()`. */
  const loadedAtStart = (id: string, ctx: ChunkingContext): boolean => {
    const known = initial.get(id);
    if (known !== undefined) return known;
    initial.set(id, false); // an import cycle proves nothing
    const info = ctx.getModuleInfo(id);
    const atStart = info !== null && (info.isEntry || info.importers.some((importer) => ownOrPage(importer) && loadedAtStart(importer, ctx)));
    initial.set(id, atStart);
    return atStart;
  };
  const leftOut = (id: string, ctx: ChunkingContext): boolean => {
    const info = ctx.getModuleInfo(id);
    if (info === null || !ionicComponent.test(id)) return false;
    const ours = info.importers.filter((importer) => ownCode.test(importer));
    return ours.length > 0 && !ours.some((importer) => loadedAtStart(importer, ctx));
  };
  return {
    groups: [
      {
        debugName: 'start',
        name: (id: string, ctx: ChunkingContext) => (leftOut(id, ctx) ? null : 'start'),
        tags: ['$initial' as const],
        includeDependenciesRecursively: false,
      },
    ],
  };
}
