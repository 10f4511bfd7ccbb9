// What the screens drawn in jsdom show, read the one way their tests share.

import { within } from '@testing-library/react';

/** The grey value at the right of a choice row. */
export const valueOf = (root: HTMLElement, testId: string) => root.querySelector(`[data-testid="${testId}"] .my-ellipsis`)?.textContent;

/** The open sheet: Ionic may keep an earlier, dismissed one in the page for a while, so the newest. */
export const newestSheet = () => within([...document.querySelectorAll<HTMLElement>('ion-modal')].at(-1)!);
