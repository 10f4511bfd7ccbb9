import type { Toast } from '../types.ts';

/** Keeps every shown text, for tests to read. */
export class RecordingToast implements Toast {
  readonly shown: string[] = [];

  show(message: string): void {
    this.shown.push(message);
  }
}
