import type { ProcessControl } from '../types.ts';

/** A page cannot end its browser: it leaves for a blank page, and the app's code stops with it. */
export class PageProcess implements ProcessControl {
  exit(): void {
    globalThis.location?.replace('about:blank');
  }
}
